import { DBProvider } from '@/data/db/DBProvider';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import type { ImageCache } from '@/platform/ImageCache';
import { downloadBytes, getImageCache } from '@/platform/imageCache';
import type { Portrait } from '@/data/api/responses/Portrait';

/** How many pre-fetches run at once, so that a 300-page issue does not queue 600 requests ahead of what the reader shows. */
const PREFETCH_CONCURRENCY = 4;
/** A stalled transfer ends the run instead of holding it forever. */
const FETCH_TIMEOUT_MS = 120_000;

export interface CustomCacheManagerOptions {
  imageCache?: () => ImageCache;
  db?: Pick<DBProvider, 'database' | 'updatePortraitData'>;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** What one run of `cacheDownloadedImages` did. */
export interface FillResult {
  /** pages whose blobs this run stored (or saw stored by a run it joined) */
  stored: number;
  /** pages skipped because their image was already there */
  skipped: number;
  /** index in the list of the page where the run ended, when it failed */
  failedAt?: number;
  error?: unknown;
}

/** Gets page images onto the device: into the image cache for reading online, into the database for offline. */
export class CustomCacheManager {
  static readonly instance = new CustomCacheManager();

  /**
   * Page fills per open database, by localid: in flight or done in this process. Several runs
   * over one edition overlap (the download, the connectivity watch, the downloads list), and
   * their page lists may be stale; a page filled once is not fetched again.
   */
  private readonly fills = new WeakMap<object, Map<number, Promise<void>>>();

  constructor(private readonly options: CustomCacheManagerOptions = {}) {}

  private get imageCache(): ImageCache {
    return (this.options.imageCache ?? getImageCache)();
  }

  private get db(): Pick<DBProvider, 'database' | 'updatePortraitData'> {
    return this.options.db ?? DBProvider.db;
  }

  /** Starts fetching every page's thumbnail, then full image, into the image cache; returns at once. */
  cacheImages(pages: readonly Portrait[]): void {
    const cache = this.imageCache;
    const urls = pages.flatMap((page) => [page.thumbnailUrl ?? '', page.imageUrl ?? '']);
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < urls.length) {
        const url = urls[next++];
        // A failed pre-fetch only means the screen loads that image when it shows it.
        await cache.download(url).catch(() => undefined);
      }
    };
    for (let i = 0; i < Math.min(PREFETCH_CONCURRENCY, urls.length); i++) void worker();
  }

  /**
   * Fetches the full image and thumbnail of each page without `data`, page after page, and stores
   * both. The first failure ends the run; that page and the ones after it stay empty for a later
   * run. The next page's images are fetched while the previous page is being written, so the
   * database work hides behind the network (at most two pages' images are held at a time).
   * Never rejects: nobody waits for it, and the user is not told.
   */
  async cacheDownloadedImages(pages: readonly DownloadedPortrait[]): Promise<FillResult> {
    const result: FillResult = { stored: 0, skipped: 0 };
    let at = 0;
    let previous: { index: number; write: Promise<void> } | undefined;
    const finishPrevious = async (): Promise<void> => {
      const last = previous;
      previous = undefined;
      if (!last) return;
      try {
        await last.write;
      } catch (error) {
        at = last.index;
        throw error;
      }
      result.stored++;
    };
    try {
      const fills = await this.fillsOfOpenDatabase();
      for (let i = 0; i < pages.length; i++) {
        const page = pages[i];
        if (page.data !== undefined) {
          result.skipped++;
          continue;
        }
        at = i;
        let write = page.localid === undefined ? undefined : fills.get(page.localid);
        if (write) {
          await finishPrevious();
        } else {
          // This page's transfers overlap the write of the page before; both must succeed to go on.
          const fetching = this.fetchPage(page);
          let proceed!: (go: boolean) => void;
          const cleared = new Promise<boolean>((resolve) => (proceed = resolve));
          write = fetching.then(async ([image, thumbnail]) => {
            if (!(await cleared)) throw new Error('the run ended before this page was stored');
            await this.db.updatePortraitData(page, image, thumbnail);
          });
          // Registered before the transfers end, so an overlapping run joins instead of fetching again.
          const key = page.localid;
          if (key !== undefined) fills.set(key, write);
          // Failure is reported through the run; the entry goes so that a later run tries again.
          write.catch(() => key !== undefined && fills.delete(key));
          const [fetched, written] = await Promise.allSettled([fetching, finishPrevious()]);
          proceed(written.status === 'fulfilled');
          if (written.status === 'rejected') throw written.reason;
          if (fetched.status === 'rejected') throw fetched.reason;
        }
        previous = { index: i, write };
      }
      await finishPrevious();
    } catch (error) {
      result.failedAt = at;
      result.error = error;
      console.warn(`Page images: run ended at page ${at + 1} of ${pages.length}`, error);
    }
    return result;
  }

  private async fillsOfOpenDatabase(): Promise<Map<number, Promise<void>>> {
    const driver = await this.db.database;
    let fills = this.fills.get(driver);
    if (!fills) this.fills.set(driver, (fills = new Map()));
    return fills;
  }

  private async fetchPage(page: DownloadedPortrait): Promise<[Uint8Array, Uint8Array]> {
    const image = await this.fetchBytes(page.imageUrl ?? '');
    const thumbnail = await this.fetchBytes(page.thumbnailUrl ?? '');
    return [image, thumbnail];
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    return downloadBytes(url, { fetch: this.options.fetch, signal: AbortSignal.timeout(this.options.timeoutMs ?? FETCH_TIMEOUT_MS) });
  }
}
