/*
 * Supplies the storage operations that StoringImageCache calls around its downloads, each going
 * through one shared, lazily opened cache handle.
 */
import { StoringImageCache, type StoringImageCacheOptions } from './StoringImageCache';

export const IMAGE_CACHE_NAME = 'zavro-images';

/** Browser image cache: responses kept in one named Cache Storage cache, which outlives reloads. */
export class CacheStorageImageCache extends StoringImageCache {
  /**
   * Holds the promise rather than the opened cache, so calls made while it is opening share one
   * attempt.
   */
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly cacheName = IMAGE_CACHE_NAME,
    fetchFn?: typeof fetch,
    timeoutMs?: number,
    options?: StoringImageCacheOptions,
  ) {
    super(fetchFn, timeoutMs, options);
  }

  private open(): Promise<Cache> {
    if (!this.cache) {
      const opening = caches.open(this.cacheName);
      this.cache = opening;
      // A refusal (storage pressure, a passing browser fault) is not kept: the next use asks again.
      opening.catch(() => {
        // Clears the field only if it still holds this attempt, so a newer one is never thrown
        // away.
        if (this.cache === opening) this.cache = undefined;
      });
    }
    return this.cache;
  }

  protected async read(url: string): Promise<Blob | undefined> {
    const hit = await (await this.open()).match(url);
    return hit ? hit.blob() : undefined;
  }

  protected async write(url: string, blob: Blob): Promise<void> {
    // `stored` reads Content-Length back as the image's size; without it, an image taken into the
    // index would count as 0 bytes towards the limit.
    const headers = { 'Content-Type': blob.type, 'Content-Length': String(blob.size) };
    await (await this.open()).put(url, new Response(blob, { status: 200, headers }));
  }

  protected async delete(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }

  protected async stored(): Promise<{ url: string; size: number }[]> {
    const cache = await this.open();
    const out: { url: string; size: number }[] = [];
    for (const request of await cache.keys()) {
      const hit = await cache.match(request);
      // An entry that vanished since `keys()`, or has no usable length, is listed with size 0.
      out.push({ url: request.url, size: Number(hit?.headers.get('Content-Length')) || 0 });
    }
    return out;
  }
}
