import { DecodeError, int, wrongType, type Reader } from '@/data/api/json';

/** INTEGER column: the JSON integer rule, plus bigints a driver may hand back for 64-bit values. */
export const intColumn: Reader<number> = {
  expected: 'an integer',
  read(value) {
    if (typeof value === 'bigint') {
      if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
      throw new DecodeError(`expected an integer within ±${Number.MAX_SAFE_INTEGER}, got ${value}`);
    }
    return int.read(value);
  },
  write: (value) => value,
};

/** BLOB column. In JSON form the bytes are an array of numbers. */
export const blobColumn: Reader<Uint8Array> = {
  expected: 'bytes',
  read(value) {
    if (value instanceof Uint8Array) return value;
    // The JSON form, so that toJson output reads back.
    if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
    throw wrongType('bytes', value);
  },
  write: (value) => Array.from(value),
};
