/*
 * Decodes a single bookmark, shared by the list answer, the toggle answer and the page data, so a
 * change to its rows affects all three.
 */
import { JsonRecord, RecordSchema, int, text } from '@/data/api/json';

/** One bookmark. */
export class BookmarkResponseData extends JsonRecord {
  /** used to delete it */
  id?: number;
  articleId?: number;
  pageId?: number;
  /** text here, unlike Notifications.pagePosition */
  pagePosition?: string;
  imageUrl?: string;

  /**
   * A numeric page_position such as 2 raises a DecodeError; it is not converted to "2".
   */
  static readonly schema: RecordSchema<BookmarkResponseData> = new RecordSchema(
    'BookmarkResponseData',
    () => new BookmarkResponseData(),
    {
      id: ['id', int],
      articleId: ['article_id', int],
      pageId: ['page_id', int],
      pagePosition: ['page_position', text],
      imageUrl: ['image_url', text],
    },
  );

  static fromJson(text: string): BookmarkResponseData {
    return BookmarkResponseData.schema.fromJson(text);
  }

  static fromMap(map: unknown): BookmarkResponseData {
    return BookmarkResponseData.schema.fromMap(map);
  }
}
