import type { ReactNode } from 'react';

/**
 * How a route enters and leaves: the platform's standard page transition, a slide in from the
 * bottom on an ease curve, a fade (1 s by default), or none.
 */
export type Transition = 'standard' | 'slideFromBottom' | 'fade' | 'none';

export const transitionDurationMs: Record<Transition, number> = {
  standard: 300,
  slideFromBottom: 400,
  fade: 1000,
  none: 0,
};

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Back button / back gesture / Escape close the dialog (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Barrier colour (default the standard dim, black at 54%). */
  barrierColor?: string;
  /** A class on the barrier, for dialogs placed other than centred (a bottom sheet, say). */
  className?: string;
}

/** One entry for the navigator's stack: a page, or a dialog when `dialog` is set. */
export interface Route<T = unknown> {
  /** Route name ("Landing", "HomePage", ...) for named routes and `removeUntil` predicates. */
  name?: string;
  build: () => ReactNode;
  transition?: Transition;
  /** Overrides the transition's duration. */
  durationMs?: number;
  /** Drawn over the route below it, on a dimmed barrier, instead of covering it. */
  dialog?: DialogOptions | true;
  /**
   * A page is the `main` landmark of what is shown; one that draws its own landmarks (a main beside
   * a navigation bar) says so and is left as it is.
   */
  ownLandmarks?: boolean;
  /** Phantom field carrying the result type. */
  readonly __result?: T;
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  options: { name?: string; transition?: Transition; durationMs?: number; ownLandmarks?: boolean } = {},
): Route<T> {
  return { build, transition: options.transition ?? 'standard', ...options };
}

export function dialogRoute<T = unknown>(
  build: () => ReactNode,
  options: DialogOptions & { name?: string } = {},
): Route<T> {
  const { name, ...dialog } = options;
  return { name, build, transition: 'fade', durationMs: 150, dialog };
}
