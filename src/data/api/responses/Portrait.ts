import { JsonRecord, RecordSchema, int, text } from '@/data/api/json';

/** One page image. */
export class Portrait extends JsonRecord {
  /** the same page in the portrait list and in a spread has the same id */
  id?: number;
  /** the download database orders pages by it */
  position?: number;
  imageUrl?: string;
  thumbnailUrl?: string;

  static readonly schema: RecordSchema<Portrait> = new RecordSchema('Portrait', () => new Portrait(), {
    id: ['id', int],
    position: ['position', int],
    imageUrl: ['image_url', text],
    thumbnailUrl: ['thumbnail_url', text],
  });

  static fromJson(text: string): Portrait {
    return Portrait.schema.fromJson(text);
  }

  static fromMap(map: unknown): Portrait {
    return Portrait.schema.fromMap(map);
  }
}
