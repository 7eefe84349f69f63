let asked = false;

/**
 * Asks the browser once not to evict the origin's storage under pressure. Called from the first
 * download tap, never at start: Firefox shows a prompt for it, and a prompt must follow the user's
 * own action. Must run in the page: workers have no say.
 */
export function askOnceForPersistentStorage(): void {
  if (asked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  asked = true;
  void navigator.storage
    .persisted()
    .then((already) => already || navigator.storage.persist())
    .then((granted) => {
      if (!granted) console.warn('Storage is not persistent: the browser may clear downloads when space runs low');
    })
    .catch((error: unknown) => console.warn('Could not ask for persistent storage', error));
}
