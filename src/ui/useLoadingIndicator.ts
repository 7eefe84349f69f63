import { useEffect, useState } from 'react';
import { showLoadingIndicator, type LoadingIndicatorHandle } from '@/core/navigation';

export interface ScreenLoadingIndicator {
  /** Opens the modal loading indicator unless this screen's is open already. */
  show(): void;
  /** Closes exactly the indicator this screen opened, if it is still open; never another route. */
  close(): void;
}

/** The screen's own loading indicator, closed at the latest when the screen goes. */
export function useLoadingIndicator(): ScreenLoadingIndicator {
  const [indicator] = useState<ScreenLoadingIndicator>(() => {
    let handle: LoadingIndicatorHandle | undefined;
    return {
      show() {
        if (!handle?.isOpen) handle = showLoadingIndicator();
      },
      close() {
        handle?.close();
      },
    };
  });
  useEffect(() => () => indicator.close(), [indicator]);
  return indicator;
}
