import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { useReducedMotion } from './useReducedMotion';
// The library's own rules, as a file: the app's style policy refuses injected <style> elements.
import 'react-zoom-pan-pinch/dist/styles.css';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export interface ZoomablePageProps {
  /** Only the page on screen keeps a zoom; one that leaves it is reset to 1×. */
  active: boolean;
  /** Told when the page goes above 1× or back to it, so the list can stop or resume paging. */
  onZoomChange?: (zoomed: boolean) => void;
  children: ReactNode;
}

/**
 * Zoom 1–3× by pinch, double tap and ctrl + wheel. At 1× it pans nothing, so a swipe belongs to
 * the page list; above 1× a drag pans the page and the list is frozen by its owner.
 */
export function ZoomablePage({ active, onZoomChange, children }: ZoomablePageProps) {
  const ref = useRef<ReactZoomPanPinchContentRef>(null);
  const zoomed = useRef(false);
  // Panning is off at 1×: the library would otherwise take every drag from the page list.
  const [canPan, setCanPan] = useState(false);
  const report = useRef(onZoomChange);
  report.current = onZoomChange;
  const reduced = useReducedMotion();
  const animationTime = reduced ? 0 : 200;

  // A zoomed page that goes (a rotation draws the other list) must not leave its list frozen.
  useEffect(
    () => () => {
      if (zoomed.current) report.current?.(false);
    },
    [],
  );

  useEffect(() => {
    if (active || !ref.current) return;
    ref.current.resetTransform(0);
    if (zoomed.current) {
      zoomed.current = false;
      setCanPan(false);
      report.current?.(false);
    }
  }, [active]);

  return (
    <TransformWrapper
      ref={ref}
      minScale={MIN_ZOOM}
      maxScale={MAX_ZOOM}
      limitToBounds
      centerZoomedOut
      wheel={{ activationKeys: ['Control'], step: 0.2 }}
      panning={{ disabled: !canPan, velocityDisabled: true }}
      doubleClick={{ mode: 'toggle', step: 1, animationTime }}
      zoomAnimation={{ animationTime }}
      autoAlignment={{ animationTime }}
      onTransform={(_ref, { scale }) => {
        const now = scale > MIN_ZOOM + 0.01;
        if (now === zoomed.current) return;
        zoomed.current = now;
        setCanPan(now);
        report.current?.(now);
      }}
    >
      <TransformComponent wrapperClass="zv-zoom" contentClass="zv-zoom__content" disableStyleInjection>
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
