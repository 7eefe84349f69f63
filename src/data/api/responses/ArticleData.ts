import { JsonRecord, RecordSchema, int, list, record } from '@/data/api/json';
import { Announcement } from './Announcement';
import { ArticleModel } from './ArticleModel';

/** The catalogue: one list per section. A list the service leaves out stays absent, not empty. */
export class ArticleData extends JsonRecord {
  international?: ArticleModel[];
  singapore?: ArticleModel[];
  malaysia?: ArticleModel[];
  indonesia?: ArticleModel[];
  taiwan?: ArticleModel[];
  thailand?: ArticleModel[];
  philippines?: ArticleModel[];
  japan?: ArticleModel[];
  hongkong?: ArticleModel[];
  czech?: ArticleModel[];
  cambodia?: ArticleModel[];
  /** cover carousel of the international section */
  internationalCover?: ArticleModel[];
  /** cover carousel of the region section */
  regionCover?: ArticleModel[];
  /** cover carousel of the home section */
  homeCover?: ArticleModel[];
  /** a section with fewer issues than this shows no view-all link */
  viewAllThreshold?: number;
  explore?: Announcement[];

  static readonly schema: RecordSchema<ArticleData> = new RecordSchema(
    'ArticleData',
    () => new ArticleData(),
    {
      international: ['international', list(record(ArticleModel))],
      singapore: ['singapore', list(record(ArticleModel))],
      malaysia: ['malaysia', list(record(ArticleModel))],
      indonesia: ['indonesia', list(record(ArticleModel))],
      taiwan: ['taiwan', list(record(ArticleModel))],
      thailand: ['thailand', list(record(ArticleModel))],
      philippines: ['philippines', list(record(ArticleModel))],
      japan: ['japan', list(record(ArticleModel))],
      hongkong: ['hongkong', list(record(ArticleModel))],
      czech: ['czech', list(record(ArticleModel))],
      cambodia: ['cambodia', list(record(ArticleModel))],
      internationalCover: ['international_cover', list(record(ArticleModel))],
      regionCover: ['region_cover', list(record(ArticleModel))],
      homeCover: ['home_cover', list(record(ArticleModel))],
      viewAllThreshold: ['view_all_threshold', int],
      explore: ['explore', list(record(Announcement))],
    },
  );

  static fromJson(text: string): ArticleData {
    return ArticleData.schema.fromJson(text);
  }

  static fromMap(map: unknown): ArticleData {
    return ArticleData.schema.fromMap(map);
  }
}

/** The catalogue's sections of issues (every field but the threshold and the explore list). */
const issueSections = [
  'international',
  'singapore',
  'malaysia',
  'indonesia',
  'taiwan',
  'thailand',
  'philippines',
  'japan',
  'hongkong',
  'czech',
  'cambodia',
  'internationalCover',
  'regionCover',
  'homeCover',
] as const satisfies readonly (keyof ArticleData)[];

/** Every issue of a catalogue, section by section (an issue shown in two sections comes twice). */
export function catalogueIssues(data: ArticleData | undefined): ArticleModel[] {
  return data ? issueSections.flatMap((field) => data[field] ?? []) : [];
}
