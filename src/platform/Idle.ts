/**
 * Resolves once the page has finished loading and the browser then has a quiet moment (or
 * `timeoutMs` has passed). Work that the first screen does not need waits for this, so it never
 * competes with the first draw. Without a document (Node) it resolves on the next turn.
 */
export function whenIdleAfterLoad(timeoutMs = 3000): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(() => whenIdle(timeoutMs));
}

/** The next quiet moment of the browser, at most `timeoutMs` away. */
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, Math.min(timeoutMs, 200));
  });
}
