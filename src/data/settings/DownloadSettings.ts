import { ValueStream } from '@/core/bloc/ValueStream';
import { getSettingsStore, type SettingsStore } from '@/platform/SettingsStore';
import { log } from '@/platform/log';

/** Keys of the settings store. */
export const downloadOnlyOnWifiKey = 'downloadOnlyOnWifi';
export const keepAtMostEditionsKey = 'keepAtMostEditions';

/** The choices the settings screen offers for "Keep at most"; off (no limit) by default. */
export const KEEP_AT_MOST_CHOICES = [5, 10, 20, 50] as const;

/** The two download settings: wait for Wi-Fi, and how many editions to keep. Read once, kept in memory. */
export class DownloadSettings {
  static readonly instance = new DownloadSettings();

  /** "Download only on Wi-Fi"; off by default */
  readonly wifiOnly = new ValueStream<boolean>(false);
  /** "Keep at most N editions"; undefined (no limit) by default */
  readonly keepAtMost = new ValueStream<number | undefined>(undefined);
  private loaded: Promise<void> | undefined;

  constructor(private readonly store: () => SettingsStore = getSettingsStore) {}

  /** Reads the stored choices once; later calls wait for that read. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const [wifi, keep] = await Promise.all([this.store().get(downloadOnlyOnWifiKey), this.store().get(keepAtMostEditionsKey)]);
        this.wifiOnly.add(wifi === 'true');
        const count = keep === null ? NaN : Number(keep);
        this.keepAtMost.add(Number.isInteger(count) && count > 0 ? count : undefined);
      } catch (error) {
        log.warn('Download settings could not be read; the defaults hold', error);
      }
    })();
    return this.loaded;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await this.load();
    this.wifiOnly.add(on);
    await this.keep(downloadOnlyOnWifiKey, on ? 'true' : undefined);
  }

  async setKeepAtMost(count: number | undefined): Promise<void> {
    await this.load();
    this.keepAtMost.add(count);
    await this.keep(keepAtMostEditionsKey, count === undefined ? undefined : String(count));
  }

  private async keep(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) await this.store().remove(key);
      else await this.store().set(key, value);
    } catch (error) {
      // The choice holds for this run; a store that refuses only costs the next start.
      log.warn(`Download setting ${key} not stored`, error);
    }
  }
}
