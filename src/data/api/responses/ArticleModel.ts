import { JsonRecord, RecordSchema, bool, int, list, record, text } from '@/data/api/json';
import { ArticleLanguage } from './ArticleLanguage';

/** One issue as a catalogue entry, with its language editions. */
export class ArticleModel extends JsonRecord {
  id?: number;
  /** cover title */
  title?: string;
  /** region name for display */
  region?: string;
  /** key of the region list the issue belongs to */
  regionKey?: string;
  /** publication date as display text */
  date?: string;
  month?: string;
  year?: string;
  imageUrl?: string;
  isNew?: boolean;
  /** banner on screens whose shortest side is below 600 */
  bannerUrl?: string;
  /** banner on larger screens */
  tabletUrl?: string;
  language?: string;
  languages?: ArticleLanguage[];
  /** the page list runs against the reading order */
  isReverse?: boolean;
  /** show landscapeUrl instead of imageUrl */
  isLandscapeCover?: boolean;
  landscapeUrl?: string;
  /** shift between a page's list index and its printed number */
  pageOffset?: number;

  static readonly schema: RecordSchema<ArticleModel> = new RecordSchema(
    'ArticleModel',
    () => new ArticleModel(),
    {
      id: ['id', int],
      title: ['title', text],
      region: ['region', text],
      regionKey: ['region_key', text],
      date: ['date', text],
      month: ['month', text],
      year: ['year', text],
      imageUrl: ['image_url', text],
      isNew: ['is_new', bool],
      bannerUrl: ['banner_url', text],
      tabletUrl: ['tablet_url', text],
      language: ['language', text],
      languages: ['languages', list(record(ArticleLanguage))],
      isReverse: ['is_reverse', bool],
      isLandscapeCover: ['is_landscape_cover', bool],
      landscapeUrl: ['landscape_url', text],
      pageOffset: ['page_offset', int],
    },
  );

  static fromJson(text: string): ArticleModel {
    return ArticleModel.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticleModel {
    return ArticleModel.schema.fromMap(map);
  }
}
