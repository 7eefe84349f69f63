/*
 * Decodes the toggle answer into a full ArticleModel; that record has no favourite flag of its
 * own, so the state is found per edition, in isFavourite of each entry in languages.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { ArticleModel } from './ArticleModel';

/** Answer of the favourite toggle that returns the whole issue. */
export class SetFavouriteResponseV2 extends Envelope<ArticleModel> {
  static readonly schema: RecordSchema<SetFavouriteResponseV2> = new RecordSchema(
    'SetFavouriteResponseV2',
    () => new SetFavouriteResponseV2(),
    envelopeFields(record(ArticleModel)),
  );

  static fromJson(text: string): SetFavouriteResponseV2 {
    return SetFavouriteResponseV2.schema.fromJson(text);
  }

  static fromMap(map: unknown): SetFavouriteResponseV2 {
    return SetFavouriteResponseV2.schema.fromMap(map);
  }
}
