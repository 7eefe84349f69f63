import { forwardRef, useImperativeHandle, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ProgressRing } from '@/core/view/ProgressRing';
import { ImageErrorIcon } from '@/ui/CachedNetworkImage';
import { thumbnailLabel } from '@/features/reader/readerRules';
import { usePageImage } from './pageImageSource';
import type { ReaderPage } from './readerPages';

export interface ThumbnailStripHandle {
  /** Shows spread `index` at the start of the strip, without animation. */
  jumpTo(index: number): void;
}

export interface ThumbnailStripProps {
  spreads: readonly (readonly ReaderPage[])[];
  /** width of one thumbnail (a pair is twice as wide) */
  thumbWidth: number;
  /** height of an item: 4 parts picture, 2 parts label */
  itemHeight: number;
  /** a thumbnail was tapped: its spread's index and its page */
  onSelect: (spreadIndex: number, page: ReaderPage) => void;
}

const GAP = 24;

/**
 * The strip of spreads in the menu, virtualised: only the spreads in view (and a few beyond) are
 * mounted, so their thumbnails load and their object URLs go with them.
 */
export const ThumbnailStrip = forwardRef<ThumbnailStripHandle, ThumbnailStripProps>(function ThumbnailStrip(
  { spreads, thumbWidth, itemHeight, onSelect },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: spreads.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => thumbWidth * (spreads[i]?.length === 2 ? 2 : 1) + GAP,
    paddingStart: GAP,
    // each item carries the gap after it, which is also the free space at the end
    paddingEnd: 0,
    // A jump keeps the free space before the spread it shows.
    scrollPaddingStart: GAP,
    overscan: 3,
  });
  useImperativeHandle(ref, () => ({ jumpTo: (index) => spreads.length && virtualizer.scrollToIndex(Math.max(0, Math.min(index, spreads.length - 1)), { align: 'start' }) }), [
    spreads.length,
    virtualizer,
  ]);
  if (!spreads.length) return <div className="zv-strip zv-strip--empty" />;
  return (
    <div className="zv-strip" ref={scroller} data-testid="thumbnail-strip">
      <div className="zv-strip__track" style={{ width: virtualizer.getTotalSize(), height: itemHeight }}>
        {virtualizer.getVirtualItems().map((item) => {
          const spread = spreads[item.index];
          return (
            <div
              key={item.key}
              className="zv-strip__item"
              data-spread={item.index}
              style={{ transform: `translateX(${item.start}px)`, width: item.size - GAP, height: itemHeight }}
            >
              {spread.map((page, j) => (
                <Thumbnail
                  key={page.key}
                  page={page}
                  width={thumbWidth}
                  height={itemHeight}
                  corners={spread.length === 1 ? 'all' : j === 0 ? 'left' : 'right'}
                  onSelect={() => onSelect(item.index, page)}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
});

function Thumbnail({
  page,
  width,
  height,
  corners,
  onSelect,
}: {
  page: ReaderPage;
  width: number;
  height: number;
  corners: 'all' | 'left' | 'right';
  onSelect: () => void;
}) {
  const { t } = useTranslation();
  const load = usePageImage(page.thumbnail);
  const label = thumbnailLabel(page.position);
  const pictureHeight = (height * 4) / 6;
  // A 3:4 box, no wider than the thumbnail's share of the item.
  const boxWidth = Math.min(width, (pictureHeight * 3) / 4);
  // Pairs meet in the middle: the first (or single) page keeps to its right edge, the second to its left.
  const toward = corners === 'right' ? 'flex-start' : corners === 'left' ? 'flex-end' : 'center';
  return (
    <button
      type="button"
      className="zv-thumb"
      style={{ width, height }}
      aria-label={t('a11y_go_to_page', { page: page.number })}
      data-page-key={page.key}
      onClick={onSelect}
    >
      <span className="zv-thumb__picture" style={{ height: pictureHeight, justifyContent: toward }}>
        <span className={`zv-thumb__box zv-thumb__box--${corners}`} style={{ width: boxWidth, height: pictureHeight }}>
          {load.state === 'done' ? (
            <img src={load.src} alt="" draggable={false} />
          ) : load.state === 'loading' ? (
            <ProgressRing size={24} strokeWidth={3} />
          ) : load.state === 'error' ? (
            <ImageErrorIcon size={20} />
          ) : null}
        </span>
      </span>
      <span className="zv-thumb__label" style={{ height: (height * 2) / 6, opacity: label.hidden ? 0 : 1 }}>
        {label.text}
      </span>
    </button>
  );
}
