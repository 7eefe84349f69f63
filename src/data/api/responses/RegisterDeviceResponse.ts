import { RecordSchema, record, text } from '@/data/api/json';
import { Envelope, envelopeFields } from './Envelope';
import { RegisterDevice } from './RegisterDevice';

/** Answer of the device registration; "jsonString" comes beside the envelope. */
export class RegisterDeviceResponse extends Envelope<RegisterDevice> {
  /** stored as the cached device info */
  jsonString?: string;

  static readonly schema: RecordSchema<RegisterDeviceResponse> = new RecordSchema(
    'RegisterDeviceResponse',
    () => new RegisterDeviceResponse(),
    {
      ...envelopeFields(record(RegisterDevice)),
      jsonString: ['jsonString', text],
    },
  );

  static fromJson(text: string): RegisterDeviceResponse {
    return RegisterDeviceResponse.schema.fromJson(text);
  }

  static fromMap(map: unknown): RegisterDeviceResponse {
    return RegisterDeviceResponse.schema.fromMap(map);
  }
}
