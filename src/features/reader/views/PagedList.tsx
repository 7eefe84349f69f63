import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { listMotion } from '@/features/reader/readerRules';
import { prefersReducedMotion } from './useReducedMotion';

/** What the reader's screen can do with a page or spread list. */
export interface PagedListHandle {
  /** Puts the list at `index` without movement (initial placement, rotation). */
  place(index: number): void;
  /** Moves to `index`: animated up to ten pages away, else (or with reduced motion) a jump. */
  moveTo(index: number): void;
  /** Turns `delta` pages from the one shown (keyboard). */
  step(delta: number): void;
  /** Where the list is, in pages (fractional while moving). */
  offsetInPages(): number;
}

export interface PagedListProps {
  count: number;
  /** Index shown when the list first appears. */
  initialIndex: number;
  /** While true (a page is zoomed) the list cannot be dragged. */
  frozen?: boolean;
  /** The list came to rest on `index`. */
  onSettle?: (index: number) => void;
  /** A single tap on the page area (a double tap zooms instead). */
  onTap?: () => void;
  /** Draws item `index`; `active` is the item on screen. Only items near it are drawn. */
  renderItem: (index: number, active: boolean) => ReactNode;
  /** Items drawn on each side of the one on screen; at most 2 keeps five mounted. */
  windowRadius?: number;
  /** accessible name of the list */
  label: string;
  /** a draggable scroll bar under the list */
  scrollBar?: boolean;
  scrollBarLabel?: string;
  className?: string;
  testId?: string;
}

/** A tap is single when no second one follows within this time. */
const DOUBLE_TAP_MS = 280;
/** Embla's scroll duration (its own unit); about a quarter of a second. */
const SCROLL_DURATION = 18;

/**
 * Horizontal list of full-width items snapping one by one, dragged by touch or mouse. Every item
 * has an empty slot; only the item on screen and its neighbours are drawn, so a 300-page issue
 * mounts five pages at a time.
 */
export const PagedList = forwardRef<PagedListHandle, PagedListProps>(function PagedList(
  { count, initialIndex, frozen = false, onSettle, onTap, renderItem, windowRadius = 2, label, scrollBar, scrollBarLabel, className, testId },
  ref,
) {
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  // Options stay one object for the list's life: a new one would re-initialise Embla at startIndex.
  const [options] = useState(() => ({
    startIndex: clamp(initialIndex, count),
    duration: SCROLL_DURATION,
    skipSnaps: false,
    containScroll: false as const,
    // Frozen while zoomed; a second finger belongs to the pinch, not to paging.
    watchDrag: (_api: EmblaCarouselType, evt: MouseEvent | TouchEvent) =>
      !frozenRef.current && !('touches' in evt && evt.touches.length > 1),
  }));
  const [viewportRef, api] = useEmblaCarousel(options);
  const [selected, setSelected] = useState(() => clamp(initialIndex, count));
  const settleRef = useRef(onSettle);
  settleRef.current = onSettle;
  // A placement asked for before Embla is ready is applied as soon as it is.
  const pendingPlace = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!api) return;
    if (pendingPlace.current !== undefined) {
      api.scrollTo(clamp(pendingPlace.current, count), true);
      pendingPlace.current = undefined;
    }
    const onSelect = () => setSelected(api.selectedScrollSnap());
    const onSettled = () => settleRef.current?.(api.selectedScrollSnap());
    api.on('select', onSelect).on('reInit', onSelect).on('settle', onSettled);
    onSelect();
    return () => {
      api.off('select', onSelect).off('reInit', onSelect).off('settle', onSettled);
    };
  }, [api, count]);

  const jump = useCallback(
    (index: number) => {
      if (!api) {
        pendingPlace.current = index;
        return;
      }
      const target = clamp(index, count);
      api.scrollTo(target, true);
      // A jump to where the list already is settles nothing; report the rest anyway.
      setSelected(target);
    },
    [api, count],
  );

  // Embla reports no rest after a jump; a move that jumps is still a move that ends on a page.
  const jumpAndSettle = useCallback(
    (index: number) => {
      jump(index);
      settleRef.current?.(clamp(index, count));
    },
    [jump, count],
  );

  useImperativeHandle(
    ref,
    () => ({
      place: jump,
      moveTo(index) {
        if (!api) return;
        const target = clamp(index, count);
        if (listMotion(offsetOf(api, count), target, prefersReducedMotion()) === 'jump') jumpAndSettle(target);
        else api.scrollTo(target);
      },
      step(delta) {
        if (!api || frozenRef.current) return;
        const target = clamp(api.selectedScrollSnap() + delta, count);
        if (prefersReducedMotion()) jumpAndSettle(target);
        else api.scrollTo(target);
      },
      offsetInPages: () => (api ? offsetOf(api, count) : 0),
    }),
    [api, count, jump, jumpAndSettle],
  );

  // Single tap opens the menu; a second tap soon after is a double tap (zoom), not two menu taps.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tapTimer.current), []);
  const onClick = () => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      onTap?.();
    }, DOUBLE_TAP_MS);
  };

  const slots = [];
  for (let i = 0; i < count; i++) {
    const near = Math.abs(i - selected) <= windowRadius;
    slots.push(
      <div className="zv-paged__slot" key={i} aria-hidden={i === selected ? undefined : true} data-index={i}>
        {near ? renderItem(i, i === selected) : null}
      </div>,
    );
  }

  return (
    <div className={`zv-paged${className ? ` ${className}` : ''}`} data-testid={testId} data-frozen={frozen || undefined}>
      <div className="zv-paged__viewport" ref={viewportRef} role="region" aria-roledescription="carousel" aria-label={label} onClick={onClick}>
        <div className="zv-paged__track">{slots}</div>
      </div>
      {scrollBar && api && count > 1 && <ScrollBar api={api} count={count} label={scrollBarLabel ?? label} onJump={jump} />}
    </div>
  );
});

