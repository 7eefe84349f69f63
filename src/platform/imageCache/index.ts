import type { ImageCache } from '@/platform/ImageCache';
import { CacheStorageImageCache } from './CacheStorageImageCache';
import { MemoryImageCache } from './MemoryImageCache';

export { CacheStorageImageCache, IMAGE_CACHE_NAME } from './CacheStorageImageCache';
export { MemoryImageCache } from './MemoryImageCache';
export { CacheIndex, defaultImageCacheLimit, imageCacheLimit, IMAGE_CACHE_LIMIT_KEY, type CacheEntry } from './CacheIndex';
export type { StoringImageCacheOptions } from './StoringImageCache';
export { downloadBytes, downloadImage, downloadBlob, ImageDownloadError } from './downloadImage';
export { checkDecodes, hasImageSignature, NotAnImageError, platformDecoder, type ImageDecoder } from './imageCheck';

let appCache: ImageCache | undefined;

/** The app-wide image cache: Cache Storage where the platform has it, else memory. */
export function getImageCache(): ImageCache {
  return (appCache ??= typeof caches !== 'undefined' ? new CacheStorageImageCache() : new MemoryImageCache());
}

/** Replaces the app-wide image cache (tests, native shells). */
export function setImageCache(cache: ImageCache): void {
  appCache = cache;
}
