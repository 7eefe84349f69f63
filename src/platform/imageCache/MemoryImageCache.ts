import { StoringImageCache } from './StoringImageCache';

/** Image cache kept in memory: Node tests and tools, where there is no Cache Storage. */
export class MemoryImageCache extends StoringImageCache {
  private readonly blobs = new Map<string, Blob>();

  protected async read(url: string): Promise<Blob | undefined> {
    return this.blobs.get(url);
  }

  protected async write(url: string, blob: Blob): Promise<void> {
    this.blobs.set(url, blob);
  }

  /** URLs stored so far, in the order first stored. */
  urls(): string[] {
    return [...this.blobs.keys()];
  }
}
