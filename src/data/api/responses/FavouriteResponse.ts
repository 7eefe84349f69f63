/*
 * Decodes an answer whose payload is a list of favourites; a bare object in place of the list, as
 * in {"data":{"id":1}}, is refused with the path FavouriteResponse.data.
 */
import { RecordSchema, list, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { FavouriteData } from './FavouriteData';

/** Answer of the favourite list and of the bulk delete. */
export class FavouriteResponse extends Envelope<FavouriteData[]> {
  static readonly schema: RecordSchema<FavouriteResponse> = new RecordSchema(
    'FavouriteResponse',
    () => new FavouriteResponse(),
    envelopeFields(list(record(FavouriteData))),
  );

  static fromJson(text: string): FavouriteResponse {
    return FavouriteResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): FavouriteResponse {
    return FavouriteResponse.schema.fromMap(map);
  }
}
