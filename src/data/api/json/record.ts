import { DecodeError } from './DecodeError';
import { parseJson } from './parseJson';
import { isJsonObject, wrongType, type JsonObject, type Reader } from './readers';

/** Marks a field whose key must be present and not null. */
export interface RequiredReader<T> extends Reader<T> {
  readonly required: true;
}

export function required<T>(reader: Reader<T>): RequiredReader<T> {
  return { ...reader, required: true };
}

/** [JSON key, reader]: one row of a record's table. */
export type FieldSpec<V> = readonly [key: string, reader: Reader<V>];

type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** One row per data member of T, in the order toMap writes them; readers must match the member types. */
export type FieldTable<T> = { [K in DataKeys<T>]-?: FieldSpec<Exclude<T[K], undefined>> };

interface Entry {
  readonly member: string;
  readonly key: string;
  readonly reader: Reader<unknown>;
  readonly inline: number;
  readonly required: boolean;
}

const NOT_INLINE = 0;
const INLINE_INTEGER = 1;
const INLINE_STRING = 2;
const INLINE_BOOLEAN = 3;
const INLINE_CODES = { integer: INLINE_INTEGER, string: INLINE_STRING, boolean: INLINE_BOOLEAN };

/** Decoding and encoding of one record class, built from its field table. */
export class RecordSchema<T> {
  private readonly entries: readonly Entry[];
  /** Reader for a field or list element holding this record. */
  readonly reader: Reader<T>;

  constructor(
    readonly name: string,
    private readonly create: () => T,
    table: FieldTable<T>,
  ) {
    this.entries = Object.entries(table as Record<string, FieldSpec<unknown>>).map(
      ([member, [key, reader]]) => {
        // A key inherited from Object.prototype would read the prototype's member when absent.
        if (key in Object.prototype) throw new Error(`${name}: JSON key "${key}" shadows Object.prototype`);
        return {
          member,
          key,
          reader,
          inline: reader.inline === undefined ? NOT_INLINE : INLINE_CODES[reader.inline],
          required: (reader as Partial<RequiredReader<unknown>>).required === true,
        };
      },
    );
    this.reader = {
      expected: 'an object',
      read: (value) => this.read(value),
      write: (value) => this.write(value),
    };
  }

  /** Reads an object without naming the record: nested records get their path from the parent. */
  read(value: unknown): T {
    if (!isJsonObject(value)) throw wrongType('an object', value);
    const record = this.create() as Record<string, unknown>;
    const entries = this.entries;
    let i = 0;
    try {
      for (; i < entries.length; i++) {
        const entry = entries[i];
        const raw = value[entry.key];
        if (raw === undefined || raw === null) {
          if (entry.required)
            throw new DecodeError(raw === null ? 'required, got null' : 'required, but absent');
          continue;
        }
        const inline = entry.inline;
        const passes =
          inline === INLINE_STRING
            ? typeof raw === 'string'
            : inline === INLINE_INTEGER
              ? typeof raw === 'number' && Number.isSafeInteger(raw)
              : inline === INLINE_BOOLEAN && typeof raw === 'boolean';
        // A failing inline test still goes through read, which raises the precise error.
        record[entry.member] = passes ? raw : entry.reader.read(raw);
      }
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(`.${entries[i].key}`);
      throw error;
    }
    return record as T;
  }

  write(record: T): JsonObject {
    const source = record as Record<string, unknown>;
    const out: JsonObject = {};
    for (const entry of this.entries) {
      const value = source[entry.member];
      out[entry.key] = value === undefined || value === null ? null : entry.reader.write(value);
    }
    return out;
  }

  fromMap(value: unknown): T {
    try {
      return this.read(value);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(this.name);
      throw error;
    }
  }

  fromJson(text: string): T {
    return this.fromMap(parseAnswerText(text, this.name));
  }

  toJson(record: T): string {
    return JSON.stringify(this.write(record));
  }
}

/** The JSON value of an answer body; malformed text raises a `DecodeError` naming `what`. */
export function parseAnswerText(text: string, what: string): unknown {
  try {
    return parseJson(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new DecodeError(`not valid JSON: ${reason}`, what, { cause: error });
  }
}

/** Reader for a nested record field: `record(ArticleModel)`. */
export function record<T>(type: { readonly schema: RecordSchema<T> }): Reader<T> {
  // Resolved on first use so that records may be declared in any order.
  let reader: Reader<T> | undefined;
  const get = () => (reader ??= type.schema.reader);
  return {
    expected: 'an object',
    read: (value) => get().read(value),
    write: (value) => get().write(value),
  };
}

/** Base of the record classes: encoding through the class's own schema. */
export abstract class JsonRecord {
  /** The JSON object of the record: keys in table order, absent fields as null. */
  toMap(): JsonObject {
    return (this.constructor as unknown as { readonly schema: RecordSchema<unknown> }).schema.write(this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
