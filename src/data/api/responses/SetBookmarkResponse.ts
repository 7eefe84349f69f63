/*
 * Decodes the toggle answer with one bookmark object as payload, the same record the bookmark list
 * uses, so the id needed for a later delete can be read from data.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { BookmarkResponseData } from './BookmarkResponseData';

/** Answer of the bookmark toggle. */
export class SetBookmarkResponse extends Envelope<BookmarkResponseData> {
  static readonly schema: RecordSchema<SetBookmarkResponse> = new RecordSchema(
    'SetBookmarkResponse',
    () => new SetBookmarkResponse(),
    envelopeFields(record(BookmarkResponseData)),
  );

  static fromJson(text: string): SetBookmarkResponse {
    return SetBookmarkResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): SetBookmarkResponse {
    return SetBookmarkResponse.schema.fromMap(map);
  }
}
