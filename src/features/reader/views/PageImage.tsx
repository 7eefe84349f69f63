import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ProgressRing } from '@/core/view/ProgressRing';
import { ImageErrorIcon } from '@/ui/CachedNetworkImage';
import { usePageImage, type PageImageSource } from './pageImageSource';

export interface PageImageProps {
  source: PageImageSource;
  /** Drawn scaled in the page's place, under the progress ring, while the full image loads. */
  thumbnail?: PageImageSource;
  /** accessible name, "Page N of M" */
  alt: string;
  /** Which edge the picture keeps to inside its box (pairs meet in the middle). */
  align?: 'center' | 'left' | 'right';
  /** The page is on screen: a page that failed is tried again each time it comes back. */
  active?: boolean;
}

/**
 * One full page: the picture fitted inside its box, the thumbnail under a progress ring while the
 * page loads, an error icon when it cannot be loaded, an empty area when there is nothing to draw.
 */
export function PageImage({ source, thumbnail, alt, align = 'center', active = false }: PageImageProps) {
  const { t } = useTranslation();
  const load = usePageImage(source);
  const position = `${align} center`;
  const failed = load.state === 'error';
  const { retry } = load;
  useEffect(() => {
    if (active && failed) retry();
    // Only a return to the screen retries; a failure while on screen waits for the tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  if (load.state === 'done') {
    return (
      <img
        className="zv-page-image"
        data-page-image=""
        src={load.src}
        alt={alt}
        style={{ objectPosition: position }}
        draggable={false}
      />
    );
  }
  const placeholder = { role: 'img', 'aria-label': alt, 'data-state': load.state } as const;
  if (load.state === 'error') {
    // The tap retries the page instead of opening the menu.
    return (
      <div className="zv-page-image zv-page-image--error" {...placeholder}>
        <button
          type="button"
          className="zv-page-image__retry"
          data-testid="page-retry"
          onClick={(event) => {
            event.stopPropagation();
            retry();
          }}
        >
          <ImageErrorIcon size={36} />
          <span>{t('reader_page_failed')}</span>
        </button>
      </div>
    );
  }
  if (load.state === 'empty') return <div className="zv-page-image zv-page-image--empty" {...placeholder} />;
  const fraction = load.progress?.total ? load.progress.received / load.progress.total : undefined;
  return (
    <div className="zv-page-image zv-page-image--loading" {...placeholder} aria-busy="true">
      {thumbnail && <ThumbnailUnder source={thumbnail} position={position} />}
      <span className="zv-page-image__ring">
        <ProgressRing value={fraction} size={40} strokeWidth={4} />
      </span>
    </div>
  );
}

function ThumbnailUnder({ source, position }: { source: PageImageSource; position: string }) {
  const load = usePageImage(source);
  if (load.state !== 'done') return null;
  return <img className="zv-page-image__thumb" src={load.src} alt="" aria-hidden="true" style={{ objectPosition: position }} draggable={false} />;
}
