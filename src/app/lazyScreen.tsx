import { useEffect, useState, type ComponentType, type JSX } from 'react';
import { ProgressRing } from '@/core/view/ProgressRing';
import { OfflinePage } from '@/ui/OfflinePage';
import './lazyScreen.css';
import { log } from '@/platform/log';

export interface LazyScreen<P extends object> {
  (props: P): JSX.Element | null;
  /** Starts loading the screen's code (once); resolves when it is there. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched the first time it is drawn (or preloaded). Until it is there the
 * route shows the app's plain background, with a ring if the wait grows long; a dialog shows
 * nothing over its barrier. A fetch that fails (offline before the app shell was installed) shows
 * the offline panel and is tried again when the connection comes back.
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
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      let live = true;
      const attempt = () =>
        get().then(
          (c) => live && setComponent(() => c),
          (error: unknown) => {
            log.error('Screen code not loaded; trying again when online', error);
            if (!live) return;
            setFailed(true);
            window.addEventListener('online', retry, { once: true });
          },
        );
      // Chromium keeps a failed module fetch for the life of the page, so when asking again fails
      // too, a reload is the one way left to a working screen (the app shell makes it rare: only a
      // first visit that went offline before the precache was filled gets here).
      const retry = () => get().then(
        (c) => live && setComponent(() => c),
        () => live && window.location.reload(),
      );
      void attempt();
      return () => {
        live = false;
        window.removeEventListener('online', retry);
      };
    }, [Component]);
    if (Component) return <Component {...props} />;
    if (dialog) return null;
    return failed ? (
      <div className="zv-screen-unavailable">
        <OfflinePage />
      </div>
    ) : (
      <ScreenLoading />
    );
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
