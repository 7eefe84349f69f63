import type { Db } from './db';

export interface VersionSetting {
  /** null: the field is left out of the answer. */
  androidMin: string | null;
  androidLatest: string | null;
  iosMin: string | null;
  iosLatest: string | null;
  androidAppUrl: string | null;
  iosAppUrl: string | null;
  /** false: the answer carries no "data" at all. */
  present: boolean;
}

export interface AdsSetting {
  /** null: the "enabled" key is left out. */
  enabled: boolean | null;
  type: 'image' | 'video';
  /** Paths starting with "/" are resolved against the service's own origin. */
  mobileUrl: string;
  tabletUrl: string;
  /** null: the "duration" key is left out (an advertisement without a usable duration). */
  duration: number | null;
  /** Answer the call with an error envelope instead. */
  fail: boolean;
  /** false: the answer carries no "data" at all. */
  present: boolean;
}

export interface ServiceSettings {
  version: VersionSetting;
  ads: AdsSetting;
  newDevicesGetTour: boolean;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  version: {
    androidMin: '2.0.0',
    androidLatest: '2.0.11',
    iosMin: '2.0.0',
    iosLatest: '2.0.11',
    androidAppUrl: 'https://play.google.com/store/apps/details?id=app.zavro.reader',
    iosAppUrl: 'https://apps.apple.com/app/zavro-reader/id6400000000',
    present: true,
  },
  ads: {
    enabled: false,
    type: 'image',
    mobileUrl: '/images/ad/phone.jpg',
    tabletUrl: '/images/ad/tablet.jpg',
    duration: 8,
    fail: false,
    present: true,
  },
  newDevicesGetTour: true,
};

/** Service-wide settings, kept in SQLite so that they survive a restart. */
export class SettingsStore {
  constructor(private readonly db: Db) {}

  get(): ServiceSettings {
    const read = <K extends keyof ServiceSettings>(key: K): ServiceSettings[K] => {
      const row = this.db.prepare('SELECT value FROM setting WHERE key = ?').get(key) as { value: string } | undefined;
      const fallback = DEFAULT_SETTINGS[key];
      if (!row) return structuredClone(fallback);
      const stored = JSON.parse(row.value) as ServiceSettings[K];
      return typeof fallback === 'object' ? { ...fallback, ...(stored as object) } as ServiceSettings[K] : stored;
    };
    return { version: read('version'), ads: read('ads'), newDevicesGetTour: read('newDevicesGetTour') };
  }

  set<K extends keyof ServiceSettings>(key: K, value: ServiceSettings[K]): void {
    this.db
      .prepare('INSERT INTO setting (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
      .run(key, JSON.stringify(value));
  }

  reset(): void {
    this.db.prepare('DELETE FROM setting').run();
  }
}
