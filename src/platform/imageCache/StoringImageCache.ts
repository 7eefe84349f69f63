import type { ImageCache, ImageProgress } from '../ImageCache';
import { downloadImage } from './downloadImage';

interface InFlight {
  blob: Promise<Blob>;
  listeners: Set<(p: ImageProgress) => void>;
}

/**
 * The part shared by every cache store: download with progress, store, serve the stored copy.
 * Requests for a URL already on its way join that download instead of starting another.
 */
export abstract class StoringImageCache implements ImageCache {
  private readonly inFlight = new Map<string, InFlight>();

  constructor(private readonly fetchFn?: typeof fetch) {}

  protected abstract read(url: string): Promise<Blob | undefined>;
  protected abstract write(url: string, blob: Blob): Promise<void>;

  async getImage(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob> {
    const stored = await this.read(url);
    if (stored) return stored;
    return this.fetchAndStore(url, onProgress, signal);
  }

  async download(url: string): Promise<void> {
    await this.fetchAndStore(url);
  }

  async has(url: string): Promise<boolean> {
    return (await this.read(url)) !== undefined;
  }

  private fetchAndStore(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob> {
    let flight = this.inFlight.get(url);
    if (!flight) {
      const listeners = new Set<(p: ImageProgress) => void>();
      // The shared download is not tied to one caller's signal: others may still want it.
      const blob = downloadImage(url, { fetch: this.fetchFn, onProgress: (p) => listeners.forEach((l) => l(p)) })
        .then(async (b) => {
          await this.write(url, b);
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
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      done.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  }
}
