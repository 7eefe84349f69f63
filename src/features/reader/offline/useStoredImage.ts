import { useEffect, useState } from 'react';
import type { ValueStream } from '@/core/bloc/ValueStream';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';

/**
 * An object URL for a page's stored image, read from the database while the page is on screen
 * and released when it leaves, so the memory held follows what is shown, not the edition's
 * length. A page whose image was missing is read again when the filler reports it stored.
 */
export function useStoredImage(
  page: DownloadedPortrait,
  read: (page: DownloadedPortrait) => Promise<Uint8Array | undefined>,
  arrived: ValueStream<number>,
): string | undefined {
  const [src, setSrc] = useState<string | undefined>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let url: string | undefined;
    let live = true;
    read(page).then(
      (bytes) => {
        if (!live || !bytes) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setSrc(url);
      },
      (error: unknown) => console.error(`Offline reader: image of page ${page.position} not read`, error),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      setSrc(undefined);
    };
  }, [page, read, attempt]);

  useEffect(() => {
    if (src) return;
    const sub = arrived.subscribe((localid) => {
      if (localid === page.localid) setAttempt((n) => n + 1);
    });
    return () => sub.unsubscribe();
  }, [arrived, page, src]);

  return src;
}
