import { useEffect, useRef, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { useReducedMotion } from './useReducedMotion';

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
  const report = useRef(onZoomChange);
  report.current = onZoomChange;
  const reduced = useReducedMotion();
  const animationTime = reduced ? 0 : 200;

  useEffect(() => {
    if (active || !ref.current) return;
    ref.current.resetTransform(0);
    if (zoomed.current) {
      zoomed.current = false;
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
      panning={{ disabled: false, velocityDisabled: true }}
      doubleClick={{ mode: 'toggle', step: 1, animationTime }}
      zoomAnimation={{ animationTime }}
      autoAlignment={{ animationTime }}
      onTransform={(_ref, { scale }) => {
        const now = scale > MIN_ZOOM + 0.01;
        if (now === zoomed.current) return;
        zoomed.current = now;
        report.current?.(now);
      }}
    >
      <TransformComponent wrapperClass="zv-zoom" contentClass="zv-zoom__content">
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
