import type { ImageCache, ImageProgress } from '@/platform/ImageCache';
import { downloadImage } from './downloadImage';

/** A stalled transfer fails instead of holding the URL's shared download, and every later display of it, forever. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 120_000;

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

  constructor(
    private readonly fetchFn?: typeof fetch,
    private readonly timeoutMs = IMAGE_DOWNLOAD_TIMEOUT_MS,
  ) {}

  protected abstract read(url: string): Promise<Blob | undefined>;
  protected abstract write(url: string, blob: Blob): Promise<void>;

  async getImage(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob> {
    const stored = await this.readOrMiss(url);
    if (stored) return stored;
    return this.fetchAndStore(url, onProgress, signal);
  }

  async download(url: string): Promise<void> {
    await this.fetchAndStore(url);
  }

  async has(url: string): Promise<boolean> {
    return (await this.readOrMiss(url)) !== undefined;
  }

  private async readOrMiss(url: string): Promise<Blob | undefined> {
    try {
      return await this.read(url);
    } catch (error) {
      console.warn('Image cache could not be read; loading from the network', error);
      return undefined;
    }
  }

  private fetchAndStore(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob> {
    // Checked before joining: a caller gone already must not start a download nobody handles.
    if (signal?.aborted) return Promise.reject(signal.reason ?? new DOMException('aborted', 'AbortError'));
    let flight = this.inFlight.get(url);
    if (!flight) {
      const listeners = new Set<(p: ImageProgress) => void>();
      // The shared download is not tied to one caller's signal: others may still want it.
      const blob = downloadImage(url, { fetch: this.fetchFn, signal: AbortSignal.timeout(this.timeoutMs), onProgress: (p) => listeners.forEach((l) => l(p)) })
        .then(async (b) => {
          try {
            await this.write(url, b);
          } catch (error) {
            // A full or refused store must not turn an image in hand into an error on screen.
            console.warn('Image cache could not store an image', error);
          }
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
