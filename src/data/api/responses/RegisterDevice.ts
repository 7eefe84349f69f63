/*
 * Decodes the device record returned by registration. Identity and push fields are read as text,
 * while the hardware details accept whatever JSON the service sends.
 */
import { JsonRecord, type JsonValue, RecordSchema, any, bool, dateTime, text } from '@/data/api/json';

/** The device as the service holds it. */
export class RegisterDevice extends JsonRecord {
  /** interface language in key form ("ja_JP") */
  locale?: string;
  platform?: string;
  uuid?: string;
  /** push token */
  registrationId?: string;
  registrationType?: string;
  /**
   * Read with any, so 14, true or an object all pass unchanged; callers must check the type before
   * using it.
   */
  deviceVersion?: JsonValue;
  cordova?: JsonValue;
  model?: JsonValue;
  manufacturer?: JsonValue;
  serial?: JsonValue;
  /**
   * Must arrive as ISO-8601 text; "12/03/2024" raises a DecodeError, and an absent value stays
   * undefined.
   */
  updatedAt?: Date;
  /** the first-run tour is due */
  newUserTour?: boolean;

  static readonly schema: RecordSchema<RegisterDevice> = new RecordSchema(
    'RegisterDevice',
    () => new RegisterDevice(),
    {
      locale: ['locale', text],
      platform: ['platform', text],
      uuid: ['uuid', text],
      registrationId: ['registration_id', text],
      registrationType: ['registration_type', text],
      deviceVersion: ['device_version', any],
      cordova: ['cordova', any],
      model: ['model', any],
      manufacturer: ['manufacturer', any],
      serial: ['serial', any],
      updatedAt: ['updated_at', dateTime],
      newUserTour: ['new_user_tour', bool],
    },
  );

  static fromJson(text: string): RegisterDevice {
    return RegisterDevice.schema.fromJson(text);
  }

  static fromMap(map: unknown): RegisterDevice {
    return RegisterDevice.schema.fromMap(map);
  }
}
