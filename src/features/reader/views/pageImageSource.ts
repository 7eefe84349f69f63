import { useCallback, useEffect, useState } from 'react';
import type { ImageCache, ImageProgress } from '@/platform/ImageCache';
import { getImageCache } from '@/platform/imageCache';

/**
 * Where a page image comes from:
 * - `{ url }`: a network image, through the app's image cache;
 * - `{ key, load }`: bytes handed over on demand (the offline reader's stored blobs); `key` names
 *   the image so the view knows when it changed; `load` may answer undefined (not stored yet);
 * - undefined: nothing to draw (an empty area).
 * The view makes the object URL itself and revokes it when the page leaves the mounted window.
 */
export type PageImageSource = { url: string } | { key: string; load: () => Promise<Blob | undefined> } | undefined;

export type PageImageLoad =
  | { state: 'loading'; progress?: ImageProgress }
  | { state: 'done'; src: string }
  | { state: 'error' }
  | { state: 'empty' };

export function sourceKey(source: PageImageSource): string {
  if (!source) return '';
  return 'url' in source ? `url:${source.url}` : `key:${source.key}`;
}

/**
 * Loads a page image and decodes it before reporting it done, so that a page scrolled into view
 * is painted at once instead of blank while the browser decodes a 1240 × 1754 JPEG.
 */
export function usePageImage(source: PageImageSource, cache?: ImageCache): PageImageLoad & { retry: () => void } {
  // A failed image is asked for again when `retry` bumps the attempt.
  const [attempt, setAttempt] = useState(0);
  const key = `${sourceKey(source)}#${attempt}`;
  const [load, setLoad] = useState<{ key: string; load: PageImageLoad }>({ key, load: { state: 'loading' } });

  useEffect(() => {
    if (!source) {
      setLoad({ key, load: { state: 'empty' } });
      return;
    }
    const ctrl = new AbortController();
    let objectUrl: string | undefined;
    // An image that arrives after its page left (the effect was cleaned up) is given back at once.
    const release = () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    };
    setLoad({ key, load: { state: 'loading' } });
    const blob: Promise<Blob | undefined> =
      'url' in source
        ? source.url
          ? (cache ?? getImageCache()).getImage(
              source.url,
              (progress) => !ctrl.signal.aborted && setLoad({ key, load: { state: 'loading', progress } }),
              ctrl.signal,
            )
          : Promise.reject(new Error('page without an image URL'))
        : source.load();
    blob
      .then(async (b) => {
        if (ctrl.signal.aborted) return;
        if (!b) {
          setLoad({ key, load: { state: 'empty' } });
          return;
        }
        objectUrl = URL.createObjectURL(b);
        await decodeImage(objectUrl);
        if (ctrl.signal.aborted) release();
        else setLoad({ key, load: { state: 'done', src: objectUrl } });
      })
      .catch((error: unknown) => {
        release();
        if (ctrl.signal.aborted) return;
        console.error('Page image failed', key, error);
        setLoad({ key, load: { state: 'error' } });
      });
    return () => {
      ctrl.abort();
      release();
    };
    // The key stands for the source: a new object with the same URL is the same image.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, cache]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...(load.key === key ? load.load : { state: source ? 'loading' : 'empty' }), retry };
}

/** Decodes off the main thread where the browser can; a refusal only means the <img> decodes it. */
async function decodeImage(src: string): Promise<void> {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch (error) {
    // Not an image the browser can draw: let the <img> report it.
    throw new Error(`undecodable page image: ${String(error)}`);
  }
}
