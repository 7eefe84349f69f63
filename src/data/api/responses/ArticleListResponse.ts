/*
 * Decodes the catalogue answer by wrapping ArticleData in the shared envelope rows, so a bad value
 * is reported by its full path, such as ArticleListResponse.data.view_all_threshold for a
 * threshold written 5.0.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { ArticleData } from './ArticleData';

/** Answer of the catalogue call. */
export class ArticleListResponse extends Envelope<ArticleData> {
  static readonly schema: RecordSchema<ArticleListResponse> = new RecordSchema(
    'ArticleListResponse',
    () => new ArticleListResponse(),
    envelopeFields(record(ArticleData)),
  );

  static fromJson(text: string): ArticleListResponse {
    return ArticleListResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticleListResponse {
    return ArticleListResponse.schema.fromMap(map);
  }
}
