import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export type AllowedOrientation = 'portraitUp' | 'any';

/** Where the app says which orientations it allows: the browser's, or the native shells'. */
export interface OrientationLock {
  setAllowed(allowed: AllowedOrientation): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Screen orientation, best effort: browsers only lock in fullscreen or an installed app, and
 * refuse otherwise — that refusal is not an error for us.
 */
export class BrowserOrientationLock implements OrientationLock {
  async setAllowed(allowed: AllowedOrientation): Promise<void> {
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
}

/** A phone by the app's rule: the shorter side of the screen is below 600 logical pixels. */
export function screenIsPhone(): boolean {
  return typeof screen !== 'undefined' && Math.min(screen.width, screen.height) < 600;
}

/**
 * The native shells: phones keep portrait-up outside the readers, tablets turn freely everywhere
 * (the shells allow every orientation; this narrows it at run time).
 */
export class NativeOrientationLock implements OrientationLock {
  constructor(
    private readonly plugin: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>,
    private readonly isPhone: () => boolean = screenIsPhone,
  ) {}

  async setAllowed(allowed: AllowedOrientation): Promise<void> {
    try {
      if (allowed === 'portraitUp' && this.isPhone()) await this.plugin.lock({ orientation: 'portrait-primary' });
      else await this.plugin.unlock();
    } catch (error) {
      console.error('Orientation not changed', error);
    }
  }
}

let active: OrientationLock = new BrowserOrientationLock();

export function setAllowedOrientation(allowed: AllowedOrientation): Promise<void> {
  return active.setAllowed(allowed);
}

/** Replaces the lock (native shells, tests). */
export function setOrientationLock(lock: OrientationLock): void {
  active = lock;
}
