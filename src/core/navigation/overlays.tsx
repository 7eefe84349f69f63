import { useTranslation } from 'react-i18next';
import { dialogRoute } from './Route';
import { NavigationService } from './NavigationService';
import { ProgressRing } from '@/core/view/ProgressRing';
import { snackBarQueue } from './SnackBarQueue';
import { i18n } from '@/core/i18n';

/** Shows `message` in the message bar at the bottom of the screen, after any message shown now. */
export function showSnackBar(message: string): void {
  snackBarQueue.show(message);
}

export interface LoadingIndicatorHandle {
  /** Removes this indicator if it is still open; never pops another route. */
  close(): void;
  /** Whether this indicator is still open. */
  readonly isOpen: boolean;
}

/**
 * Opens the modal loading indicator: back, Escape and a tap on the barrier do not close it. Close it
 * with the handle (the sound way), or with `navService.goBack()` while it is the top route.
 */
export function showLoadingIndicator(): LoadingIndicatorHandle {
  const nav = NavigationService.navigationKey.current;
  if (!nav) return { close() {}, isOpen: false };
  const { entry } = nav.open(
    dialogRoute(() => <LoadingIndicator />, {
      name: 'LoadingIndicator',
      // A modal dialog needs a name of its own for screen readers.
      label: i18n.t('a11y_loading'),
      barrierDismissible: false,
      dismissible: false,
    }),
  );
  return {
    close: () => void nav.remove(entry),
    get isOpen() {
      return !entry.settled;
    },
  };
}

function LoadingIndicator() {
  const { t } = useTranslation();
  return (
    <div
      className="zv-loading-indicator"
      data-testid="loading-indicator"
      role="progressbar"
      aria-label={t('a11y_loading')}
    >
      <ProgressRing size={40} />
    </div>
  );
}