function clamp(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.round(index)), count - 1);
}

function offsetOf(api: EmblaCarouselType, count: number): number {
  return count > 1 ? api.scrollProgress() * (count - 1) : 0;
}

/** The spread list's scroll bar (thickness 10, radius 6): drag or tap it to jump, arrows step. */
function ScrollBar({ api, count, label, onJump }: { api: EmblaCarouselType; count: number; label: string; onJump: (i: number) => void }) {
  const [progress, setProgress] = useState(() => Math.min(1, Math.max(0, api.scrollProgress())));
  const [index, setIndex] = useState(() => api.selectedScrollSnap());
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onScroll = () => setProgress(Math.min(1, Math.max(0, api.scrollProgress())));
    const onSelect = () => setIndex(api.selectedScrollSnap());
    api.on('scroll', onScroll).on('select', onSelect).on('reInit', onScroll);
    return () => {
      api.off('scroll', onScroll).off('select', onSelect).off('reInit', onScroll);
    };
  }, [api]);
  const thumbShare = Math.max(1 / count, 0.06);
  const fromPointer = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return;
    const share = (clientX - box.left - (thumbShare * box.width) / 2) / (box.width * (1 - thumbShare));
    onJump(Math.round(Math.min(1, Math.max(0, share)) * (count - 1)));
  };
  return (
    <div
      className="zv-paged__bar"
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={index + 1}
      data-testid="spread-scrollbar"
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        fromPointer(e.clientX);
      }}
      onPointerMove={(e) => {
        if (e.buttons || e.pointerType === 'touch') {
          if (e.currentTarget.hasPointerCapture?.(e.pointerId)) fromPointer(e.clientX);
        }
      }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
          e.preventDefault();
          e.stopPropagation();
          onJump(index + (e.key === 'ArrowRight' ? 1 : -1));
        }
      }}
    >
      <div className="zv-paged__bar-thumb" style={{ width: `${thumbShare * 100}%`, left: `${progress * (1 - thumbShare) * 100}%` }} />
    </div>
  );
}
