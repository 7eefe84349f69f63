import { JsonRecord, RecordSchema, int, required, text } from '@/data/api/json';

/** The minimal envelope: every answer must carry a text "message" and an integer "code". */
export class BaseResponses extends JsonRecord {
  message!: string;
  code!: number;

  static readonly schema: RecordSchema<BaseResponses> = new RecordSchema(
    'BaseResponses',
    () => new BaseResponses(),
    {
      message: ['message', required(text)],
      code: ['code', required(int)],
    },
  );

  static fromJson(text: string): BaseResponses {
    return BaseResponses.schema.fromJson(text);
  }

  static fromMap(map: unknown): BaseResponses {
    return BaseResponses.schema.fromMap(map);
  }
}
