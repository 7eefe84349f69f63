import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ProgressRing } from '@/core/view/ProgressRing';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  /** Called once per completed pull (or press of the refresh button). */
  onRefresh: () => void;
  /** Accessible name of the refresh button (a translated text). */
  label: string;
  /** How long the refresh ring stays after a pull. */
  holdMs?: number;
  /** The scroll container, e.g. for a virtualiser's `getScrollElement`. */
  ref?: Ref<HTMLDivElement>;
  /** Class of the scroll container. */
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** How far (CSS pixels, after damping) the content must be pulled to refresh. */
export const pullThreshold = 64;
const maxPull = 96;
const damping = 0.5;

/**
 * A scroll container that refreshes when pulled down from its top: by touch, by a mouse drag, or by
 * a refresh button that shows when it gets the keyboard focus (screen readers find it first).
 * While refreshing, a spinning ring stays for `holdMs` and further pulls are ignored.
 */
export function PullToRefresh({ onRefresh, label, holdMs = 2000, ref, className, testId, children }: PullToRefreshProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => scrollRef.current!, []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const latest = useRef(onRefresh);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = useCallback(() => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    latest.current();
    timer.current = setTimeout(() => {
      refreshingRef.current = false;
      setRefreshing(false);
    }, holdMs);
  }, [holdMs]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let mousePointer: number | undefined;

    const begin = (y: number) => {
      startY = !refreshingRef.current && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    // True while the gesture is a pull (so the page must not scroll or take it as a tap).
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 && distance === 0) {
        startY = undefined; // an ordinary scroll up the list
        return false;
      }
      distance = Math.min(maxPull, Math.max(0, dy * damping));
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance >= pullThreshold) refresh();
    };

    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    // A touch's later events go to the element it began on, even once that element has left the
    // document (a picture that finished loading replaces its placeholder): follow them there.
    let touchTarget: EventTarget | undefined;
    const release = () => {
      touchTarget?.removeEventListener('touchmove', onTouchMove as EventListener);
      touchTarget?.removeEventListener('touchend', onTouchEnd);
      touchTarget?.removeEventListener('touchcancel', onTouchEnd);
      touchTarget = undefined;
    };
    const onTouchEnd = () => {
      release();
      end();
    };
    const onTouchStart = (e: TouchEvent) => {
      release();
      if (e.touches.length !== 1 || !e.target) return void (startY = undefined);
      begin(e.touches[0].clientY);
      touchTarget = e.target;
      touchTarget.addEventListener('touchmove', onTouchMove as EventListener, { passive: false });
      touchTarget.addEventListener('touchend', onTouchEnd);
      touchTarget.addEventListener('touchcancel', onTouchEnd);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      mousePointer = e.pointerId;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId === mousePointer) move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer) return;
      mousePointer = undefined;
      const pulled = distance > 4;
      end();
      if (!pulled) return;
      // The button under the mouse must not take the end of a pull as a click. That click, if any,
      // comes in this same task; released outside the list there is none, and a blocker left
      // waiting would swallow the next real tap.
      const block = (c: Event) => c.stopPropagation();
      el.addEventListener('click', block, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', block, { capture: true }), 0);
    };

    // A blocking listener here keeps the browser from treating the pull as a plain scroll.
    const holdScroll = () => {};
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', holdScroll, { passive: false });
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', holdScroll);
      release();
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [refresh]);

  const offset = refreshing ? pullThreshold : pull;
  return (
    <div className="zv-ptr" data-testid={testId}>
      <div
        className={pull === 0 ? 'zv-ptr__indicator zv-ptr__indicator--settle' : 'zv-ptr__indicator'}
        style={{ transform: `translate(-50%, ${offset - 48}px)`, opacity: offset > 0 ? 1 : 0 }}
        data-testid={testId && `${testId}-ring`}
        data-refreshing={refreshing || undefined}
        aria-hidden
      >
        <ProgressRing size={28} strokeWidth={3} value={refreshing ? undefined : Math.min(1, pull / pullThreshold)} />
      </div>
      <div ref={scrollRef} className={className ? `zv-ptr__scroll ${className}` : 'zv-ptr__scroll'} aria-busy={refreshing}>
        {children}
      </div>
      {/* After the content, so the first Tab stop is a control one can see; it shows when focused. */}
      <button type="button" className="zv-ptr__button" onClick={refresh} data-testid={testId && `${testId}-button`}>
        {label}
      </button>
    </div>
  );
}
