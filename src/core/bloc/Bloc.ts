import { Subject, type Observable } from 'rxjs';
import { ValueStream } from './ValueStream';
import { valueEquals } from './valueEquals';
import { log } from '@/platform/log';

/** Events, states and effects are plain objects tagged by `type`. */
export interface Tagged {
  readonly type: string;
}

/**
 * How a handler meets a newer event of its group while it still runs:
 * - `concurrent` (default): both run, interleaving at their awaits;
 * - `latest`: the newer one starts and the older one's later emissions are dropped (its signal aborts);
 * - `drop`: the newer one is ignored until the running one has finished;
 * - `queue`: the newer one starts when the ones before it have finished, in order.
 */
export type Concurrency = 'concurrent' | 'latest' | 'drop' | 'queue';

export interface HandlerOptions {
  concurrency?: Concurrency;
  /** Handlers of one group share their race rule (a refresh and a first load, say); the tag by default. */
  group?: string;
}

/** What a running handler may do. Both calls do nothing once the run is superseded or the controller closed. */
export interface HandlerContext<S, F> {
  emit(state: S): void;
  effect(effect: F): void;
  /** Aborts when a newer `latest` event of the group starts, or the controller closes. */
  readonly signal: AbortSignal;
}

export type Handler<E, S, F> = (event: E, context: HandlerContext<S, F>) => void | Promise<void>;
export type Emit<S> = (state: S) => void;

/** What screens and tests see of a controller: its streams and what it takes. */
export interface BlocView<E extends Tagged, S extends Tagged, F extends Tagged> {
  readonly state: S;
  readonly stream: Observable<S>;
  readonly effects: Observable<F>;
  add(event: E): Promise<void>;
}

type EventOf<E extends Tagged, K extends E['type']> = Extract<E, { type: K }>;

interface Registration<E, S, F> {
  handler: Handler<E, S, F>;
  concurrency: Concurrency;
  group: string;
}

interface Lane {
  running: number;
  latest?: AbortController;
  tail: Promise<void>;
}

/**
 * Event-to-state controller. Each event tag has one handler, registered with `on`, and the race
 * rule of its group. A state equal to the current one is dropped; effects (messages, closing an
 * indicator, opening a route) go on `effects` and are never dropped.
 */
export abstract class Bloc<E extends Tagged, S extends Tagged, F extends Tagged = never> implements BlocView<E, S, F> {
  private current: S;
  private readonly states = new Subject<S>();
  private readonly effectSubject = new Subject<F>();
  private readonly handlers = new Map<string, Registration<E, S, F>>();
  private readonly lanes = new Map<string, Lane>();
  private readonly closing = new AbortController();
  /** Emitted states after the initial one. */
  readonly stream: Observable<S> = this.states.asObservable();
  /** One-off commands for the screen, each delivered once. */
  readonly effects: Observable<F> = this.effectSubject.asObservable();

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  protected on<K extends E['type']>(
    type: K,
    handler: Handler<EventOf<E, K>, S, F>,
    options: HandlerOptions = {},
  ): void {
    if (this.handlers.has(type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type} is already registered`);
    }
    this.handlers.set(type, {
      handler: handler as Handler<E, S, F>,
      concurrency: options.concurrency ?? 'concurrent',
      group: options.group ?? type,
    });
  }

  /**
   * Ends the controller with its screen: the state and effect streams and every latest-value
   * stream it owns complete, later events are ignored, and running handlers emit nothing more.
   * Subclasses release their own timers and subscriptions in `onClose`.
   */
  close(): void {
    if (this.isClosed) return;
    this.closing.abort();
    try {
      this.onClose();
    } catch (error) {
      log.error(`${this.constructor.name}: close failed`, error);
    }
    for (const value of Object.values(this)) if (value instanceof ValueStream) value.close();
    this.states.complete();
    this.effectSubject.complete();
  }

  /** Called once by `close`, before the streams complete. */
  protected onClose(): void {}

  /** Starts the event's handler by its group's rule; settles when the run has finished (never rejects). */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const registration = this.handlers.get(event.type);
    if (!registration) {
      log.error(`${this.constructor.name}: no handler for ${event.type}`);
      return Promise.resolve();
    }
    const lane = this.laneOf(registration.group);
    switch (registration.concurrency) {
      case 'drop':
        if (lane.running > 0) return Promise.resolve();
        return this.run(registration, event, lane, this.closing.signal);
      case 'latest': {
        lane.latest?.abort();
        const superseded = new AbortController();
        lane.latest = superseded;
        return this.run(registration, event, lane, eitherSignal(this.closing.signal, superseded.signal));
      }
      case 'queue': {
        const next = lane.tail.then(() => this.run(registration, event, lane, this.closing.signal));
        lane.tail = next;
        return next;
      }
      case 'concurrent':
        return this.run(registration, event, lane, this.closing.signal);
    }
  }

  protected emit(state: S): void {
    if (this.isClosed) return;
    if (valueEquals(state, this.current)) return;
    this.current = state;
    this.states.next(state);
  }

  protected effect(effect: F): void {
    if (this.isClosed) return;
    this.effectSubject.next(effect);
  }

  private laneOf(group: string): Lane {
    let lane = this.lanes.get(group);
    if (!lane) {
      lane = { running: 0, tail: Promise.resolve() };
      this.lanes.set(group, lane);
    }
    return lane;
  }

  private async run(registration: Registration<E, S, F>, event: E, lane: Lane, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return;
    const context: HandlerContext<S, F> = {
      emit: (state) => {
        if (!signal.aborted) this.emit(state);
      },
      effect: (effect) => {
        if (!signal.aborted) this.effect(effect);
      },
      signal,
    };
    lane.running += 1;
    try {
      await registration.handler(event, context);
    } catch (error) {
      // A failing handler must not take the controller down with it.
      log.error(`${this.constructor.name}: handler of ${event.type} failed`, error);
    } finally {
      lane.running -= 1;
    }
  }
}

// AbortSignal.any is missing from older WebKit (before Safari 17.4).
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (a.aborted) return a;
  const both = new AbortController();
  const abort = (): void => both.abort();
  a.addEventListener('abort', abort, { once: true });
  b.addEventListener('abort', abort, { once: true });
  return both.signal;
}

/** The exhaustiveness check of a listener's `switch`: a tag left out fails typecheck here. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled ${JSON.stringify((value as Tagged | undefined)?.type ?? value)}`);
}
