import { JsonRecord, RecordSchema, bool, int, text } from '@/data/api/json';

/** One language edition; its id is what favourites, downloads and the reader use. */
export class ArticleLanguage extends JsonRecord {
  id?: number;
  /** shown on the edition chip */
  language?: string;
  isFavourite?: boolean;

  static readonly schema: RecordSchema<ArticleLanguage> = new RecordSchema(
    'ArticleLanguage',
    () => new ArticleLanguage(),
    {
      id: ['id', int],
      language: ['language', text],
      isFavourite: ['is_favourite', bool],
    },
  );

  static fromJson(text: string): ArticleLanguage {
    return ArticleLanguage.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticleLanguage {
    return ArticleLanguage.schema.fromMap(map);
  }
}
