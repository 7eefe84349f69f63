// Minimal page views of the offline reader, kept apart so that the shared reader views can take
// their place: each is fed by plain props and draws stored images through useStoredImage.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ValueStream } from '@/core/bloc/ValueStream';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { useStoredImage } from './useStoredImage';

export type ReadImage = (page: DownloadedPortrait) => Promise<Uint8Array | undefined>;

/** A request to place a list at an item: `seq` tells two requests for the same item apart. */
export interface Placement {
  index: number;
  smooth: boolean;
  seq: number;
}

export function StoredImage({
  page,
  read,
  arrived,
  className,
  testId,
}: {
  page: DownloadedPortrait;
  read: ReadImage;
  arrived: ValueStream<number>;
  className?: string;
  testId?: string;
}) {
  const { t } = useTranslation();
  const src = useStoredImage(page, read, arrived);
  const label = t('offline_page_label', { number: page.position ?? '' });
  // A page not stored yet is an empty area.
  if (!src) return <span className={`${className ?? ''} zv-offline__empty`} role="img" aria-label={label} data-testid={testId} data-stored="false" />;
  return <img className={className} src={src} alt={label} data-testid={testId} data-stored="true" draggable={false} />;
}

/**
 * A horizontal list, one screen width per item, snapping item by item, with only the items near
 * the visible one mounted. Reports the item it comes to rest on.
 */
export function PagedList<T>({
  items,
  width,
  placement,
  onRest,
  renderItem,
  label,
  testId,
}: {
  items: readonly T[];
  width: number;
  placement: Placement | undefined;
  onRest: (index: number) => void;
  renderItem: (item: T, index: number) => ReactNode;
  label: string;
  testId: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => width,
    overscan: 2,
  });
  const latestRest = useRef(onRest);
  latestRest.current = onRest;

  useEffect(() => virtualizer.measure(), [virtualizer, width]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !placement || items.length === 0) return;
    const target = placement.index * width;
    const far = Math.abs(el.scrollLeft / width - placement.index) > 10;
    el.scrollTo({ left: target, behavior: placement.smooth && !far ? 'smooth' : 'instant' });
  }, [placement, width, items.length]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      clearTimeout(timer);
      latestRest.current(Math.round(el.scrollLeft / width));
    };
    // scrollend where the browser has it; otherwise a short pause in scrolling.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(rest, 150);
    };
    el.addEventListener('scrollend', rest);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('scroll', onScroll);
    };
  }, [width]);

  return (
    <div ref={scroller} className="zv-offline__list" aria-label={label} data-testid={testId} tabIndex={0}>
      <div className="zv-offline__track" style={{ width: virtualizer.getTotalSize() }}>
        {/* A snap point for every item: snapping to the mounted items only would stop a jump at the window's edge. */}
        {items.map((_, i) => (
          <span key={`snap-${i}`} className="zv-offline__snap" style={{ left: i * width, width }} aria-hidden="true" />
        ))}
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} className="zv-offline__item" style={{ width, transform: `translateX(${v.start}px)` }} data-index={v.index}>
            {renderItem(items[v.index], v.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface StripSizes {
  /** width of one thumbnail */
  thumbWidth: number;
  /** height of an item (thumbnail and label) */
  itemHeight: number;
}

/** The thumbnail strip: every spread, tapped to jump there; only the visible part is mounted. */
export function ThumbnailStrip({
  spreads,
  sizes,
  jumpTo,
  read,
  arrived,
  onTap,
}: {
  spreads: readonly DownloadedPortrait[][];
  sizes: StripSizes;
  jumpTo: Placement | undefined;
  read: ReadImage;
  arrived: ValueStream<number>;
  onTap: (spreadIndex: number, page: DownloadedPortrait) => void;
}) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  const gap = 24;
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: spreads.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => spreads[i].length * sizes.thumbWidth + gap,
    paddingStart: gap,
    paddingEnd: 0,
    overscan: 3,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, sizes.thumbWidth]);
  useEffect(() => {
    if (jumpTo && spreads.length > 0) virtualizer.scrollToIndex(Math.min(jumpTo.index, spreads.length - 1), { align: 'start' });
  }, [jumpTo, spreads.length, virtualizer]);

  return (
    <div ref={scroller} className="zv-offline__strip" data-testid="offline-strip">
      <div className="zv-offline__strip-track" style={{ width: virtualizer.getTotalSize() + gap, height: sizes.itemHeight }}>
        {virtualizer.getVirtualItems().map((v) => {
          const spread = spreads[v.index];
          return (
            <div key={v.key} className="zv-offline__strip-item" style={{ transform: `translateX(${v.start}px)`, height: sizes.itemHeight }} data-testid={`offline-strip-spread-${v.index}`}>
              {spread.map((page, k) => {
                const corner = spread.length === 1 ? 'single' : k === 0 ? 'left' : 'right';
                const label = String(page.position ?? 0);
                return (
                  <button
                    type="button"
                    key={page.localid ?? k}
                    className={`zv-offline__thumb zv-offline__thumb--${corner}`}
                    style={{ width: sizes.thumbWidth }}
                    onClick={() => onTap(v.index, page)}
                    aria-label={t('offline_page_label', { number: page.position ?? '' })}
                  >
                    <span className="zv-offline__thumb-box" style={{ height: (sizes.itemHeight * 4) / 6 }}>
                      <StoredImage page={page} read={read} arrived={arrived} className="zv-offline__thumb-img" testId="offline-thumb" />
                    </span>
                    <span className="zv-offline__thumb-label" style={{ opacity: label === '-1' || label === '0' ? 0 : 1 }} aria-hidden="true">
                      {label}
                    </span>
                  </button>
                );
              })}
            </div>
          );
        })}
      </div>
    </div>
  );
}
