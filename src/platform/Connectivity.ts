
/** What the platform says the device is connected by; only the first result of a report counts. */
export type ConnectivityResult = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The current connection, as a list of results (first = main one). */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Calls `listener` on every report of a change; returns the unsubscribe. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
  /** Whether the content service answers at all, within the timeout (the reachability probe). */
  isReachable(): Promise<boolean>;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground?(listener: () => void): () => void;
}

export const reachabilityTimeoutMs = 5000;

let reachabilityUrl: string | undefined;
// The app root hands in the service origin; this layer knows nothing of the app's settings.
let defaultReachabilityUrl: () => string = () =>
  `${typeof location !== 'undefined' ? location.origin : ''}/?reachability`;

/** Where the probe goes when no address was set: the app root points it at the content service. */
export function setDefaultReachabilityUrl(url: () => string): void {
  defaultReachabilityUrl = url;
}

/** Where the reachability probe goes; by default the content service itself. */
export function setReachabilityUrl(url: string | undefined): void {
  reachabilityUrl = url;
}

export function getReachabilityUrl(): string {
  // The service origin itself; the query keeps the request clear of the app shell's precache.
  return reachabilityUrl ?? defaultReachabilityUrl();
}

/**
 * Probes `url`: true on any HTTP answer, false on a network failure or after `timeoutMs`. The
 * answer is not read, so `no-cors` lets a service on another origin count as reachable too.
 */
export async function probe(
  url: string,
  timeoutMs = reachabilityTimeoutMs,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: ctrl.signal,
    });
    void res.body?.cancel();
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * The browser: `navigator.onLine` with the online/offline events, and the connection type where the
 * browser tells it (Network Information API, mostly Android). A browser that is online without
 * telling the type is reported as wifi, so the reachability probe still decides.
 */
export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return [this.current()];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    const report = () => listener([this.current()]);
    const conn = this.connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    conn?.addEventListener('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      conn?.removeEventListener('change', report);
    };
  }

  isReachable(): Promise<boolean> {
    return probe(getReachabilityUrl());
  }

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private current(): ConnectivityResult {
    if (!navigator.onLine) return 'none';
    switch (this.connection()?.type) {
      case 'none':
        return 'none';
      case 'cellular':
        return 'mobile';
      case 'ethernet':
        return 'ethernet';
      case 'bluetooth':
        return 'bluetooth';
      case 'other':
        return 'other';
      default: // wifi, wimax, mixed, unknown, or not told
        return 'wifi';
    }
  }
}

let instance: Connectivity | undefined;

export function getConnectivity(): Connectivity {
  return (instance ??= new BrowserConnectivity());
}

/** Replaces the platform layer (native builds, tests). */
export function setConnectivity(c: Connectivity): void {
  instance = c;
}
