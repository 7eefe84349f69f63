/*
 * Exercises the JSON readers one by one, then the record schemas built from them, checking
 * returned values as well as the exact text and path of errors. Most rejection cases go through
 * `failure`, which hands back the thrown `DecodeError` for inspection. `Pair` and `Holder` are
 * small nested records that show how a path grows from the failing field up to the record's name.
 * The `any` cases force the lossless parser, so `loadLosslessParser()` must have finished before
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './DecodeError';
import { parseIsoDateTime } from './isoDateTime';
import { JsonFloat, parseJson } from './parseJson';
import { any, bool, dateTime, int, list, text, type Reader } from './readers';
import { RecordSchema, record, required } from './record';

/**
 * Returns the `DecodeError` so that a test can check both message and path. Anything else thrown
 * is passed on unchanged, so an unexpected TypeError shows up as itself, and a run that succeeds
 * fails the test.
 */
function failure(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error('expected a DecodeError');
}

type WrongTypeCase = { reader: string; value: unknown; message: string };

/**
 * The keys are the names used in the `reader` column below; a name absent here would make the case
 * fail with a TypeError.
 */
const READERS: Record<string, Reader<unknown>> = { int, text, bool, dateTime, list: list(int) };

describe('readers reject wrong JSON types', () => {
  // 2 ** 53 is one above the largest safe integer: still whole, so it gets the range message
  // instead of the type message. A `JsonFloat` is an object, so it fails every `typeof` test, and
  // the message shows its source text, "5e2" rather than 500.
  const cases: WrongTypeCase[] = [
    { reader: 'int', value: '5', message: 'expected an integer, got "5"' },
    { reader: 'int', value: true, message: 'expected an integer, got true' },
    { reader: 'int', value: 5.5, message: 'expected an integer, got 5.5' },
    { reader: 'int', value: new JsonFloat(5, '5.0'), message: 'expected an integer, got 5.0' },
    { reader: 'int', value: new JsonFloat(500, '5e2'), message: 'expected an integer, got 5e2' },
    {
      reader: 'int',
      value: 2 ** 53,
      message: `expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${2 ** 53}`,
    },
    { reader: 'int', value: [1], message: 'expected an integer, got an array' },
    { reader: 'int', value: {}, message: 'expected an integer, got an object' },
    { reader: 'text', value: 2, message: 'expected a string, got 2' },
    { reader: 'text', value: new JsonFloat(2, '2.0'), message: 'expected a string, got 2.0' },
    { reader: 'text', value: ['a'], message: 'expected a string, got an array' },
    { reader: 'bool', value: 'true', message: 'expected true or false, got "true"' },
    { reader: 'bool', value: 1, message: 'expected true or false, got 1' },
    { reader: 'dateTime', value: 1700000000, message: 'expected an ISO-8601 date-time, got 1700000000' },
    { reader: 'dateTime', value: 'yesterday', message: 'expected an ISO-8601 date-time, got "yesterday"' },
    { reader: 'list', value: { 0: 1 }, message: 'expected an array, got an object' },
    { reader: 'list', value: '[1]', message: 'expected an array, got "[1]"' },
  ];
  it.each(cases)('$reader reading $value', ({ reader, value, message }) => {
    expect(failure(() => READERS[reader].read(value)).message).toBe(message);
  });

  it.each([
    { value: 0, expected: 0 },
    { value: -42, expected: -42 },
    { value: Number.MAX_SAFE_INTEGER, expected: Number.MAX_SAFE_INTEGER },
  ])('int accepts $value', ({ value, expected }) => {
    expect(int.read(value)).toBe(expected);
  });

  it('shortens long strings in messages', () => {
    // The text is cut to 40 characters before it is quoted, so the ellipsis stands inside the
    // quotes.
    expect(failure(() => int.read('x'.repeat(100))).message).toBe(
      `expected an integer, got "${'x'.repeat(40)}…"`,
    );
  });
});

