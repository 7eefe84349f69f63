import { MemorySettingsStore } from '@/platform/SettingsStore';
import { CacheIndex } from './CacheIndex';
import { StoringImageCache, type StoringImageCacheOptions } from './StoringImageCache';

/** Image cache kept in memory: Node tests and tools, where there is no Cache Storage. */
export class MemoryImageCache extends StoringImageCache {
  private readonly blobs = new Map<string, Blob>();

  constructor(fetchFn?: typeof fetch, timeoutMs?: number, options: StoringImageCacheOptions = {}) {
    // Its order of use lives and dies with it, like its images: none of it goes to the settings.
    const own = new MemorySettingsStore();
    super(fetchFn, timeoutMs, { index: new CacheIndex(() => own), ...options });
  }

  protected async read(url: string): Promise<Blob | undefined> {
    return this.blobs.get(url);
  }

  protected async write(url: string, blob: Blob): Promise<void> {
    this.blobs.set(url, blob);
  }

  protected async delete(url: string): Promise<void> {
    this.blobs.delete(url);
  }

  protected async stored(): Promise<{ url: string; size: number }[]> {
    return [...this.blobs].map(([url, blob]) => ({ url, size: blob.size }));
  }

  /** URLs stored so far, in the order first stored. */
  urls(): string[] {
    return [...this.blobs.keys()];
  }
}
