import { useEffect, useState, type CSSProperties } from 'react';
import type { ImageCache, ImageProgress } from '@/platform/ImageCache';
import { getImageCache } from '@/platform/imageCache';
import { ProgressRing } from '@/core/view/ProgressRing';
import { withErrorBoundary } from '@/core/view/ErrorBoundary';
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
  /** false: an empty box while the image loads, without the ring */
  showProgress?: boolean;
  /** Called once the image is shown. */
  onLoad?: () => void;
  testId?: string;
  /** Another cache than the app's (tests). */
  cache?: ImageCache;
  /**
   * Drawn by the browser as a plain image, without the cache's CORS request, where no received
   * fraction is needed: a spinning ring shows while it loads. (Without it, an image whose host
   * sends no CORS headers is drawn plain too, after the cache's request has failed.)
   */
  plain?: boolean;
}

type Load =
  | { url: string; state: 'loading'; progress?: ImageProgress }
  | { url: string; state: 'done'; src: string }
  | { url: string; state: 'error' }
  /** the cache's CORS request got no answer it may read: the browser draws the image itself */
  | { url: string; state: 'plain' };

/**
 * A network image through the image cache: a progress ring with the received fraction while the
 * size is known (spinning otherwise), an error look when it cannot be loaded, and the object URL
 * released when the image goes. A failure inside it takes only the image away, and another
 * address gives it another try.
 */
export const CachedNetworkImage = withErrorBoundary(CachedNetworkImageView, 'CachedNetworkImage', (props) => props.url);

function CachedNetworkImageView(props: CachedNetworkImageProps) {
  return props.plain ? <PlainNetworkImage {...props} /> : <CachingNetworkImage {...props} />;
}

function CachingNetworkImage({ url, cache, ...look }: CachedNetworkImageProps) {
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
        // A host that sends no CORS headers fails the cache's request like a network error does;
        // a plain image needs no such headers, so it gets one more try as that.
        if (error instanceof TypeError) return setLoad({ url, state: 'plain' });
        console.error('Image failed', url, error);
        setLoad({ url, state: 'error' });
      });
    return () => {
      ctrl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, source]);

  const current: Load = load.url === url ? load : { url, state: 'loading' };
  if (current.state === 'done') return <ImageLook {...look} src={current.src} />;
  if (current.state === 'error') return <ErrorLook {...look} />;
  if (current.state === 'plain') return <PlainNetworkImage {...look} url={url} />;
  const { progress } = current;
  return <LoadingLook {...look} fraction={progress?.total ? progress.received / progress.total : undefined} />;
}

function PlainNetworkImage({ url, onLoad, ...look }: CachedNetworkImageProps) {
  const [shown, setShown] = useState<{ url: string; state: 'done' | 'error' } | undefined>(undefined);
  const state = url === '' ? 'error' : shown?.url === url ? shown.state : 'loading';
  if (state === 'error') return <ErrorLook {...look} />;
  const image = (
    <ImageLook
      {...look}
      src={url}
      onLoad={() => {
        setShown({ url, state: 'done' });
        onLoad?.();
      }}
      onError={() => {
        console.error('Image failed', url);
        setShown({ url, state: 'error' });
      }}
      hidden={state === 'loading'}
    />
  );
  // The image loads while the ring shows, and stays the same element once it is there.
  return (
    <>
      {state === 'loading' && <LoadingLook {...look} />}
      {image}
    </>
  );
}

type Look = Omit<CachedNetworkImageProps, 'url' | 'cache' | 'plain' | 'onLoad'>;

function boxOf({ style, width, height, className }: Look): { style: CSSProperties; classes: string } {
  return { style: { width, height, ...style }, classes: `zv-network-image${className ? ` ${className}` : ''}` };
}

// Placeholders stand for the image: named like it, or hidden like a decorative <img alt="">.
function placeholderA11y(alt: string | undefined) {
  return alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
}

function ImageLook(props: Look & { src: string; onLoad?: () => void; onError?: () => void; hidden?: boolean }) {
  const { fit = 'cover', alt = '', testId, src, onLoad, onError, hidden } = props;
  const { style, classes } = boxOf(props);
  return (
    <img
      className={classes}
      style={{ ...style, objectFit: objectFitOf(fit), ...fitSize(fit), ...(hidden ? { display: 'none' } : {}) }}
      src={src}
      alt={alt}
      data-testid={hidden ? undefined : testId}
      data-state={hidden ? undefined : 'done'}
      onLoad={onLoad}
      onError={onError}
      draggable={false}
    />
  );
}

function ErrorLook(props: Look) {
  const { style, classes } = boxOf(props);
  return (
    <div className={`${classes} zv-network-image--error`} style={style} {...placeholderA11y(props.alt)} data-testid={props.testId} data-state="error">
      <ImageErrorIcon />
    </div>
  );
}

/** The ring: the received fraction when it is known, spinning otherwise. */
function LoadingLook(props: Look & { fraction?: number }) {
  const { style, classes } = boxOf(props);
  return (
    <div
      className={`${classes} zv-network-image--loading`}
      style={style}
      {...placeholderA11y(props.alt)}
      aria-busy="true"
      data-testid={props.testId}
      data-state="loading"
    >
      {props.showProgress === false ? null : (
        <ProgressRing value={props.fraction} color={props.progressColor} size={32} strokeWidth={3} />
      )}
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
