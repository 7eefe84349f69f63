import { JsonRecord, RecordSchema, bool, list, text } from '@/data/api/json';

/** Search facts. */
export class Meta extends JsonRecord {
  /** the years the user can pick */
  yearList?: string[];
  /** the results are those of a search term */
  searched?: boolean;

  static readonly schema: RecordSchema<Meta> = new RecordSchema('Meta', () => new Meta(), {
    yearList: ['year_list', list(text)],
    searched: ['searched', bool],
  });

  static fromJson(text: string): Meta {
    return Meta.schema.fromJson(text);
  }

  static fromMap(map: unknown): Meta {
    return Meta.schema.fromMap(map);
  }
}
