/*
 * Decodes one edition together with its pages, spreads and bookmarks into nested records. The same
 * pages can arrive twice, flat in one list and grouped in the other, and each copy is decoded on
 * its own.
 */
import { JsonRecord, RecordSchema, bool, list, record } from '@/data/api/json';
import { ArticleModel } from './ArticleModel';
import { BookmarkResponseData } from './BookmarkResponseData';
import { Portrait } from './Portrait';

/** One edition ready to read. */
export class ArticlePageData extends JsonRecord {
  article?: ArticleModel;
  isFavourite?: boolean;
  bookmarks?: BookmarkResponseData[];
  /** the pages in list order */
  portrait?: Portrait[];
  /** spreads of one or two pages */
  landscape?: Portrait[][];

  /**
   * Row order, not field order, decides the key order of toMap: article, portrait, landscape,
   * is_favourite, bookmarks.
   */
  static readonly schema: RecordSchema<ArticlePageData> = new RecordSchema(
    'ArticlePageData',
    () => new ArticlePageData(),
    {
      article: ['article', record(ArticleModel)],
      portrait: ['portrait', list(record(Portrait))],
      landscape: ['landscape', list(list(record(Portrait)))],
      isFavourite: ['is_favourite', bool],
      bookmarks: ['bookmarks', list(record(BookmarkResponseData))],
    },
  );

  static fromJson(text: string): ArticlePageData {
    return ArticlePageData.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticlePageData {
    return ArticlePageData.schema.fromMap(map);
  }
}
