import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ProgressRing } from '@/core/view/ProgressRing';
import './PullToRefresh.css';

export interface PullToRefreshProps {
  /** Called once per completed pull (or press of the refresh button). */
  onRefresh: () => void;
  /** Accessible name of the refresh button (a translated text). */
  label: string;
  /** How long the refresh ring keeps turning after a pull. */
  holdMs?: number;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** How far (CSS pixels) the content must be pulled down to refresh. */
export const pullThreshold = 64;

/**
 * A scroll container that refreshes when pulled down from its top by touch, or by its refresh
 * button (for mouse, keyboard and screen readers).
 */
export function PullToRefresh({ onRefresh, label, holdMs = 2000, className, testId, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = () => {
    if (latest.current.refreshing) return;
    setRefreshing(true);
    latest.current.onRefresh();
    timer.current = setTimeout(() => setRefreshing(false), holdMs);
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    const start = (e: TouchEvent) => {
      startY = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : undefined;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 && distance === 0) {
        startY = undefined; // an ordinary scroll
        return;
      }
      distance = Math.min(pullThreshold * 1.5, Math.max(0, dy / 2));
      setPull(distance);
      if (e.cancelable) e.preventDefault();
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance >= pullThreshold) refreshRef.current();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const offset = refreshing ? pullThreshold : pull;
  return (
    <div className="zv-ptr" data-testid={testId}>
      <button type="button" className="zv-ptr__button" onClick={refresh} data-testid={testId && `${testId}-button`}>
        {label}
      </button>
      <div
        className="zv-ptr__ring"
        style={{ transform: `translate(-50%, ${offset - 40}px)`, opacity: offset > 0 ? 1 : 0 }}
        data-refreshing={refreshing || undefined}
        data-testid={testId && `${testId}-ring`}
        aria-hidden
      >
        <ProgressRing size={28} value={refreshing ? undefined : Math.min(1, pull / pullThreshold)} />
      </div>
      <div ref={scroller} className={className ? `zv-ptr__scroll ${className}` : 'zv-ptr__scroll'} aria-busy={refreshing}>
        {children}
      </div>
    </div>
  );
}
