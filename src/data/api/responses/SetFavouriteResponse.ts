/*
 * Decodes the toggle answer into an edition id and a status text; the status is not checked
 * against a fixed set, so "pending" passes through and callers must handle it.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { SetBookmarkData } from './SetBookmarkData';

/** Answer of the favourite toggle. */
export class SetFavouriteResponse extends Envelope<SetBookmarkData> {
  static readonly schema: RecordSchema<SetFavouriteResponse> = new RecordSchema(
    'SetFavouriteResponse',
    () => new SetFavouriteResponse(),
    envelopeFields(record(SetBookmarkData)),
  );

  static fromJson(text: string): SetFavouriteResponse {
    return SetFavouriteResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): SetFavouriteResponse {
    return SetFavouriteResponse.schema.fromMap(map);
  }
}
