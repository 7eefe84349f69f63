/*
 * Checks the JSON parser that keeps whole numbers written as 5.0 or 5e2 apart from plain integers.
 * The scan for such notation is tested first, both through its public function and through the
 * hand-written scan. The parse paths are then held against each other: the lossless path serves as
 * the reference, and the auto and reviver paths must give the same marked values. The parse mode
 * is module-wide state, so it is set back to auto after each parsing test.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  JsonFloat,
  hasFractionOrExponent,
  parseJson,
  reviverSourceSupported,
  scanByHand,
  setJsonParseMode,
} from './parseJson';
import { marked, probeResults } from '@/testing/reviverProbe.fixture';

/**
 * The texts pass through two levels of escaping. "dir\\\\" in the source is "dir\\" in JSON, where
 * the backslash is itself escaped and the quote closes the string, so the 2.5 after it counts. In
 * the case before it the quotes are escaped, so 1.5 is still inside the string and does not count.
 */
const SCAN_CASES: { name: string; text: string; expected: boolean }[] = [
  { name: 'integers only', text: '{"a":1,"b":[2,-3,0],"c":true,"d":false,"e":null}', expected: false },
  { name: 'fraction', text: '{"a":5.0}', expected: true },
  { name: 'lower-case exponent', text: '[1e5]', expected: true },
  { name: 'upper-case exponent', text: '[1E5]', expected: true },
  { name: 'negative exponent with sign', text: '[2e-3]', expected: true },
  { name: 'top-level number', text: '5.0', expected: true },
  {
    name: 'dots and exponents inside strings',
    text: '{"url":"a/1.5e3.jpg","t":"08:30:00.000Z","v":"E"}',
    expected: false,
  },
  { name: 'escaped quote inside a string', text: '{"a":"say \\"1.5\\"","b":2}', expected: false },
  { name: 'escaped backslash before the closing quote', text: '{"a":"dir\\\\","b":2.5}', expected: true },
  { name: 'whitespace around values', text: '{ "a" : 1 ,\n "b" : [ 2 , 3 ] }', expected: false },
  { name: 'non-ASCII text', text: '{"a":"ไทย 日本語 1.5","b":1}', expected: false },
];

describe('hasFractionOrExponent', () => {
  it.each(SCAN_CASES)('$name', ({ text, expected }) => {
    expect(hasFractionOrExponent(text)).toBe(expected);
    // Called directly because the public function can reach its answer without the hand scan,
    // which would then go untested.
    expect(scanByHand(text)).toBe(expected);
  });

  it('finds a fraction after many strings (beyond one bounded regexp run)', () => {
    const text = `[${'"x.y",'.repeat(20_000)}1.5]`;
    expect(hasFractionOrExponent(text)).toBe(true);
    // The replacement hits the single number outside the strings; the 20,000 dots that remain are
    // all inside strings and must not count.
    expect(hasFractionOrExponent(text.replace('1.5', '15'))).toBe(false);
  });

  it('falls back to the hand scan for a string with very many escapes', () => {
    const text = `{"body":"${'\\"'.repeat(2_000_000)}","n":1.0}`;
    expect(hasFractionOrExponent(text)).toBe(true);
  });
});

/**
 * Used for the lossless path and again for the reviver path, so a case added here covers both.
 * 50e-1 equals 5 and is a whole number, unlike 5.5.
 */
const PARSE_CASES: { name: string; text: string }[] = [
  { name: 'whole number with fraction', text: '{"a":5.0}' },
  { name: 'whole number with exponent', text: '{"a":[5e2, 5E+2, 50e-1]}' },
  { name: 'real fraction stays a number', text: '{"a":5.5,"b":-0.25}' },
  { name: 'plain integers', text: '{"a":5,"b":-7,"c":123456789}' },
  { name: 'nested deep', text: '{"a":[{"b":[{"c":1.0}]}]}' },
  { name: 'duplicate keys keep the last', text: '{"a":1,"a":2.0}' },
  { name: 'strings with number-like text', text: '{"a":"1.0","b":"1e5"}' },
];

