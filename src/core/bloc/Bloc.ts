import { Subject, type Observable } from 'rxjs';
import { ValueStream } from './ValueStream';
import { valueEquals } from './valueEquals';
import { log } from '@/platform/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;
export type Emit<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * Event-to-state controller. Each event class has one handler; `add` starts it at once, so
 * handlers of several events interleave at their awaits. A state equal to the current one
 * (same class, equal payload) is dropped.
 */
export abstract class Bloc<E extends object, S extends object> {
  private current: S;
  private readonly states = new Subject<S>();
  private readonly handlers = new Map<Class<E>, Handler<E, S>>();
  private closed = false;
  /** Emitted states after the initial one. */
  readonly stream: Observable<S> = this.states.asObservable();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E>(eventClass: Class<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${this.constructor.name}: a handler for ${eventClass.name} is already registered`);
    }
    this.handlers.set(eventClass, handler as Handler<E, S>);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Ends the controller with its screen: the state stream and every latest-value stream it owns
   * complete, later events are ignored, and states of handlers still running are dropped.
   * Subclasses release their own timers and subscriptions in `onClose`.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } catch (error) {
      log.error(`${this.constructor.name}: close failed`, error);
    }
    for (const value of Object.values(this)) if (value instanceof ValueStream) value.close();
    this.states.complete();
  }

  /** Called once by `close`, before the streams complete. */
  protected onClose(): void {}

  /** Starts the event's handler; the promise settles when it has finished (it never rejects). */
  add(event: E): Promise<void> {
    if (this.closed) return Promise.resolve();
    const handler = this.findHandler(event);
    if (!handler) {
      log.error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
      return Promise.resolve();
    }
    let run: Promise<void>;
    try {
      run = Promise.resolve(handler(event, (s) => this.emit(s)));
    } catch (e) {
      run = Promise.reject(e);
    }
    return run.catch((error: unknown) => {
      // A failing handler must not take the controller down with it.
      log.error(`${this.constructor.name}: handler of ${event.constructor.name} failed`, error);
    });
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (valueEquals(state, this.current)) return;
    this.current = state;
    this.states.next(state);
  }

  private findHandler(event: E): Handler<E, S> | undefined {
    for (let p = Object.getPrototypeOf(event); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      const h = this.handlers.get(p.constructor as Class<E>);
      if (h) return h;
    }
    return undefined;
  }
}
