import { BehaviorSubject, filter, type Observer, type Subscription } from 'rxjs';

const NONE: unique symbol = Symbol('no value yet');
type Slot<T> = T | typeof NONE;

/**
 * A latest-value stream. "No value yet" (`hasValue` false) is not the same as a value that is
 * `undefined` (absent): a new listener gets the current value at once only when there is one.
 */
export class ValueStream<T> {
  private readonly subject: BehaviorSubject<Slot<T>>;

  /** `new ValueStream<T>()` starts with no value; `new ValueStream(v)` starts with `v`. */
  constructor(...initial: [] | [T]) {
    this.subject = new BehaviorSubject<Slot<T>>(initial.length === 0 ? NONE : initial[0]);
  }

  get hasValue(): boolean {
    return this.subject.getValue() !== NONE;
  }

  /** The current value, or `undefined` while there is none yet (check `hasValue` to tell). */
  get value(): T | undefined {
    const v = this.subject.getValue();
    return v === NONE ? undefined : v;
  }

  /** Publishes `value`; ignored once the stream is closed. */
  add(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(value);
  }

  /** Completes the stream: listeners are let go and later values are ignored. */
  close(): void {
    this.subject.complete();
  }

  get isClosed(): boolean {
    return this.subject.isStopped;
  }

  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription {
    return this.subject.pipe(filter((v): v is T => v !== NONE)).subscribe(observer);
  }
}
