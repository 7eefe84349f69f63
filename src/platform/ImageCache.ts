/** Progress of one image download: bytes received so far, and the total when the size is known. */
export interface ImageProgress {
  received: number;
  total?: number;
}

/**
 * The on-device cache for network images. Every screen loads network images through it, so a
 * later display of a URL is served from the stored copy.
 */
export interface ImageCache {
  /** The image at `url`: the stored copy when there is one, else downloaded (with progress) and stored. */
  getImage(url: string, onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<Blob>;
  /** Downloads `url` and stores it, even when a copy is already stored; `low` yields to what is on screen. */
  download(url: string, options?: { priority?: RequestPriority }): Promise<void>;
  /** Whether a copy of `url` is stored. */
  has(url: string): Promise<boolean>;
}
