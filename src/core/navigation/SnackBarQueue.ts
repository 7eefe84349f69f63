import { ValueStream } from '@/core/bloc/ValueStream';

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

  /** Drops the message shown and those waiting: they were about screens that are gone. */
  clear(): void {
    this.waiting.length = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current.value) this.current.add(null);
  }

  private next(): void {
    const msg = this.waiting.shift() ?? null;
    this.current.add(msg);
    this.timer = msg ? setTimeout(() => this.next(), this.displayMs) : undefined;
  }
}

export const snackBarQueue = new SnackBarQueue();

/** Space kept free below the message bar (the tab bar's height while it is shown on top). */
export const snackBarBottomInset = new ValueStream<number>(0);
