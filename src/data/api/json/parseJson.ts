/**
 * A number written with a fraction or an exponent whose value is nevertheless whole ("5.0",
 * "5e2"). `JSON.parse` would hand these out as plain integers; keeping them apart lets integer
 * fields reject them. Numbers like 5.5 stay plain numbers: no integer field accepts them anyway.
 */
export class JsonFloat {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}
}

/**
 * How numbers keep their source text:
 * - "auto": plain `JSON.parse` when the text has no number with a fraction or an exponent,
 *   else the best slow path of this runtime;
 * - "reviver": `JSON.parse` with the reviver's source text (Chromium; Node 20 only behind
 *   --harmony-json-parse-with-source);
 * - "lossless": the lossless-json parser.
 */
export type JsonParseMode = 'auto' | 'reviver' | 'lossless';

const NOT_INTEGER_LITERAL = /[.eE]/;

const BACKSLASH = 92;
const DOT = 46;
const UPPER_E = 69;
const LOWER_E = 101;
const PLUS = 43;
const MINUS = 45;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const CLOSE_BRACE = 125;

interface ReviverContext {
  source?: string;
}
type SourceReviver = (key: string, value: unknown, context?: ReviverContext) => unknown;
const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

function detectReviverSource(): boolean {
  let supported = false;
  parseWithReviver('1', (_key, value, context) => {
    supported = typeof context?.source === 'string';
    return value;
  });
  return supported;
}

/** Whether this runtime hands the reviver each value's source text. */
export const reviverSourceSupported: boolean = detectReviverSource();

type LosslessParse = typeof import('lossless-json').parse;
let parseLossless: LosslessParse | undefined;
let losslessLoading: Promise<void> | undefined;

/**
 * Loads lossless-json for the "lossless" path. Only runtimes without the reviver's source text
 * (Node 20, older browsers) need it, and they start loading it at once; browsers that have the
 * source text never download it. Node tests and tools await it before parsing (see the test setup).
 */
export function loadLosslessParser(): Promise<void> {
  return (losslessLoading ??= import('lossless-json').then(
    (m) => {
      parseLossless = m.parse;
    },
    (error: unknown) => {
      losslessLoading = undefined;
      throw error;
    },
  ));
}
if (!reviverSourceSupported) loadLosslessParser().catch((error: unknown) => console.error('lossless-json not loaded', error));

let mode: JsonParseMode = 'auto';

/** Forces one parse path (tests and benchmarks); returns the previous mode. */
export function setJsonParseMode(next: JsonParseMode): JsonParseMode {
  if (next === 'reviver' && !reviverSourceSupported) {
    throw new Error('This runtime does not give JSON.parse revivers the source text');
  }
  const previous = mode;
  mode = next;
  return previous;
}

function keepSource(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && NOT_INTEGER_LITERAL.test(source)) return new JsonFloat(value, source);
  }
  return value;
}

function parseNumber(source: string): number | JsonFloat {
  const value = Number(source);
  return Number.isInteger(value) && NOT_INTEGER_LITERAL.test(source) ? new JsonFloat(value, source) : value;
}

// JSON.parse keeps the last of duplicate keys; so do we on the lossless path.
const losslessOptions = {
  parseNumber,
  onDuplicateKey: (info: { newValue: unknown }) => info.newValue,
};

function parseSlow(text: string, how: JsonParseMode): unknown {
  if (how === 'reviver' || (how === 'auto' && reviverSourceSupported))
    return parseWithReviver(text, keepSource);
  if (!parseLossless) throw new SyntaxError('The lossless JSON parser is not loaded yet (await loadLosslessParser())');
  return parseLossless(text, null, losslessOptions);
}

/**
 * Parses JSON like `JSON.parse`, except that whole numbers written with a fraction or an
 * exponent come back as `JsonFloat`. Throws SyntaxError on malformed text.
 */
export function parseJson(text: string, how: JsonParseMode = mode): unknown {
  if (how === 'auto' && !mayHoldFractionOrExponent(text)) return JSON.parse(text);
  return parseSlow(text, how);
}