describe('list', () => {
  it('names the failing index, nested lists included', () => {
    // The inner list fails at index 1 and throws with path [1]; the outer list then puts its own
    // index 2 in front, giving [2][1].
    const error = failure(() => list(list(int)).read([[1], [2, 3], [4, 5.5]]));
    expect(error.keyPath).toBe('[2][1]');
    expect(error.message).toBe('[2][1]: expected an integer, got 5.5');
  });

  it('rejects null elements instead of skipping them', () => {
    // A record treats a null field as absent, but a list passes null on to its element reader,
    // which refuses it. Skipping it would shift the later indexes.
    expect(failure(() => list(text).read(['2020', null])).message).toBe('[1]: expected a string, got null');
  });
});

describe('dateTime', () => {
  // Offsets are subtracted to reach UTC: 08:30 at +07:00 is 01:30Z, and 08:30 at -0230 is 11:00Z.
  // Year 0099 is listed because the Date constructor and `Date.UTC` take years 0 to 99 as 1900 to
  // 1999.
  it.each([
    ['2024-03-12T08:30:00Z', '2024-03-12T08:30:00.000Z'],
    ['2024-03-12T08:30:00.123Z', '2024-03-12T08:30:00.123Z'],
    ['2024-03-12T08:30:00.123456Z', '2024-03-12T08:30:00.123Z'],
    ['2024-03-12T08:30:00+07:00', '2024-03-12T01:30:00.000Z'],
    ['2024-03-12T08:30:00-0230', '2024-03-12T11:00:00.000Z'],
    ['2024-03-12T08:30+01', '2024-03-12T07:30:00.000Z'],
    ['2024-03-12 08:30:00Z', '2024-03-12T08:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T23:59:59Z', '2000-02-29T23:59:59.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('accepts %s', (input, iso) => {
    expect(dateTime.read(input).toISOString()).toBe(iso);
  });

  it('reads text without a zone as local time, a date alone as local midnight', () => {
    // The expected values come from the local-time Date constructor, so the test holds in whatever
    // zone it runs. Months count from 0 there, so 2 is March, and the fraction .5 is 500 ms.
    expect(dateTime.read('2024-03-12T08:30:15.5').getTime()).toBe(
      new Date(2024, 2, 12, 8, 30, 15, 500).getTime(),
    );
    expect(dateTime.read('2024-03-12').getTime()).toBe(new Date(2024, 2, 12).getTime());
  });

  // Several of these would get through plain Date handling: the Date constructor rolls 30 February
  // 2024 over to 1 March. 1900 is no leap year, being divisible by 100 but not by 400, while 2000
  // is accepted above.
  it.each([
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-03-12T24:00:00Z',
    '2024-03-12T08:60:00Z',
    '2024-03-12T08:30:60Z',
    '2024-03-12T08:30:00+24:00',
    '2024-03-12Z',
    '2024-3-12',
    '24-03-12',
    '2024-03-12T08',
    '2024-03-12T08:30:00z',
    '2024-03-12T08:30:00 +07:00',
    ' 2024-03-12',
    'yesterday',
    '',
    'Tue, 12 Mar 2024 08:30:00 GMT',
    '1700000000',
  ])('rejects %j', (input) => {
    // The parser signals bad text with undefined and the reader turns that into a `DecodeError`;
    // both halves are checked.
    expect(parseIsoDateTime(input)).toBeUndefined();
    expect(() => dateTime.read(input)).toThrow(DecodeError);
  });

  it('writes UTC ISO text that reads back to the same instant', () => {
    const date = dateTime.read('2024-03-12T08:30:00.250+07:00');
    // The offset is lost in writing (the text becomes 01:30:00.250Z), so instants are compared,
    // not strings. The cast is needed because `write` is declared to return any `JsonValue`.
    expect(dateTime.read(dateTime.write(date) as string).getTime()).toBe(date.getTime());
  });
});

describe('any', () => {
  it.each([
    { name: 'string', text: '"x"' },
    { name: 'integer', text: '7' },
    { name: 'fraction', text: '7.25' },
    { name: 'boolean', text: 'false' },
    { name: 'array', text: '[1,"a",[true]]' },
    { name: 'object', text: '{"a":{"b":[1,2]}}' },
  ])('keeps a $name as received', ({ text }) => {
    // Naming the mode makes the result independent of the runtime's reviver support. The `text`
    // here is the case's JSON source and hides the imported reader.
    expect(any.read(parseJson(text, 'lossless'))).toStrictEqual(JSON.parse(text));
  });

  it('turns whole numbers written with a fraction back into plain numbers, deep inside', () => {
    // The parser yields `JsonFloat` marks for 1.0 and 2e1, and each container on the way down to
    // them is copied with plain 1 and 20 in their place.
    const value = any.read(parseJson('{"a":[1.0,{"b":2e1}],"c":"x"}', 'lossless'));
    expect(value).toStrictEqual({ a: [1, { b: 20 }], c: 'x' });
  });

  it('keeps an object without such numbers as it is, without copying', () => {
    const value = { a: [1, 2], b: 'x' };
    // `toBe` compares identity; a needless copy would still pass `toStrictEqual`.
    expect(any.read(value)).toBe(value);
  });
});

/**
 * One required and one optional field. `label` carries `!` because the schema creates an empty
 * instance first and fills it from the table afterwards.
 */
class Pair {
  label!: string;
  count?: number;
  static readonly schema: RecordSchema<Pair> = new RecordSchema('Pair', () => new Pair(), {
    label: ['label', required(text)],
    count: ['count', int],
  });
}

class Holder {
  pairs?: Pair[];
  static readonly schema: RecordSchema<Holder> = new RecordSchema('Holder', () => new Holder(), {
    pairs: ['pairs', list(record(Pair))],
  });
}

describe('RecordSchema', () => {
  // The path is built from the inside out: the record adds .label, the list [0], the outer record
  // .pairs, and `fromMap` finally puts Holder in front. A value that is no object at the top fails
  // before any field is read, so only the name remains.
  it.each([
    {
      name: 'absent',
      map: { pairs: [{ count: 1 }] },
      message: 'Holder.pairs[0].label: required, but absent',
    },
    { name: 'null', map: { pairs: [{ label: null }] }, message: 'Holder.pairs[0].label: required, got null' },
    {
      name: 'wrong type',
      map: { pairs: [{ label: 'a' }, { label: 1 }] },
      message: 'Holder.pairs[1].label: expected a string, got 1',
    },
    {
      name: 'element not an object',
      map: { pairs: [{ label: 'a' }, 'b'] },
      message: 'Holder.pairs[1]: expected an object, got "b"',
    },
    { name: 'top level not an object', map: [], message: 'Holder: expected an object, got an array' },
  ])('names the path of a $name value', ({ map, message }) => {
    expect(failure(() => Holder.schema.fromMap(map)).message).toBe(message);
  });

  it('ignores keys it does not list and keys inherited from Object.prototype stay absent', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, so the count inside it is not inherited.
    // The schema walks its own table rather than the input's keys, so the key never reaches the
    // new record either.
    const pair = Pair.schema.fromMap(JSON.parse('{"label":"a","extra":1,"__proto__":{"count":3}}'));
    expect(pair.count).toBeUndefined();
    expect(Object.getPrototypeOf(pair)).toBe(Pair.prototype);
  });

  it('refuses a JSON key that Object.prototype already has', () => {
    class Bad {
      maker?: string;
    }
    // With such a key, an object lacking it would yield the inherited `Object` function instead of
    // undefined and never count as absent. The check runs while the schema is built, hence the
    // wrapping function.
    expect(() => new RecordSchema<Bad>('Bad', () => new Bad(), { maker: ['constructor', text] })).toThrow(
      /shadows Object.prototype/,
    );
  });

  it('turns a syntax error into a DecodeError naming the record', () => {
    // Parsing happens before `fromMap` is entered, so the name is put on the path once, and the
    // parser's own error is kept as the cause.
    const error = failure(() => Pair.schema.fromJson('{"label":'));
    expect(error.keyPath).toBe('Pair');
    expect(error.cause).toBeInstanceOf(SyntaxError);
  });
});
