import { JsonRecord, type JsonValue, RecordSchema, any, dateTime, int, text } from '@/data/api/json';

/** One explore entry; also the content of the announcement screen. */
export class Announcement extends JsonRecord {
  id?: number;
  publishAt?: Date;
  subject?: string;
  /** an HTML fragment */
  body?: string;
  /** no type is enforced */
  thumbnailUrl?: JsonValue;
  /** "Article", "Page" or "Announcement" */
  recordType?: string;
  recordId?: number;
  /** edition holding a linked page */
  articleId?: number;

  static readonly schema: RecordSchema<Announcement> = new RecordSchema(
    'Announcement',
    () => new Announcement(),
    {
      id: ['id', int],
      publishAt: ['publish_at', dateTime],
      subject: ['subject', text],
      body: ['body', text],
      thumbnailUrl: ['thumbnail_url', any],
      recordType: ['record_type', text],
      recordId: ['record_id', int],
      articleId: ['article_id', int],
    },
  );

  static fromJson(text: string): Announcement {
    return Announcement.schema.fromJson(text);
  }

  static fromMap(map: unknown): Announcement {
    return Announcement.schema.fromMap(map);
  }
}
