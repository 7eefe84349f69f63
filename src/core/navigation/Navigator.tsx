import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ErrorBoundary } from '@/core/view/ErrorBoundary';
import {
  dialogOptions,
  durationOf,
  NavigatorState,
  type RouteEntry,
  type RouteFactory,
} from './NavigatorState';
import type { NavigatorKey } from './NavigationService';
import './navigation.css';

export interface RouteInfo {
  entry: RouteEntry;
  /** The route is the top of the stack (not covered, not leaving). */
  isCurrent: boolean;
  /** The route is the topmost page: on top, or under dialogs only. */
  isTopPage: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

/** The route a component is drawn in, and whether it is on top. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

export interface NavigatorProps {
  navigatorKey: NavigatorKey;
  routes: Record<string, RouteFactory>;
  initialRoute: string;
}

/**
 * The app's navigator: draws every route of the stack, bottom first. Routes below the top stay
 * mounted but inert and hidden from screen readers; a page fully covered by an opaque page is not
 * painted. The browser's back button and Escape become close requests for the top route.
 */
export function Navigator({ navigatorKey, routes, initialRoute }: NavigatorProps) {
  const [state] = useState(() => {
    const nav = new NavigatorState(routes);
    void nav.push({ ...nav.routeNamed(initialRoute), transition: 'none', durationMs: 0 });
    return nav;
  });
  const entries = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.entries,
  );

  useLayoutEffect(() => {
    navigatorKey.current = state;
    return () => {
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  useBackButton(state);

  const live = entries.filter((e) => e.phase !== 'exiting');
  const top = live[live.length - 1];
  const topPage = [...live].reverse().find((e) => !e.route.dialog);
  return (
    <div className="zv-navigator">
      {entries.map((entry, i) => {
        // Not painted when an opaque page above it has finished entering.
        const covered = entries.slice(i + 1).some((above) => !above.route.dialog && above.phase === 'active');
        return (
          <RouteView
            key={entry.id}
            entry={entry}
            state={state}
            isCurrent={entry === top}
            isTopPage={entry === topPage}
            covered={covered}
          />
        );
      })}
    </div>
  );
}

function RouteView({
  entry,
  state,
  isCurrent,
  isTopPage,
  covered,
}: {
  entry: RouteEntry;
  state: NavigatorState;
  isCurrent: boolean;
  isTopPage: boolean;
  covered: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const dialog = dialogOptions(entry.route);
  const ms = durationOf(entry.route);
  const { phase } = entry;

  useEffect(() => {
    if (phase !== 'entering') return;
    const t = setTimeout(() => state.settleEntering(entry), ms);
    return () => clearTimeout(t);
  }, [phase, entry, state, ms]);

  // Focus follows the top route, so keyboard and screen-reader users land in what they see; a
  // route uncovered again gives it back to the control that had it (the tab, the button).
  const lastFocused = useRef<HTMLElement | null>(null);
  // Moved once the route has been painted: focusing while its layout is still dirty forces that
  // layout in the middle of the commit.
  useEffect(() => {
    if (!isCurrent) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => {
        const el = ref.current;
        if (!el || el.contains(document.activeElement)) return;
        const back = lastFocused.current;
        if (back && back.isConnected && el.contains(back)) back.focus({ preventScroll: true });
        else el.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [isCurrent]);

  const inactive = !isCurrent;
  const classes = [
    'zv-route',
    `zv-route--${entry.route.transition ?? 'standard'}`,
    `zv-route--${phase}`,
    dialog ? 'zv-route--dialog' : 'zv-route--page',
    phase === 'exiting' && !entry.exitAnimated ? 'zv-route--held' : '',
    covered ? 'zv-route--covered' : '',
    dialog?.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  const content = (
    <RouteContext.Provider value={{ entry, isCurrent, isTopPage }}>
      <ErrorBoundary name={`route ${entry.route.name ?? entry.id}`}>
        <RouteBody entry={entry} />
      </ErrorBoundary>
    </RouteContext.Provider>
  );

  return (
    <div
      ref={ref}
      className={classes}
      style={{
        ['--zv-route-ms' as string]: `${ms}ms`,
        ...(dialog?.barrierColor ? { background: dialog.barrierColor } : {}),
      }}
      data-route={entry.route.name}
      data-phase={phase}
      tabIndex={-1}
      role={dialog || entry.route.ownLandmarks ? undefined : 'main'}
      inert={inactive}
      aria-hidden={inactive || undefined}
      onFocus={(e) => {
        if (e.target !== e.currentTarget) lastFocused.current = e.target as HTMLElement;
      }}
      onClick={dialog ? (e) => e.target === e.currentTarget && state.maybePop('barrier') : undefined}
    >
      {dialog ? (
        <div className="zv-dialog" role="dialog" aria-modal="true" aria-label={dialog.label}>
          {content}
        </div>
      ) : (
        content
      )}
    </div>
  );
}

/** Builds the route inside its error boundary, so a route that fails to build draws nothing. */
function RouteBody({ entry }: { entry: RouteEntry }) {
  return <>{entry.route.build()}</>;
}

/**
 * While there is something to go back to, one extra history entry is kept so that the browser's
 * back button lands here (popstate) instead of leaving the app; it becomes a close request. When
 * the app itself pops back to its last route, that entry is taken back, so one press of back at
 * the root leaves the app as usual.
 */
function useBackButton(state: NavigatorState) {
  useEffect(() => {
    let guarded = false;
    let unwinding = false;
    const sync = () => {
      if (unwinding) return;
      if (state.canPop() && !guarded) {
        history.pushState({ zavroBackGuard: true }, '');
        guarded = true;
      } else if (!state.canPop() && guarded) {
        unwinding = true;
        history.back();
      }
    };
    const onPop = () => {
      guarded = false;
      if (unwinding) {
        unwinding = false;
      } else {
        state.maybePop('back');
      }
      sync();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !state.top?.route.dialog) return;
      e.preventDefault();
      state.maybePop('back');
    };
    const unsubscribe = state.subscribe(sync);
    sync();
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [state]);
}
