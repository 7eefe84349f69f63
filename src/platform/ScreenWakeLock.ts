/** The Screen Wake Lock API, where the browser has one. */
interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on until the returned function is called. The browser lets the lock go when
 * the page is hidden, so it is taken again each time the page becomes visible. Where there is no
 * wake lock, or it is refused (battery saver), nothing happens.
 */
export function keepScreenOn(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)
    ?.wakeLock,
): () => void {
  if (!wakeLock || typeof document === 'undefined') return () => undefined;
  let sentinel: WakeLockSentinelLike | undefined;
  let done = false;
  const take = () => {
    if (done || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    wakeLock.request('screen').then(
      (s) => {
        if (done) void s.release().catch(() => undefined);
        else sentinel = s;
      },
      () => undefined,
    );
  };
  document.addEventListener('visibilitychange', take);
  take();
  return () => {
    done = true;
    document.removeEventListener('visibilitychange', take);
    void sentinel?.release().catch(() => undefined);
    sentinel = undefined;
  };
}
