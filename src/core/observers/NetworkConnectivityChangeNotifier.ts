import { createContext, useContext } from 'react';
import { getConnectivity, reachabilityTimeoutMs, type Connectivity, type ConnectivityResult } from '@/platform/Connectivity';
import { ChangeNotifier, useChangeNotifier } from './ChangeNotifier';
import { log } from '@/platform/log';

/** Restarts the page-blob filling of every stored edition; wired up by the app root. */
export type ResumeBlobFilling = () => Promise<void>;

/** Why `isOnline` is false: the platform reports no connection, or it reports one but the service does not answer. */
export type OfflineReason = 'noConnection' | 'serviceUnreachable';

export interface ReprobeOptions {
  /** wait before the first re-probe after a failed one; doubled after each further failure */
  firstDelayMs?: number;
  maxDelayMs?: number;
}

const defaultReprobe: Required<ReprobeOptions> = { firstDelayMs: 2000, maxDelayMs: 60_000 };

/**
 * The app-wide truth of "the internet is reachable". Connectivity reports go to `resultHandler`;
 * a report of a connection is confirmed by the reachability probe. Each successful probe also
 * restarts the blob filling of every stored edition (it skips pages that already have their image).
 * While the service cannot be reached although the device is connected, the probe is repeated with
 * a growing pause, and at once when the app comes back to the foreground or `retry` is called.
 */
export class NetworkConnectivityChangeNotifier extends ChangeNotifier {
  isOnline = false;
  offlineReason: OfflineReason = 'noConnection';
  private last: ConnectivityResult | undefined;
  /**
   * Bumped by every probe and by every report that settles the state itself ("none"): a probe
   * answer older than the latest of these is stale. Reports that start no probe leave it alone.
   */
  private generation = 0;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly reprobe: Required<ReprobeOptions>;
  private reprobeDelayMs: number;
  private reprobeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: () => void;
  private readonly unsubscribeForeground: () => void;

  constructor(
    private readonly connectivity: Connectivity = getConnectivity(),
    private readonly resumeBlobFilling: ResumeBlobFilling = async () => {},
    reprobe: ReprobeOptions = {},
  ) {
    super();
    this.reprobe = { ...defaultReprobe, ...reprobe };
    this.reprobeDelayMs = this.reprobe.firstDelayMs;
    this.unsubscribe = connectivity.onConnectivityChanged((results) => {
      const first = results[0] ?? 'none';
      if (first === this.last) return; // only reports that differ from the previous one
      this.last = first;
      void this.resultHandler(first);
    });
    this.unsubscribeForeground =
      connectivity.onForeground?.(() => {
        if (!this.isOnline) void this.retry();
      }) ?? (() => {});
  }

  /** Asks once for the current connection and handles it. */
  initialLoad(): Promise<void> {
    return this.track(this.loadCurrent(true).then(() => undefined));
  }

  /**
   * Asks for the current connection again and probes unless the platform reports none, whatever
   * the kind of connection: the user's retry, and the re-probe while the service cannot be reached.
   */
  async retry(): Promise<boolean> {
    await this.track(this.loadCurrent(false));
    return this.isOnline;
  }

  /**
   * Resolves once no probe or connectivity question is in flight, so a decision taken now sees
   * its answer; never later than `maxWaitMs`.
   */
  async whenSettled(maxWaitMs = reachabilityTimeoutMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, maxWaitMs)));
    const settled = (async () => {
      while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    })();
    await Promise.race([settled, cap]);
    clearTimeout(timer);
  }

  async resultHandler(result: ConnectivityResult): Promise<void> {
    if (result === 'none') {
      this.generation++;
      this.cancelReprobe();
      this.isOnline = false;
      this.offlineReason = 'noConnection';
      this.notifyListeners();
      return;
    }
    // A wired tablet or a desktop browser counts as connected too; bluetooth, VPN and other keep the
    // value, and also leave a probe in flight to decide.
    if (result === 'mobile' || result === 'wifi' || result === 'ethernet') await this.checkConnection();
  }

  checkConnection(): Promise<boolean> {
    return this.track(this.probe());
  }

  override dispose(): void {
    this.cancelReprobe();
    this.unsubscribe();
    this.unsubscribeForeground();
    super.dispose();
  }

  private async loadCurrent(initial: boolean): Promise<void> {
    const generation = this.generation;
    let first: ConnectivityResult;
    try {
      first = (await this.connectivity.checkConnectivity())[0] ?? 'none';
    } catch (error) {
      log.error('Connectivity check failed', error);
      first = 'none';
    }
    if (generation !== this.generation) return; // a report or probe came in meanwhile and is newer
    this.last = first;
    if (initial || first === 'none') await this.resultHandler(first);
    else await this.checkConnection();
  }

  private async probe(): Promise<boolean> {
    const wasOnline = this.isOnline;
    const wasReason = this.offlineReason;
    const generation = ++this.generation;
    this.cancelReprobe();
    let reachable = false;
    try {
      reachable = await this.connectivity.isReachable();
    } catch (error) {
      log.error('Reachability probe failed', error);
    }
    // A probe that went out before the device reported going offline (or before a newer probe)
    // must not overwrite what came after it.
    if (generation !== this.generation) return this.isOnline;
    this.isOnline = reachable;
    if (reachable) {
      this.reprobeDelayMs = this.reprobe.firstDelayMs;
      this.resumeBlobFilling().catch((error: unknown) => log.error('Could not resume page downloads', error));
    } else {
      // Connected, yet no answer: the service (or the network behind the connection) is down.
      this.offlineReason = 'serviceUnreachable';
      this.scheduleReprobe();
    }
    if (this.isOnline !== wasOnline || (!this.isOnline && this.offlineReason !== wasReason)) this.notifyListeners();
    return this.isOnline;
  }

  // Without this one failed probe would keep the app offline until the platform reports a change.
  private scheduleReprobe(): void {
    const delay = this.reprobeDelayMs;
    this.reprobeDelayMs = Math.min(delay * 2, this.reprobe.maxDelayMs);
    this.reprobeTimer = setTimeout(() => {
      this.reprobeTimer = undefined;
      void this.retry();
    }, delay);
  }

  private cancelReprobe(): void {
    clearTimeout(this.reprobeTimer);
    this.reprobeTimer = undefined;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => {});
    return work;
  }
}

export const NetworkConnectivityContext = createContext<NetworkConnectivityChangeNotifier | null>(null);

/** The app-wide connectivity observer; the component re-renders when it notifies. */
export function useNetworkConnectivity(): NetworkConnectivityChangeNotifier {
  const notifier = useOptionalNetworkConnectivity();
  if (!notifier) throw new Error('useNetworkConnectivity outside MyApp');
  return notifier;
}

/** The same, or undefined outside the app root (shared controls drawn on their own). */
export function useOptionalNetworkConnectivity(): NetworkConnectivityChangeNotifier | undefined {
  const notifier = useContext(NetworkConnectivityContext);
  useChangeNotifier(notifier ?? detached);
  return notifier ?? undefined;
}

const detached = new ChangeNotifier();
