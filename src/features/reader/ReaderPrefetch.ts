import type { ImageCache } from '@/platform/ImageCache';
import { getImageCache } from '@/platform/imageCache';
import type { Portrait } from '@/data/api/responses/Portrait';
import { outwardOrder } from './readerRules';

/** Two transfers at a time leave the browser's other connections to the pages on screen. */
const CONCURRENCY = 2;

/**
 * Fetches an open issue's images into the image cache ahead of the reader: from the page on
 * screen outward, the reading direction first, thumbnail then full image, re-centred whenever the
 * reader moves. Images already stored are not fetched again. Stops for good with `stop()`
 * (the reader closed); transfers already running finish into the cache.
 */
export class ReaderPrefetch {
  private pages: readonly Portrait[] = [];
  private reverse = false;
  private queue: string[] = [];
  private readonly seen = new Set<string>();
  private running = 0;
  private stopped = false;

  constructor(private readonly cache: () => ImageCache = getImageCache) {}

  /** Starts (or restarts) over these pages, centred on list index `centre`. */
  start(pages: readonly Portrait[], centre: number, reverse: boolean): void {
    if (this.stopped) return;
    this.pages = pages;
    this.reverse = reverse;
    this.focus(centre);
  }

  /** The reader moved: what is left is fetched outward from `centre` now. */
  focus(centre: number): void {
    if (this.stopped || !this.pages.length) return;
    const urls: string[] = [];
    for (const i of outwardOrder(this.pages.length, centre, this.reverse)) {
      const page = this.pages[i];
      for (const url of [page.thumbnailUrl, page.imageUrl]) if (url && !this.seen.has(url)) urls.push(url);
    }
    this.queue = urls;
    this.pump();
  }

  stop(): void {
    this.stopped = true;
    this.queue = [];
  }

  /** URLs not fetched yet (tests, benchmark). */
  get pending(): readonly string[] {
    return this.queue;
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
      // A failed pre-fetch only means the page loads when it is shown.
    }
  }
}
