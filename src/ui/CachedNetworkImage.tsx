import { useEffect, useState, type CSSProperties } from 'react';
import type { ImageCache, ImageProgress } from '@/platform/ImageCache';
import { getImageCache } from '@/platform/imageCache';
import { ProgressRing } from '@/core/view/ProgressRing';
import './widget.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none';

export interface CachedNetworkImageProps {
  url: string;
  alt?: string;
  fit?: ImageFit;
  className?: string;
  style?: CSSProperties;
  width?: number | string;
  height?: number | string;
  /** Progress ring colour (default the progress grey). */
  progressColor?: string;
  /** Called once the image is shown. */
  onLoad?: () => void;
  testId?: string;
  /** Another cache than the app's (tests). */
  cache?: ImageCache;
}

type Load =
  | { url: string; state: 'loading'; progress?: ImageProgress }
  | { url: string; state: 'done'; src: string }
  | { url: string; state: 'error' };

/**
 * A network image through the image cache: a progress ring with the received fraction while the
 * size is known (spinning otherwise), an error look when it cannot be loaded, and the object URL
 * released when the image goes.
 */
export function CachedNetworkImage({
  url,
  alt = '',
  fit = 'cover',
  className,
  style,
  width,
  height,
  progressColor = '#494949',
  onLoad,
  testId,
  cache,
}: CachedNetworkImageProps) {
  const [load, setLoad] = useState<Load>({ url, state: 'loading' });
  const source = cache ?? getImageCache();

  useEffect(() => {
    if (!url) {
      setLoad({ url, state: 'error' });
      return;
    }
    const ctrl = new AbortController();
    let objectUrl: string | undefined;
    setLoad({ url, state: 'loading' });
    source
      .getImage(
        url,
        (progress) => !ctrl.signal.aborted && setLoad({ url, state: 'loading', progress }),
        ctrl.signal,
      )
      .then((blob) => {
        if (ctrl.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ url, state: 'done', src: objectUrl });
      })
      .catch((error: unknown) => {
        if (ctrl.signal.aborted) return;
        console.error('Image failed', url, error);
        setLoad({ url, state: 'error' });
      });
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, source]);

  const boxStyle: CSSProperties = { width, height, ...style };
  const classes = `zv-network-image${className ? ` ${className}` : ''}`;
  const current: Load = load.url === url ? load : { url, state: 'loading' };
  // Placeholders stand for the image: named like it, or hidden like a decorative <img alt="">.
  const placeholderA11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };

  if (current.state === 'done') {
    return (
      <img
        className={classes}
        style={{ ...boxStyle, objectFit: objectFitOf(fit), ...fitSize(fit) }}
        src={current.src}
        alt={alt}
        data-testid={testId}
        data-state="done"
        onLoad={onLoad}
        draggable={false}
      />
    );
  }
  if (current.state === 'error') {
    return (
      <div
        className={`${classes} zv-network-image--error`}
        style={boxStyle}
        {...placeholderA11y}
        data-testid={testId}
        data-state="error"
      >
        <ImageErrorIcon />
      </div>
    );
  }
  const { progress } = current;
  const fraction = progress?.total ? progress.received / progress.total : undefined;
  return (
    <div
      className={`${classes} zv-network-image--loading`}
      style={boxStyle}
      {...placeholderA11y}
      aria-busy="true"
      data-testid={testId}
      data-state="loading"
    >
      <ProgressRing value={fraction} color={progressColor} size={32} strokeWidth={3} />
    </div>
  );
}

/** The broken-picture icon drawn in place of an image that could not be loaded. */
export function ImageErrorIcon({ size = 28 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="#6b6b6b"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

function objectFitOf(fit: ImageFit): CSSProperties['objectFit'] {
  switch (fit) {
    case 'fill':
      return 'fill';
    case 'contain':
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    case 'none':
      return 'none';
    default:
      return 'cover';
  }
}

function fitSize(fit: ImageFit): CSSProperties {
  if (fit === 'fitWidth') return { width: '100%', height: 'auto' };
  if (fit === 'fitHeight') return { height: '100%', width: 'auto' };
  return {};
}
