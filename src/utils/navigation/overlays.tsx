import { useTranslation } from 'react-i18next';
import { dialogRoute } from './Route';
import { NavigationService } from './NavigationService';
import { ValueStream } from '../bloc/ValueStream';
import { ProgressRing } from '../../res/widget/ProgressRing';

/** How long one message bar stays up (the usual platform default), and its slide time. */
export const snackBarDisplayMs = 4000;
export const snackBarTransitionMs = 250;

export interface SnackBarMessage {
  id: number;
  text: string;
}

/**
 * Message bars, one at a time: a message shown while another is up waits for it to go, then follows
 * (a queue, in call order). `current` is what the host draws.
 */
export class SnackBarQueue {
  readonly current = new ValueStream<SnackBarMessage | null>(null);
  private readonly waiting: SnackBarMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly displayMs = snackBarDisplayMs + snackBarTransitionMs) {}

  show(text: string): void {
    this.waiting.push({ id: this.nextId++, text });
    if (!this.current.value) this.next();
  }

  /** Hides the message shown now (the next one follows). */
  dismissCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.next();
  }

  private next(): void {
    const msg = this.waiting.shift() ?? null;
    this.current.add(msg);
    this.timer = msg ? setTimeout(() => this.next(), this.displayMs) : undefined;
  }
}

export const snackBarQueue = new SnackBarQueue();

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
    <div className="zv-loading-indicator" data-testid="loading-indicator" role="progressbar" aria-label={t('a11y_loading')}>
      <ProgressRing color="#494949" size={40} />
    </div>
  );
}
