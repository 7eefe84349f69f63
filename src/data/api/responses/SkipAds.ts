import { JsonRecord, RecordSchema, bool, int, text } from '@/data/api/json';

/** The start-up advertisement. */
export class SkipAds extends JsonRecord {
  mobileUrl?: string;
  tabletUrl?: string;
  /** "video" plays the URL as a video, anything else shows an image */
  type?: string;
  /** seconds before the screen goes on to home */
  duration?: number;
  /** absent counts as false for the landing logic */
  enabled?: boolean;

  static readonly schema: RecordSchema<SkipAds> = new RecordSchema('SkipAds', () => new SkipAds(), {
    mobileUrl: ['mobile_url', text],
    tabletUrl: ['tablet_url', text],
    type: ['type', text],
    duration: ['duration', int],
    enabled: ['enabled', bool],
  });

  static fromJson(text: string): SkipAds {
    return SkipAds.schema.fromJson(text);
  }

  static fromMap(map: unknown): SkipAds {
    return SkipAds.schema.fromMap(map);
  }
}
