/*
 * Decodes an answer whose payload is a list of bookmarks; each element must be a JSON object, so
 * [{"id":1},[]] is refused with the path BookmarkResponse.data[1].
 */
import { RecordSchema, list, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { BookmarkResponseData } from './BookmarkResponseData';

/** Answer of the bookmark list and of the bulk delete. */
export class BookmarkResponse extends Envelope<BookmarkResponseData[]> {
  static readonly schema: RecordSchema<BookmarkResponse> = new RecordSchema(
    'BookmarkResponse',
    () => new BookmarkResponse(),
    envelopeFields(list(record(BookmarkResponseData))),
  );

  static fromJson(text: string): BookmarkResponse {
    return BookmarkResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): BookmarkResponse {
    return BookmarkResponse.schema.fromMap(map);
  }
}
