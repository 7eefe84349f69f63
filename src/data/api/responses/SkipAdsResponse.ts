/*
 * Decodes the advertisement answer by placing SkipAds under the envelope's "data"; enabled must be
 * a JSON boolean, so the text "true" raises a DecodeError.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { SkipAds } from './SkipAds';

/** Answer of the advertisement check. */
export class SkipAdsResponse extends Envelope<SkipAds> {
  static readonly schema: RecordSchema<SkipAdsResponse> = new RecordSchema(
    'SkipAdsResponse',
    () => new SkipAdsResponse(),
    envelopeFields(record(SkipAds)),
  );

  static fromJson(text: string): SkipAdsResponse {
    return SkipAdsResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): SkipAdsResponse {
    return SkipAdsResponse.schema.fromMap(map);
  }
}
