import type { NavigatorState, RouteEntry } from './NavigatorState';
import type { Route, Transition } from './Route';
import { snackBarQueue } from './SnackBarQueue';

/** Refers to the app's one navigator while it is mounted (`current` is null before and after). */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/**
 * Navigation for code without a screen of its own (controllers' listeners, push handling): every
 * call goes to the navigator behind `NavigationService.navigationKey`. Before the navigator exists,
 * pushes are dropped (resolving to undefined) and `goBack` does nothing.
 */
export class NavigationService {
  private static key?: NavigatorKey;

  static get navigationKey(): NavigatorKey {
    return (NavigationService.key ??= new NavigatorKey());
  }

  private get nav(): NavigatorState | null {
    return NavigationService.navigationKey.current;
  }

  /** Pushes `route`; resolves with what it is popped with (undefined when dropped or popped bare). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    return this.nav ? this.nav.push(route) : Promise.resolve(undefined);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.nav ? this.nav.pushNamed<T>(name, args) : Promise.resolve(undefined);
  }

  /** Pops the top route — a dialog, the loading indicator or a page — with `result`. */
  goBack(result?: unknown): void {
    this.nav?.pop(result);
  }

  /** Whether there is a route below the top one (false while there is no navigator). */
  canPop(): boolean {
    return this.nav?.canPop() ?? false;
  }

  /** Pushes `route` and removes the routes below it until `keep` holds; none kept by default. */
  pushAndRemoveUntil<T>(route: Route<T>, keep?: (entry: RouteEntry) => boolean): Promise<T | undefined> {
    return this.nav ? this.nav.pushAndRemoveUntil(route, keep) : Promise.resolve(undefined);
  }

  /**
   * Replaces the whole stack by `route` (nothing to go back to). Messages still up or waiting were
   * about the screens removed, so they go with them.
   */
  replaceAll<T>(route: Route<T>): Promise<T | undefined> {
    if (this.nav) snackBarQueue.clear();
    return this.pushAndRemoveUntil(route);
  }

  /** Replaces the whole stack by the named route, optionally with another transition. */
  replaceAllNamed<T = unknown>(
    name: string,
    args?: unknown,
    options: { transition?: Transition } = {},
  ): Promise<T | undefined> {
    const nav = this.nav;
    if (!nav) return Promise.resolve(undefined);
    const route = nav.routeNamed(name, args) as Route<T>;
    return this.replaceAll(options.transition ? { ...route, transition: options.transition } : route);
  }

  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    return this.nav ? this.nav.pushReplacement(route, result) : Promise.resolve(undefined);
  }

  /** A user's close request (back): honoured unless the top dialog refuses it. */
  maybePop(): boolean {
    return this.nav?.maybePop('back') ?? false;
  }
}

/** The app-wide navigation service. */
export const navService = new NavigationService();
