import { log } from './log';
/** Opens links outside the app (the store, a browser). */
export interface UrlOpener {
  /** Whether `link` is something this platform can open. */
  canLaunch(link: string): Promise<boolean>;
  /** Opens `link`; resolves false when the platform refused it. */
  launch(link: string): Promise<boolean>;
}

// Only links another app or a browser tab can take over; "javascript:" and friends never run.
const openableSchemes = new Set(['http:', 'https:', 'market:', 'itms-apps:', 'itms-services:', 'mailto:', 'tel:']);

function parseLink(link: string): URL | undefined {
  if (link.trim() === '') return undefined;
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  async canLaunch(link: string): Promise<boolean> {
    const url = parseLink(link);
    return url !== undefined && openableSchemes.has(url.protocol);
  }

  async launch(link: string): Promise<boolean> {
    const url = parseLink(link);
    if (!url || !openableSchemes.has(url.protocol)) return false;
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // A new tab keeps the app where it is; noopener so the store page cannot reach back into it.
      // (With noopener, browsers return null even on success, so the result says nothing.)
      window.open(url.href, '_blank', 'noopener');
      return true;
    }
    // Store schemes are handed to the system, which switches to the store app.
    window.location.href = url.href;
    return true;
  }
}

let current: UrlOpener = new BrowserUrlOpener();

/** The app-wide opener. */
export function urlOpener(): UrlOpener {
  return current;
}

/** Replaces the opener (native builds, tests). */
export function setUrlOpener(opener: UrlOpener): void {
  current = opener;
}

/** Opens `link` when the platform can; otherwise only the error log hears of it. */
export async function launchInBrowser(link: string, opener: UrlOpener = current): Promise<void> {
  try {
    if ((await opener.canLaunch(link)) && (await opener.launch(link))) return;
  } catch (error) {
    log.error('Could not launch ' + link, error);
    return;
  }
  log.error('Could not launch ' + link);
}
