import { StoringImageCache } from './StoringImageCache';

export const IMAGE_CACHE_NAME = 'zavro-images';

/** Browser image cache: responses kept in one named Cache Storage cache, which outlives reloads. */
export class CacheStorageImageCache extends StoringImageCache {
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly cacheName = IMAGE_CACHE_NAME,
    fetchFn?: typeof fetch,
    timeoutMs?: number,
  ) {
    super(fetchFn, timeoutMs);
  }

  private open(): Promise<Cache> {
    return (this.cache ??= caches.open(this.cacheName));
  }

  protected async read(url: string): Promise<Blob | undefined> {
    const hit = await (await this.open()).match(url);
    return hit ? hit.blob() : undefined;
  }

  protected async write(url: string, blob: Blob): Promise<void> {
    const headers = { 'Content-Type': blob.type, 'Content-Length': String(blob.size) };
    await (await this.open()).put(url, new Response(blob, { status: 200, headers }));
  }
}
