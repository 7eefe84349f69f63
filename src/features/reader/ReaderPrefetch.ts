import type { ImageCache } from '@/platform/ImageCache';
import { getImageCache, imageCacheLimit } from '@/platform/imageCache';
import { prefetchReach, prefetchWindow, type ConnectionHints, type PrefetchReach } from './readerRules';

/** Two transfers at a time leave the browser's other connections to the pages on screen. */
const CONCURRENCY = 2;

/** The images of one page. */
export interface PrefetchPage {
  imageUrl?: string;
  thumbnailUrl?: string;
}

/** The list on screen: pages in portrait, spreads in landscape, each item one or two pages. */
export type PrefetchItems = readonly (readonly PrefetchPage[])[];

export interface ReaderPrefetchOptions {
  cache?: () => ImageCache;
  /** how far to fetch; by default from the connection and the image cache's limit */
  reach?: () => Promise<PrefetchReach>;
}

function connectionHints(): ConnectionHints {
  if (typeof navigator === 'undefined') return {};
  const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection;
  return { saveData: connection?.saveData, effectiveType: connection?.effectiveType };
}

async function defaultReach(): Promise<PrefetchReach> {
  let limit = Infinity;
  try {
    limit = await imageCacheLimit();
  } catch {
    // No limit known: the window's own size holds.
  }
  return prefetchReach(connectionHints(), limit);
}

/**
 * Fetches the images around the page on screen into the image cache: a small window in reading
 * order (the item on screen, then a few ahead and one behind), thumbnail then full image, moved
 * whenever the reader moves. Only that window: an edition left open is not downloaded behind the
 * user's back. Images already stored are not fetched again. Stops for good with `stop()`.
 */
export class ReaderPrefetch {
  private items: PrefetchItems = [];
  private reverse = false;
  private centre = 0;
  private queue: string[] = [];
  private readonly seen = new Set<string>();
  private running = 0;
  private stopped = false;
  private reach: PrefetchReach | undefined;
  private readonly cache: () => ImageCache;
  private readonly reachOf: () => Promise<PrefetchReach>;

  constructor(options: ReaderPrefetchOptions | (() => ImageCache) = {}) {
    const o = typeof options === 'function' ? { cache: options } : options;
    this.cache = o.cache ?? getImageCache;
    this.reachOf = o.reach ?? defaultReach;
    void this.reachOf().then(
      (reach) => {
        this.reach = reach;
        this.refill();
      },
      () => undefined,
    );
  }

  /** The reader shows these items (pages or spreads), item `centre` on screen. */
  focus(items: PrefetchItems, centre: number, reverse: boolean): void {
    if (this.stopped) return;
    this.items = items;
    this.centre = centre;
    this.reverse = reverse;
    this.refill();
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  /** URLs not fetched yet (tests, benchmark). */
  get pending(): readonly string[] {
    return this.queue;
  }

  private refill(): void {
    if (this.stopped || !this.reach || !this.items.length) return;
    const urls: string[] = [];
    for (const i of prefetchWindow(this.items.length, this.centre, this.reverse, this.reach)) {
      for (const page of this.items[i]) {
        for (const url of [page.thumbnailUrl, page.imageUrl]) if (url && !this.seen.has(url)) urls.push(url);
      }
    }
    this.queue = urls;
    this.pump();
  }

  private pump(): void {
    while (!this.stopped && this.running < CONCURRENCY && this.queue.length) {
      const url = this.queue.shift()!;
      this.seen.add(url);
      this.running++;
      void this.fetchOne(url).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async fetchOne(url: string): Promise<void> {
    const cache = this.cache();
    try {
      if (await cache.has(url)) return;
      if (this.stopped) return;
      // Low priority: the browser serves the pages on screen first.
      await cache.download(url, { priority: 'low' });
    } catch {
      // A failed pre-fetch is fetched again when it comes round; the page still loads when shown.
      this.seen.delete(url);
    }
  }
}
