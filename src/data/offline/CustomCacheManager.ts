import { DBProvider } from '@/data/db/DBProvider';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import type { ImageCache } from '@/platform/ImageCache';
import { downloadBytes, getImageCache } from '@/platform/imageCache';
import type { Portrait } from '@/data/api/responses/Portrait';
import { log } from '@/platform/log';

/** How many pre-fetches run at once, so that a 300-page issue does not queue 600 requests ahead of what the reader shows. */
const PREFETCH_CONCURRENCY = 4;
/** A stalled transfer ends the run instead of holding it forever. */
const FETCH_TIMEOUT_MS = 120_000;

type FillerDb = Pick<DBProvider, 'database' | 'updatePortraitData'> & Partial<Pick<DBProvider, 'getMissingPages'>>;

export interface CustomCacheManagerOptions {
  imageCache?: () => ImageCache;
  db?: FillerDb;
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

/** What the filler reports to whoever shows its progress (the downloads list, the offline reader). */
export type FillEvent =
  /** a page's two blobs were written */
  | { kind: 'stored'; articleId: number | undefined; localid: number | undefined }
  /** a run over an edition (`fillEdition`) started or ended */
  | { kind: 'started' | 'ended'; articleId: number };

export interface FillOptions {
  /** Ends the run before the next page (its edition was removed). */
  signal?: AbortSignal;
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

  /** Runs of `fillEdition` per open database, by edition id. */
  private readonly editionFills = new WeakMap<object, Map<number, { run: Promise<FillResult>; abort: AbortController }>>();
  private readonly listeners = new Set<(event: FillEvent) => void>();

  constructor(private readonly options: CustomCacheManagerOptions = {}) {}

  private get imageCache(): ImageCache {
    return (this.options.imageCache ?? getImageCache)();
  }

  private get db(): FillerDb {
    return this.options.db ?? DBProvider.db;
  }

  /** Calls `listener` on every page stored and every edition run started or ended; returns the unsubscribe. */
  subscribe(listener: (event: FillEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(event: FillEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error('Page images: a listener failed', error);
      }
    }
  }

  /**
   * Fills the missing images of one stored edition, found without reading any blob. While a run
   * over that edition is going, asking again joins it instead of starting a second round (every
   * connectivity check and every build of the downloads list asks).
   */
  async fillEdition(articleId: number): Promise<FillResult> {
    const runs = await this.editionRunsOfOpenDatabase();
    const running = runs.get(articleId);
    if (running) return running.run;
    const abort = new AbortController();
    const run = (async (): Promise<FillResult> => {
      this.report({ kind: 'started', articleId });
      try {
        const pages = await (this.db.getMissingPages ? this.db.getMissingPages(articleId) : DBProvider.db.getMissingPages(articleId));
        return await this.cacheDownloadedImages(pages, { signal: abort.signal });
      } catch (error) {
        log.warn(`Page images of edition ${articleId}: missing pages not read`, error);
        return { stored: 0, skipped: 0, failedAt: 0, error };
      } finally {
        runs.delete(articleId);
        this.report({ kind: 'ended', articleId });
      }
    })();
    runs.set(articleId, { run, abort });
    return run;
  }

  /** Whether a `fillEdition` run over the edition is going. */
  async isFilling(articleId: number): Promise<boolean> {
    return (await this.editionRunsOfOpenDatabase()).has(articleId);
  }

  /** Ends a running `fillEdition` of the edition before its next page (the edition is being removed). */
  async stopEdition(articleId: number): Promise<void> {
    const running = (await this.editionRunsOfOpenDatabase()).get(articleId);
    if (!running) return;
    running.abort.abort();
    await running.run;
  }

  private async editionRunsOfOpenDatabase(): Promise<Map<number, { run: Promise<FillResult>; abort: AbortController }>> {
    const driver = await this.db.database;
    let runs = this.editionFills.get(driver);
    if (!runs) this.editionFills.set(driver, (runs = new Map()));
    return runs;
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
  async cacheDownloadedImages(pages: readonly DownloadedPortrait[], options: FillOptions = {}): Promise<FillResult> {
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
        options.signal?.throwIfAborted();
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
            this.report({ kind: 'stored', articleId: page.articleId, localid: page.localid });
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
      log.warn(`Page images: run ended at page ${at + 1} of ${pages.length}`, error);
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
