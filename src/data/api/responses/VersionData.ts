import { JsonRecord, RecordSchema, text } from '@/data/api/json';

/** Accepted and latest app versions with the store links. */
export class VersionData extends JsonRecord {
  appName?: string;
  /** below it the app must update */
  androidMinVer?: string;
  /** shown on the update panel */
  androidMaxVer?: string;
  iosMinVer?: string;
  iosMaxVer?: string;
  androidAppUrl?: string;
  iosAppUrl?: string;

  static readonly schema: RecordSchema<VersionData> = new RecordSchema(
    'VersionData',
    () => new VersionData(),
    {
      appName: ['app_name', text],
      androidMinVer: ['android_min_ver', text],
      androidMaxVer: ['android_max_ver', text],
      iosMinVer: ['ios_min_ver', text],
      iosMaxVer: ['ios_max_ver', text],
      androidAppUrl: ['android_app_url', text],
      iosAppUrl: ['ios_app_url', text],
    },
  );

  static fromJson(text: string): VersionData {
    return VersionData.schema.fromJson(text);
  }

  static fromMap(map: unknown): VersionData {
    return VersionData.schema.fromMap(map);
  }
}
