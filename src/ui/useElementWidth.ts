import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The inner width of the element behind `ref`, kept up to date as it is resized (0 until drawn):
 * padding included, or with `'content'` the width its children are laid out in (padding left out).
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, box: 'client' | 'content' = 'client'): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (box === 'client') return setWidth(el.clientWidth);
      const style = getComputedStyle(el);
      setWidth(Math.max(0, el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, box]);
  return width;
}
