import type { ImageCache, ImageProgress } from '@/platform/ImageCache';
import { CacheIndex, imageCacheLimit, validatorsOf, type CacheEntry, type Validators } from './CacheIndex';
import { downloadImage } from './downloadImage';
import { log } from '@/platform/log';

/** A stalled transfer fails instead of holding the URL's shared download, and every later display of it, forever. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 120_000;

export interface StoringImageCacheOptions {
  /** the size limit in bytes; by default the setting, else a share of the storage quota */
  limit?: () => Promise<number>;
  /** the least-recently-used bookkeeping; by default kept in the settings store */
  index?: CacheIndex;
  now?: () => number;
}

interface InFlight {
  blob: Promise<Blob>;
  listeners: Set<(p: ImageProgress) => void>;
}

/**
 * The part shared by every cache store: download with progress, store, serve the stored copy.
 * Requests for a URL already on its way join that download instead of starting another.
 * The store is only a speed-up: when it cannot be read or written (quota, private mode), images
 * still come from the network.
 */
export abstract class StoringImageCache implements ImageCache {
  private readonly inFlight = new Map<string, InFlight>();
  private readonly revalidating = new Set<string>();
  private readonly index: CacheIndex;
  private readonly limit: () => Promise<number>;
  private readonly now: () => number;
  private adopted: Promise<void> | undefined;

  constructor(
    private readonly fetchFn?: typeof fetch,
    private readonly timeoutMs = IMAGE_DOWNLOAD_TIMEOUT_MS,
    options: StoringImageCacheOptions = {},
  ) {
    this.index = options.index ?? new CacheIndex();
    this.limit = options.limit ?? (() => imageCacheLimit());
    this.now = options.now ?? Date.now;
  }

  protected abstract read(url: string): Promise<Blob | undefined>;
  protected abstract write(url: string, blob: Blob): Promise<void>;
  protected abstract delete(url: string): Promise<void>;
  /** Every stored URL with its size, to take in images stored before the index kept them. */
  protected abstract stored(): Promise<{ url: string; size: number }[]>;

  async getImage(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob> {
    const stored = await this.readOrMiss(url);
    if (stored) {
      await this.index.load();
      const entry = this.index.get(url);
      this.index.touch(url, this.now());
      // The stored copy is shown at once; a new one replaces it for later displays when it changed.
      if (entry && this.isStale(entry)) void this.revalidate(url, entry);
      return stored;
    }
    return this.fetchAndStore(url, onProgress, signal);
  }

  async download(url: string, options: { priority?: RequestPriority } = {}): Promise<void> {
    await this.fetchAndStore(url, undefined, undefined, options.priority);
  }

  async has(url: string): Promise<boolean> {
    return (await this.readOrMiss(url)) !== undefined;
  }

  /** Stores an image, notes it as just used, and drops the least recently used past the limit. */
  private async store(url: string, blob: Blob, validators: Validators): Promise<void> {
    try {
      await this.write(url, blob);
    } catch (error) {
      // A full or refused store must not turn an image in hand into an error on screen.
      log.warn('Image cache could not store an image', error);
      return;
    }
    try {
      await this.index.load();
      await (this.adopted ??= this.adoptUnindexed());
      this.index.record(url, blob.size, validators, this.now());
      for (const old of this.index.overLimit(await this.limit(), url)) {
        this.index.remove(old);
        await this.delete(old);
      }
    } catch (error) {
      log.warn('Image cache could not make room', error);
    }
  }

  /** Images stored by a version without the index count as least recently used. */
  private async adoptUnindexed(): Promise<void> {
    for (const { url, size } of await this.stored()) this.index.adopt(url, size);
  }

  private isStale(entry: CacheEntry): boolean {
    return entry.expires !== undefined && entry.expires <= this.now() && (entry.etag !== undefined || entry.lastModified !== undefined);
  }

  /** Asks the service whether a stale copy still holds: 304 keeps it, a new image replaces it. */
  private async revalidate(url: string, entry: CacheEntry): Promise<void> {
    if (this.revalidating.has(url)) return;
    this.revalidating.add(url);
    try {
      const headers: Record<string, string> = {};
      if (entry.etag) headers['If-None-Match'] = entry.etag;
      if (entry.lastModified) headers['If-Modified-Since'] = entry.lastModified;
      const response = await (this.fetchFn ?? fetch)(url, { mode: 'cors', cache: 'no-store', headers, signal: AbortSignal.timeout(this.timeoutMs) });
      const validators = validatorsOf(response.headers, this.now());
      if (response.status === 304) {
        await response.body?.cancel().catch(() => undefined);
        this.index.record(url, entry.size, { ...entry, ...definedOnly(validators) }, this.now());
      } else if (response.status === 200) {
        const blob = new Blob([await response.arrayBuffer()], { type: response.headers.get('Content-Type') ?? '' });
        await this.store(url, blob, validators);
      } else {
        await response.body?.cancel().catch(() => undefined);
      }
    } catch (error) {
      // Offline or refused: the stored copy stays, and is asked about again on a later display.
      log.warn('Image cache could not revalidate an image', error);
    } finally {
      this.revalidating.delete(url);
    }
  }

  private async readOrMiss(url: string): Promise<Blob | undefined> {
    try {
      return await this.read(url);
    } catch (error) {
      log.warn('Image cache could not be read; loading from the network', error);
      return undefined;
    }
  }

  private fetchAndStore(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal, priority?: RequestPriority): Promise<Blob> {
    // Checked before joining: a caller gone already must not start a download nobody handles.
    if (signal?.aborted) return Promise.reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
    let flight = this.inFlight.get(url);
    if (!flight) {
      const listeners = new Set<(p: ImageProgress) => void>();
      let validators: Validators = {};
      // The shared download is not tied to one caller's signal: others may still want it.
      const blob = downloadImage(url, {
        fetch: this.fetchFn,
        signal: AbortSignal.timeout(this.timeoutMs),
        onProgress: (p) => listeners.forEach((l) => l(p)),
        onHeaders: (h) => (validators = validatorsOf(h, this.now())),
        priority,
      })
        .then(async (b) => {
          await this.store(url, b, validators);
          return b;
        })
        .finally(() => this.inFlight.delete(url));
      flight = { blob, listeners };
      this.inFlight.set(url, flight);
    }
    const joined = flight;
    if (onProgress) joined.listeners.add(onProgress);
    const done = joined.blob.finally(() => onProgress && joined.listeners.delete(onProgress));
    if (!signal) return done;
    return new Promise<Blob>((resolve, reject) => {
      const abort = () => {
        if (onProgress) joined.listeners.delete(onProgress);
        reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
      };
      signal.addEventListener('abort', abort, { once: true });
      done.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  }
}

function definedOnly(v: Validators): Validators {
  return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined)) as Validators;
}