// A number with a fraction or an exponent has a digit right before its ".", "e" or "E". Text in
// strings rarely holds such a pair where a value would stand (after ":", "," or "[", before ",",
// "}" or "]"), so one search for the pair, with a look around each hit, settles most answers; a
// hit is confirmed by the exact scan.
const DIGIT_THEN_MARK = /\d[.eE]/g;
const STARTS_WITH_CONTAINER = /^[ \t\n\r]*[{[]/;

function mayHoldFractionOrExponent(text: string): boolean {
  if (!STARTS_WITH_CONTAINER.test(text)) return true;
  DIGIT_THEN_MARK.lastIndex = 0;
  while (DIGIT_THEN_MARK.test(text)) {
    if (numberInValuePosition(text, DIGIT_THEN_MARK.lastIndex - 1)) return hasFractionOrExponent(text);
  }
  return false;
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Whether the "." or exponent mark at `at`, after a digit, belongs to a number standing where a
 * value of an object or array would: `[:,[] ws -?digits (.digits ([eE][+-]?digits)? | [eE][+-]?digits) ws [,}\]]`.
 */
function numberInValuePosition(text: string, at: number): boolean {
  let b = at - 1;
  while (isDigit(text.charCodeAt(b))) b--;
  if (text.charCodeAt(b) === MINUS) b--;
  while (isSpace(text.charCodeAt(b))) b--;
  const before = text.charCodeAt(b);
  if (before !== COLON && before !== COMMA && before !== OPEN_BRACKET) return false;
  let f = at;
  if (text.charCodeAt(f) === DOT) {
    f++;
    if (!isDigit(text.charCodeAt(f))) return false;
    while (isDigit(text.charCodeAt(f))) f++;
  }
  const mark = text.charCodeAt(f);
  if (mark === LOWER_E || mark === UPPER_E) {
    f++;
    const sign = text.charCodeAt(f);
    if (sign === PLUS || sign === MINUS) f++;
    if (!isDigit(text.charCodeAt(f))) return false;
    while (isDigit(text.charCodeAt(f))) f++;
  }
  while (isSpace(text.charCodeAt(f))) f++;
  const after = text.charCodeAt(f);
  return after === COMMA || after === CLOSE_BRACE || after === CLOSE_BRACKET;
}

// Consumes what cannot hold a fraction or an exponent: punctuation, digits, whitespace, the three
// literals and whole strings. It stops at ".", "e", "E" outside strings (or at something invalid,
// which the parser then rejects). Bounded repeats keep the regexp's backtrack stack small.
const PLAIN_RUN = /(?:[^"a-zA-Z.]+|true|false|null|"[^"\\]*(?:\\[\s\S][^"\\]*)*"){1,4096}/y;

/** True when the text may hold a number with a fraction or an exponent outside strings. */
export function hasFractionOrExponent(text: string): boolean {
  try {
    let i = 0;
    while (i < text.length) {
      PLAIN_RUN.lastIndex = i;
      if (!PLAIN_RUN.test(text)) return true;
      i = PLAIN_RUN.lastIndex;
    }
    return false;
  } catch (error) {
    // A string with very many escapes can exhaust the regexp stack; scan it by hand instead.
    if (error instanceof RangeError) return scanByHand(text);
    throw error;
  }
}


/**
 * The same test without a regexp: jumps from quote to quote with indexOf and looks at the
 * stretches between strings character by character ("e" also occurs in true and false, hence
 * the digit test).
 */
export function scanByHand(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c === DOT || c === UPPER_E) return true;
      if (c === LOWER_E && j > 0) {
        const before = text.charCodeAt(j - 1);
        if (before >= 48 && before <= 57) return true;
      }
    }
    if (quote === -1) return false;
    let from = quote + 1;
    for (;;) {
      const close = text.indexOf('"', from);
      // Unterminated string: the parser will reject the text.
      if (close === -1) return false;
      let b = close - 1;
      while (text.charCodeAt(b) === BACKSLASH) b--;
      if ((close - 1 - b) % 2 === 0) {
        i = close + 1;
        break;
      }
      from = close + 1;
    }
  }
  return false;
}
