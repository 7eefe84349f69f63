import { useEffect, useRef } from 'react';
import { showLoadingIndicator, type LoadingIndicatorHandle } from '@/core/navigation';

/**
 * The loading indicator of one screen: `show` opens it unless this screen's is already open,
 * `close` closes exactly that one (never another route), and leaving the screen closes it too.
 */
export function useLoadingIndicator(): { show(): void; close(): void } {
  const handle = useRef<LoadingIndicatorHandle | undefined>(undefined);
  const api = useRef({
    show() {
      if (!handle.current?.isOpen) handle.current = showLoadingIndicator();
    },
    close() {
      handle.current?.close();
      handle.current = undefined;
    },
  });
  useEffect(() => () => api.current.close(), []);
  return api.current;
}
