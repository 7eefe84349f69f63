import { useEffect, useRef } from 'react';

export interface ReaderKeys {
  /** off while something above the reader (a dialog) has the keyboard */
  enabled: boolean;
  /** right-to-left issue: Page Down goes towards the start of the list */
  reverse: boolean;
  /** turn by this many list items (−1 left, +1 right) */
  onStep: (delta: number) => void;
  /** Escape: close the menu when open, else the reader */
  onEscape: () => void;
  /** Enter on the page (nothing else focused): open the menu */
  onOpenMenu?: () => void;
}

/**
 * Keys of the reader: ←/→ turn to the page on that side, Page Up/Down to the previous/next page
 * in reading order, Enter opens the menu, Escape closes. Keys typed into a control (the scroll
 * bar, a menu button) stay with it.
 */
export function useReaderKeyboard(keys: ReaderKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = latest.current;
      if (!k.enabled || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const forward = k.reverse ? -1 : 1;
      const delta =
        e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : e.key === 'PageDown' ? forward : e.key === 'PageUp' ? -forward : 0;
      if (delta) {
        e.preventDefault();
        k.onStep(delta);
      } else if (e.key === 'Enter' && k.onOpenMenu && !isControl(e.target)) {
        e.preventDefault();
        k.onOpenMenu();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        k.onEscape();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, input, select, textarea, [role="slider"]') !== null;
}
