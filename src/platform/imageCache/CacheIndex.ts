import { getSettingsStore, type SettingsStore } from '@/platform/SettingsStore';
import { log } from '@/platform/log';

/** What the cache knows of one stored image: its size, last use and the service's validators. */
export interface CacheEntry {
  url: string;
  size: number;
  /** last read or write, ms since the epoch */
  used: number;
  etag?: string;
  lastModified?: string;
  /** until when the stored copy is fresh (ms since the epoch); undefined: fresh for good */
  expires?: number;
}

export type Validators = Pick<CacheEntry, 'etag' | 'lastModified' | 'expires'>;

/** Settings key of the cache's size limit, in MB (a whole number); absent: the default below. */
export const IMAGE_CACHE_LIMIT_KEY = 'imageCacheLimitMb';
/** Settings key under which the index is kept between runs. */
export const IMAGE_CACHE_INDEX_KEY = 'imageCacheIndex';

const MB = 1024 * 1024;
/** The share of the storage quota the image cache may fill by default, and its ceiling. */
export const DEFAULT_QUOTA_SHARE = 0.1;
export const DEFAULT_LIMIT_CAP = 300 * MB;
/** When the platform tells no quota. */
export const DEFAULT_LIMIT_UNKNOWN_QUOTA = 200 * MB;

/**
 * The default limit: a share of the storage quota (which downloads in the database share too),
 * at most a few hundred MB.
 */
export function defaultImageCacheLimit(quota: number | undefined): number {
  if (!quota || !Number.isFinite(quota) || quota <= 0) return DEFAULT_LIMIT_UNKNOWN_QUOTA;
  return Math.min(DEFAULT_LIMIT_CAP, Math.floor(quota * DEFAULT_QUOTA_SHARE));
}

/** The limit in bytes: the setting when it holds a positive whole number of MB, else the default. */
export async function imageCacheLimit(store: SettingsStore = getSettingsStore()): Promise<number> {
  const set = Number(await store.get(IMAGE_CACHE_LIMIT_KEY).catch(() => null));
  if (Number.isInteger(set) && set > 0) return set * MB;
  const estimate = typeof navigator !== 'undefined' ? await navigator.storage?.estimate?.().catch(() => undefined) : undefined;
  return defaultImageCacheLimit(estimate?.quota);
}

/** Freshness and validators from an answer's headers (Cache-Control max-age wins over Expires). */
export function validatorsOf(headers: Headers, now: number): Validators {
  const etag = headers.get('ETag') ?? undefined;
  const lastModified = headers.get('Last-Modified') ?? undefined;
  const control = headers.get('Cache-Control') ?? '';
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(control);
  let expires: number | undefined;
  if (/(?:^|,)\s*no-cache\b/i.test(control)) expires = now;
  else if (maxAge) expires = now + Number(maxAge[1]) * 1000;
  else if (headers.get('Expires')) {
    const at = Date.parse(headers.get('Expires')!);
    expires = Number.isNaN(at) ? now : at;
  }
  return { etag, lastModified, expires };
}

/**
 * Least-recently-used bookkeeping of the stored images, kept in the settings store between runs
 * (written shortly after a change, not on every read).
 */
export class CacheIndex {
  private entries = new Map<string, CacheEntry>();
  private loaded: Promise<void> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly store: () => SettingsStore = getSettingsStore,
    private readonly saveDelayMs = 500,
  ) {}

  load(): Promise<void> {
    return (this.loaded ??= (async () => {
      try {
        const text = await this.store().get(IMAGE_CACHE_INDEX_KEY);
        const list = text ? (JSON.parse(text) as unknown) : [];
        if (Array.isArray(list)) {
          for (const e of list) {
            if (e && typeof e.url === 'string' && Number.isFinite(e.size) && Number.isFinite(e.used)) this.entries.set(e.url, e as CacheEntry);
          }
        }
      } catch (error) {
        // An unreadable index only costs the order of use: entries come back as they are used.
        log.warn('Image cache index could not be read', error);
      }
    })());
  }

  get(url: string): CacheEntry | undefined {
    return this.entries.get(url);
  }

  get totalBytes(): number {
    let total = 0;
    for (const e of this.entries.values()) total += e.size;
    return total;
  }

  touch(url: string, now: number): void {
    const e = this.entries.get(url);
    if (!e) return;
    e.used = now;
    this.scheduleSave();
  }

  record(url: string, size: number, validators: Validators, now: number): void {
    this.entries.set(url, { url, size, used: now, ...validators });
    this.scheduleSave();
  }

  /** Adds an image found in the store without an entry, as the least recently used. */
  adopt(url: string, size: number): void {
    if (!this.entries.has(url)) this.entries.set(url, { url, size, used: 0 });
  }

  remove(url: string): void {
    if (this.entries.delete(url)) this.scheduleSave();
  }

  /** The images to drop, least recently used first, to come within `limit`; `keep` stays. */
  overLimit(limit: number, keep?: string): string[] {
    let total = this.totalBytes;
    if (total <= limit) return [];
    const out: string[] = [];
    for (const e of [...this.entries.values()].sort((a, b) => a.used - b.used)) {
      if (total <= limit) break;
      if (e.url === keep) continue;
      out.push(e.url);
      total -= e.size;
    }
    return out;
  }

  /** Writes the index now (tests, and before the page goes). */
  async flush(): Promise<void> {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    try {
      await this.store().set(IMAGE_CACHE_INDEX_KEY, JSON.stringify([...this.entries.values()]));
    } catch (error) {
      log.warn('Image cache index could not be written', error);
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => void this.flush(), this.saveDelayMs);
  }
}
