import { JsonRecord, RecordSchema, int, text } from '@/data/api/json';

/** Result of a favourite toggle (only SetFavouriteResponse uses it, despite the name). */
export class SetBookmarkData extends JsonRecord {
  articleId?: number;
  /** "active" or "inactive"; other values are kept */
  status?: string;

  static readonly schema: RecordSchema<SetBookmarkData> = new RecordSchema(
    'SetBookmarkData',
    () => new SetBookmarkData(),
    {
      articleId: ['article_id', int],
      status: ['status', text],
    },
  );

  static fromJson(text: string): SetBookmarkData {
    return SetBookmarkData.schema.fromJson(text);
  }

  static fromMap(map: unknown): SetBookmarkData {
    return SetBookmarkData.schema.fromMap(map);
  }
}
