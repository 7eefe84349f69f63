import { transitionDurationMs, type DialogOptions, type Route } from './Route';

export type EntryPhase = 'entering' | 'active' | 'exiting';

/** A route on the stack. `id` is unique for the navigator's life. */
export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  phase: EntryPhase;
  /** Set once the entry left the stack (its `push` promise has resolved). */
  settled: boolean;
  /** While exiting: plays its own exit transition (true) or is just held under the route replacing it. */
  exitAnimated: boolean;
  resolve(result: unknown): void;
}

export type RouteFactory = (args?: unknown) => Route;

/**
 * The app's single stack of routes — pages and dialogs alike, so a dialog is popped by `pop` like
 * a page. Popped entries stay in `entries` (phase "exiting") for the length of their exit
 * transition, then leave; the logic below only ever looks at the live stack.
 */
export class NavigatorState {
  private nextId = 1;
  private all: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(
    private readonly namedRoutes: Record<string, RouteFactory> = {},
    /** Delays the removal of an exiting entry; tests pass an immediate one. */
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
  ) {}

  /** Everything drawn, bottom first, including routes on their way out. */
  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  /** The live stack, bottom first. */
  get stack(): RouteEntry[] {
    return this.all.filter((e) => e.phase !== 'exiting');
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.open(route).result;
  }

  /** Pushes `route` and hands back its entry too, so the caller can later remove exactly it. */
  open<T>(route: Route<T>): { entry: RouteEntry; result: Promise<T | undefined> } {
    let entry!: RouteEntry;
    const result = new Promise<T | undefined>((resolve) => {
      entry = this.add(route, resolve as (r: unknown) => void);
    });
    this.changed();
    return { entry, result };
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args) as Route<T>);
  }

  routeNamed(name: string, args?: unknown): Route {
    const factory = this.namedRoutes[name];
    if (!factory) throw new Error(`no route named "${name}"`);
    return { name, ...factory(args) };
  }

  /** Pops the top route, whatever it is, with `result` for its `push`; a lone route stays. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.leave(top, result);
    this.changed();
    return true;
  }

  /**
   * A close request from the user (back button, Escape, barrier tap) for the top route. Dialogs that
   * refuse it (the loading indicator) stay; `barrier` says whether the request came from a tap on it.
   */
  maybePop(source: 'back' | 'barrier' = 'back'): boolean {
    const top = this.top;
    if (!top) return false;
    const dialog = dialogOptions(top.route);
    if (dialog) {
      if (source === 'barrier' && dialog.barrierDismissible === false) return false;
      if (source === 'back' && dialog.dismissible === false) return false;
    } else if (source === 'barrier') {
      return false;
    }
    return this.pop();
  }

  /** Removes exactly this entry (wherever it is in the stack) if it is still there. */
  remove(entry: RouteEntry, result?: unknown): boolean {
    if (entry.settled || !this.all.includes(entry)) return false;
    this.leave(entry, result);
    this.changed();
    return true;
  }

  /**
   * Pushes `route` and removes every route below it until `keep` says yes (from the top down);
   * with no `keep`, the new route replaces the whole stack.
   */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    keep: (entry: RouteEntry) => boolean = () => false,
  ): Promise<T | undefined> {
    const live = this.stack;
    for (let i = live.length - 1; i >= 0; i--) {
      if (keep(live[i])) break;
      // Held (drawn, inert) until the new route has finished entering, so a fade runs over them.
      this.leave(live[i], undefined, durationOf(route), false);
    }
    return this.push(route);
  }

  /** Replaces the top route by `route`; the old one's `push` resolves with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.top;
    if (top) this.leave(top, result, durationOf(route), false);
    return this.push(route);
  }

  /** Marks an entering entry active once its enter transition is over. */
  settleEntering(entry: RouteEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'active';
    this.changed();
  }

  private add(route: Route, resolve: (r: unknown) => void): RouteEntry {
    const entry: RouteEntry = {
      id: this.nextId++,
      route,
      phase: durationOf(route) > 0 ? 'entering' : 'active',
      settled: false,
      exitAnimated: false,
      resolve,
    };
    this.all.push(entry);
    return entry;
  }

  private leave(entry: RouteEntry, result: unknown, ms = durationOf(entry.route), animated = true): void {
    entry.settled = true;
    entry.phase = 'exiting';
    entry.exitAnimated = animated;
    const drop = () => {
      this.all = this.all.filter((e) => e !== entry);
      this.changed();
    };
    if (ms > 0) this.schedule(drop, ms);
    else this.all = this.all.filter((e) => e !== entry);
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = [...this.all];
    for (const l of [...this.listeners]) l();
  }
}

export function dialogOptions(route: Route): DialogOptions | undefined {
  if (!route.dialog) return undefined;
  return route.dialog === true ? {} : route.dialog;
}

export function durationOf(route: Route): number {
  return route.durationMs ?? transitionDurationMs[route.transition ?? 'standard'];
}
