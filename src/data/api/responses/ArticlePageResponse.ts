/*
 * Decodes the page list answer by placing ArticlePageData under the envelope's "data", so errors
 * deep in a spread keep their full path, such as ArticlePageResponse.data.landscape[1][1].id.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { ArticlePageData } from './ArticlePageData';

/** Answer of the page list call. */
export class ArticlePageResponse extends Envelope<ArticlePageData> {
  static readonly schema: RecordSchema<ArticlePageResponse> = new RecordSchema(
    'ArticlePageResponse',
    () => new ArticlePageResponse(),
    envelopeFields(record(ArticlePageData)),
  );

  static fromJson(text: string): ArticlePageResponse {
    return ArticlePageResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticlePageResponse {
    return ArticlePageResponse.schema.fromMap(map);
  }
}
