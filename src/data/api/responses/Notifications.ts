/*
 * Decodes one notification, used both as a list element and as the whole payload of the single
 * answer. All fields are optional, so a notification without an articleId or a pagePosition still
 * decodes.
 */
import { JsonRecord, RecordSchema, int, text } from '@/data/api/json';

/** One notification (the plural name is the service's). */
export class Notifications extends JsonRecord {
  id?: number;
  date?: string;
  /** title */
  name?: string;
  /** short text */
  content?: string;
  recordId?: number;
  recordType?: string;
  /** an HTML fragment */
  body?: string;
  articleId?: number;
  /** an integer here, unlike BookmarkResponseData.pagePosition */
  pagePosition?: number;

  /**
   * A page_position sent as the text "4" raises a DecodeError, so its reader cannot be swapped
   * with the bookmark's text reader.
   */
  static readonly schema: RecordSchema<Notifications> = new RecordSchema(
    'Notifications',
    () => new Notifications(),
    {
      id: ['id', int],
      date: ['date', text],
      name: ['name', text],
      content: ['content', text],
      recordId: ['record_id', int],
      recordType: ['record_type', text],
      body: ['body', text],
      articleId: ['article_id', int],
      pagePosition: ['page_position', int],
    },
  );

  static fromJson(text: string): Notifications {
    return Notifications.schema.fromJson(text);
  }

  static fromMap(map: unknown): Notifications {
    return Notifications.schema.fromMap(map);
  }
}
