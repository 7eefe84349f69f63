export type AllowedOrientation = 'portraitUp' | 'any';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Screen orientation, best effort: browsers only lock in fullscreen or an installed app, and
 * refuse otherwise — that refusal is not an error for us.
 */
export async function setAllowedOrientation(allowed: AllowedOrientation): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    (ScreenOrientation & LockableOrientation) | undefined;
  if (!orientation) return;
  try {
    if (allowed === 'portraitUp') await orientation.lock?.('portrait-primary');
    else orientation.unlock?.();
  } catch {
    // not lockable here (not fullscreen / not installed)
  }
}
