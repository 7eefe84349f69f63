import { JsonRecord, any, int, text, type FieldSpec, type JsonValue, type Reader } from '@/data/api/json';

/** The envelope every answer shares: "data", "meta", "code", "message". */
export abstract class Envelope<D> extends JsonRecord {
  /** the payload */
  data?: D;
  /** stored as received */
  meta?: JsonValue;
  /** the service's own result code */
  code?: number;
  /** the service's message, shown to the user on failure */
  message?: string;
}

/** The envelope's rows in table order, with the record-specific "data". */
export function envelopeFields<D>(data: Reader<D>): {
  data: FieldSpec<D>;
  meta: FieldSpec<JsonValue>;
  code: FieldSpec<number>;
  message: FieldSpec<string>;
} {
  return { data: ['data', data], meta: ['meta', any], code: ['code', int], message: ['message', text] };
}
