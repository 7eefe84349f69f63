import { JsonRecord, RecordSchema, int, list, record, text } from '@/data/api/json';
import { ArticleModel } from './ArticleModel';
import { Meta } from './Meta';

/** Answer of the search; here "meta" has a shape. */
export class SearchResponseV2 extends JsonRecord {
  data?: ArticleModel[];
  meta?: Meta;
  /** the service's own result code */
  code?: number;
  /** the service's message, shown to the user on failure */
  message?: string;

  static readonly schema: RecordSchema<SearchResponseV2> = new RecordSchema(
    'SearchResponseV2',
    () => new SearchResponseV2(),
    {
      data: ['data', list(record(ArticleModel))],
      meta: ['meta', record(Meta)],
      code: ['code', int],
      message: ['message', text],
    },
  );

  static fromJson(text: string): SearchResponseV2 {
    return SearchResponseV2.schema.fromJson(text);
  }

  static fromMap(map: unknown): SearchResponseV2 {
    return SearchResponseV2.schema.fromMap(map);
  }
}
