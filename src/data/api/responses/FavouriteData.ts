/*
 * Decodes one entry of the favourite list, a flat record with its own rows that carries no
 * language editions.
 */
import { JsonRecord, RecordSchema, bool, int, text } from '@/data/api/json';

/** One favourite edition. */
export class FavouriteData extends JsonRecord {
  /** edition id */
  id?: number;
  title?: string;
  region?: string;
  imageUrl?: string;
  isNew?: boolean;
  /**
   * Kept as the text received, such as "12 Mar"; it is not parsed, so it cannot be sorted as a
   * date.
   */
  date?: string;

  static readonly schema: RecordSchema<FavouriteData> = new RecordSchema(
    'FavouriteData',
    () => new FavouriteData(),
    {
      id: ['id', int],
      title: ['title', text],
      region: ['region', text],
      imageUrl: ['image_url', text],
      isNew: ['is_new', bool],
      date: ['date', text],
    },
  );

  static fromJson(text: string): FavouriteData {
    return FavouriteData.schema.fromJson(text);
  }

  static fromMap(map: unknown): FavouriteData {
    return FavouriteData.schema.fromMap(map);
  }
}
