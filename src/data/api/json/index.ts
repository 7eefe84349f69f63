export { DecodeError } from './DecodeError';
export { parseIsoDateTime } from './isoDateTime';
export {
  JsonFloat,
  parseJson,
  hasFractionOrExponent,
  loadLosslessParser,
  reviverSourceSupported,
  setJsonParseMode,
  type JsonParseMode,
} from './parseJson';
export { any, bool, dateTime, describeJson, int, isJsonObject, list, text, wrongType } from './readers';
export type { JsonObject, JsonValue, Reader } from './readers';
export {
  JsonRecord,
  RecordSchema,
  parseAnswerText,
  record,
  required,
  type FieldSpec,
  type FieldTable,
  type RequiredReader,
} from './record';
