/*
 * Decodes the version answer by placing VersionData under the envelope's "data"; versions must be
 * text, so a bare number 2 for android_min_ver raises a DecodeError.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { VersionData } from './VersionData';

/** Answer of the version check. */
export class VersionResponse extends Envelope<VersionData> {
  static readonly schema: RecordSchema<VersionResponse> = new RecordSchema(
    'VersionResponse',
    () => new VersionResponse(),
    envelopeFields(record(VersionData)),
  );

  static fromJson(text: string): VersionResponse {
    return VersionResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): VersionResponse {
    return VersionResponse.schema.fromMap(map);
  }
}
