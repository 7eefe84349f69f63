import { DecodeError } from './DecodeError';
import { parseIsoDateTime } from './isoDateTime';
import { JsonFloat } from './parseJson';

/** A JSON value as JSON.parse returns it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Reads one present (not null) JSON value into a field and writes it back. `read` throws a
 * DecodeError whose path is relative to the value; the enclosing record or list prefixes it.
 */
export interface Reader<T> {
  readonly expected: string;
  /**
   * Set on the plain readers whose value passes through unchanged, so records can test the
   * JSON type inline instead of calling `read` for every field.
   */
  readonly inline?: 'integer' | 'string' | 'boolean';
  read(value: unknown): T;
  write(value: T): JsonValue;
}

/** Short description of a wrong value for error messages. */
export function describeJson(value: unknown): string {
  if (value instanceof JsonFloat) return value.source;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
      return JSON.stringify(shown);
    }
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function wrongType(expected: string, value: unknown): DecodeError {
  return new DecodeError(`expected ${expected}, got ${describeJson(value)}`);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat)
  );
}

const identity = <T>(value: T): T => value;

/** JSON integer within the safe range; 5.0 and 5e2 are not integers here. */
export const int: Reader<number> = {
  expected: 'an integer',
  inline: 'integer',
  read(value) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'number' && Number.isInteger(value)) {
      throw new DecodeError(`expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${value}`);
    }
    throw wrongType('an integer', value);
  },
  write: identity,
};

function primitive<T>(type: 'string' | 'boolean', expected: string): Reader<T> {
  return {
    expected,
    inline: type,
    read(value) {
      if (typeof value === type) return value as T;
      throw wrongType(expected, value);
    },
    write: (value) => value as JsonValue,
  };
}

export const text: Reader<string> = primitive('string', 'a string');

export const bool: Reader<boolean> = primitive('boolean', 'true or false');

/** ISO-8601 date-time text; written back as UTC ISO text. */
export const dateTime: Reader<Date> = {
  expected: 'an ISO-8601 date-time',
  read(value) {
    if (typeof value === 'string') {
      const date = parseIsoDateTime(value);
      if (date !== undefined) return date;
    }
    throw wrongType('an ISO-8601 date-time', value);
  },
  write: (value) => value.toISOString(),
};

/** Turns the parser's JsonFloat marks back into numbers; copies only what holds one. */
function toPlain(value: unknown): JsonValue {
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) {
    let copy: JsonValue[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const plain = toPlain(item);
      if (plain !== item && copy === undefined) copy = value.slice(0, i) as JsonValue[];
      if (copy !== undefined) copy.push(plain);
    }
    return copy ?? (value as JsonValue[]);
  }
  const object = value as Record<string, unknown>;
  let copy: JsonObject | undefined;
  for (const key of Object.keys(object)) {
    const item = object[key];
    const plain = toPlain(item);
    if (plain !== item && copy === undefined) copy = { ...(object as JsonObject) };
    if (copy !== undefined)
      Object.defineProperty(copy, key, {
        value: plain,
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return copy ?? (object as JsonObject);
}

/** Any JSON value, kept as received. */
export const any: Reader<JsonValue> = {
  expected: 'any JSON value',
  read: toPlain,
  write: identity,
};

/** A JSON array, each element read with `element`; the failing index joins the path. */
export function list<T>(element: Reader<T>): Reader<T[]> {
  return {
    expected: `an array of ${element.expected}`,
    read(value) {
      if (!Array.isArray(value)) throw wrongType('an array', value);
      const out = new Array<T>(value.length);
      let i = 0;
      try {
        for (; i < value.length; i++) out[i] = element.read(value[i]);
      } catch (error) {
        if (error instanceof DecodeError) throw error.within(`[${i}]`);
        throw error;
      }
      return out;
    },
    write(values) {
      return values.map((v) => element.write(v));
    },
  };
}