describe('parseJson', () => {
  afterEach(() => {
    setJsonParseMode('auto');
  });

  it.each(PARSE_CASES)('lossless path: $name', ({ text }) => {
    expect(marked(parseJson(text, 'lossless'))).toEqual(marked(parseJson(text, 'auto')));
    // Same plain values as JSON.parse once the marks are dropped.
    const plain = JSON.parse(
      JSON.stringify(parseJson(text, 'lossless'), (_k, v: unknown) => (v instanceof JsonFloat ? v.value : v)),
    );
    expect(plain).toEqual(JSON.parse(text));
  });

  it.each([
    { name: 'after a colon with spaces', text: '{"a" :  5.0 }' },
    { name: 'first in an array', text: '[5.0,1]' },
    { name: 'later in an array, with newlines', text: '[1,\n\t5E1\r\n]' },
    { name: 'last before a closing brace', text: '{"a":1,"b":-5.0}' },
    { name: 'top-level number', text: '5.0' },
    { name: 'top-level number after whitespace', text: '  5e0 ' },
    { name: 'behind a string that looks like a number in value position', text: '{"t":"x:12.5,","n":3.0}' },
  ])('auto path marks a number $name', ({ text }) => {
    expect(marked(parseJson(text, 'auto'))).toEqual(marked(parseJson(text, 'lossless')));
    // Two paths that both missed the number would still agree, so the mark itself is checked too.
    expect(JSON.stringify(marked(parseJson(text, 'auto')))).toContain('"float"');
  });

  it('auto path agrees with the lossless path on generated documents', () => {
    // Small deterministic generator: numbers of every notation, strings holding number-like text.
    let seed = 7;
    // The fixed seed gives the same 300 documents on every run. The product can pass 2 ** 53 and
    // be rounded, but the rounding is the same each time, so the sequence stays repeatable.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Several strings hold a number right after a colon, a bracket or a quote, where a search that
    // loses track of strings would take it for a value.
    const atoms = [
      '1',
      '-0',
      '5.0',
      '5e2',
      '2.5',
      '1E-1',
      '"a:1.0,"',
      '"[2e1]"',
      '"x\\\\"',
      'true',
      'null',
      '"\\"3.0\\""',
    ];
    const value = (depth: number): string => {
      // next(1) can only be 0, so below depth 2 the value is an atom and the recursion ends. At
      // lesser depths 1 gives an array and 2 an object, with zero to three members, so empty ones
      // occur too.
      const pick = next(depth > 2 ? 1 : 3);
      if (pick === 1) return `[${Array.from({ length: next(4) }, () => value(depth + 1)).join(', ')}]`;
      if (pick === 2)
        return `{${Array.from({ length: next(4) }, (_, i) => `"k${i}":${value(depth + 1)}`).join(',')}}`;
      return atoms[next(atoms.length)];
    };
    for (let i = 0; i < 300; i++) {
      const text = `{"v":${value(0)}}`;
      // The text is passed as the message so that a failing document can be read from the report.
      expect(marked(parseJson(text, 'auto')), text).toEqual(marked(parseJson(text, 'lossless')));
    }
  });

  it('marks whole numbers written with a fraction or an exponent', () => {
    expect(parseJson('{"a":5.0,"b":5e2,"c":5.5,"d":5}', 'lossless')).toEqual({
      a: new JsonFloat(5, '5.0'),
      b: new JsonFloat(500, '5e2'),
      c: 5.5,
      d: 5,
    });
  });

  it.each(['{"a":}', '{"a":1', '', 'nope', '{"a":1.5', '[1,]'])(
    'rejects malformed text %j on every path',
    (text) => {
      expect(() => parseJson(text, 'auto')).toThrow(SyntaxError);
      expect(() => parseJson(text, 'lossless')).toThrow(SyntaxError);
    },
  );

  // Where the runtime does hand source text to revivers, forcing this mode is legitimate, so there
  // is no refusal to test.
  it.skipIf(reviverSourceSupported)(
    'refuses to force the reviver path where the runtime lacks source text',
    () => {
      expect(() => setJsonParseMode('reviver')).toThrow(/source text/);
    },
  );

  it('reviver path gives the same values and errors as the lossless path', () => {
    const texts = [
      ...PARSE_CASES.map((c) => c.text),
      '{"data":{"international":[{"languages":[{"id":1.0}]}]}}',
      '{"data":{"view_all_threshold":5e0}}',
    ];
    expect(reviverResults(texts)).toEqual(probeResults(texts, 'lossless'));
  });
});

/** Results of the reviver path: in this process where the runtime has it, else in a child Node. */
function reviverResults(texts: string[]): unknown[] {
  if (reviverSourceSupported) return probeResults(texts, 'reviver');
  // Node 20 gives revivers the source text only behind a flag.
  const script = fileURLToPath(new URL('../../../testing/reviverProbe.fixture.ts', import.meta.url));
  // The texts go in on stdin and the results come back on stdout as JSON, so the script must print
  // nothing else there.
  const child = spawnSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', script], {
    input: JSON.stringify(texts),
    encoding: 'utf8',
  });
  // Checked before stdout is parsed, so a crash in the child shows its own message instead of a
  // JSON error.
  expect(child.stderr).toBe('');
  const output = JSON.parse(child.stdout) as { source: boolean; results: unknown[] };
  // Confirms that the flag took effect in the child; without source text its results would say
  // nothing about the reviver path.
  expect(output.source).toBe(true);
  return output.results;
}
