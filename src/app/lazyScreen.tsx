import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { ProgressRing } from '@/core/view/ProgressRing';
import './lazyScreen.css';

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element | null;
  /** Starts loading the screen's code (once); resolves when it is there. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is drawn (or preloaded). Until it is there the
 * route shows the app's plain background, with a ring if the wait grows long; a dialog shows
 * nothing over its barrier. A fetch that fails (offline before the app shell was installed) is
 * tried again when the connection comes back, instead of leaving a broken screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { dialog = false }: { dialog?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const get = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Screen(props: P) {
    // Once fetched, later openings draw at once, without a frame of the placeholder.
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      const attempt = () =>
        get().then(
          (c) => live && setComponent(() => c),
          (error: unknown) => {
            console.error('Screen code not loaded; trying again when online', error);
            if (live) window.addEventListener('online', attempt, { once: true });
          },
        );
      void attempt();
      return () => {
        live = false;
        window.removeEventListener('online', attempt);
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    return dialog ? null : <ScreenLoading />;
  }
  Screen.preload = () => get();
  return Screen;
}

function ScreenLoading() {
  return (
    <div className="zv-screen-loading" aria-busy="true">
      <ProgressRing color="#d0a367" />
    </div>
  );
}
