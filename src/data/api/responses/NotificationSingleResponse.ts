/*
 * Decodes an answer that carries one notification object instead of a list; a top-level array is
 * refused, and the error path is then just the class name because no key was reached.
 */
import { RecordSchema, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { Notifications } from './Notifications';

/** Answer of one notification. */
export class NotificationSingleResponse extends Envelope<Notifications> {
  static readonly schema: RecordSchema<NotificationSingleResponse> = new RecordSchema(
    'NotificationSingleResponse',
    () => new NotificationSingleResponse(),
    envelopeFields(record(Notifications)),
  );

  static fromJson(text: string): NotificationSingleResponse {
    return NotificationSingleResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): NotificationSingleResponse {
    return NotificationSingleResponse.schema.fromMap(map);
  }
}
