/*
 * Decodes an answer whose payload is a list of notifications; an absent or null "data" leaves the
 * field undefined while [] stays an empty list, so callers must handle both.
 */
import { RecordSchema, list, record } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { Notifications } from './Notifications';

/** Answer of the notification list. */
export class NotificationResponse extends Envelope<Notifications[]> {
  static readonly schema: RecordSchema<NotificationResponse> = new RecordSchema(
    'NotificationResponse',
    () => new NotificationResponse(),
    envelopeFields(list(record(Notifications))),
  );

  static fromJson(text: string): NotificationResponse {
    return NotificationResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): NotificationResponse {
    return NotificationResponse.schema.fromMap(map);
  }
}
