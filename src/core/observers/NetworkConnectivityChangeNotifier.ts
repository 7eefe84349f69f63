import { createContext, useContext } from 'react';
import { getConnectivity, type Connectivity, type ConnectivityResult } from '@/platform/Connectivity';
import { ChangeNotifier, useChangeNotifier } from './ChangeNotifier';

/** Restarts the page-blob filling of every stored edition; wired up by the app root. */
export type ResumeBlobFilling = () => Promise<void>;

/**
 * The app-wide truth of "the internet is reachable". Connectivity reports go to `resultHandler`;
 * a report of a connection is confirmed by the reachability probe. Each successful probe also
 * restarts the blob filling of every stored edition (it skips pages that already have their image).
 */
export class NetworkConnectivityChangeNotifier extends ChangeNotifier {
  isOnline = false;
  private last: ConnectivityResult | undefined;
  /** Bumped by every report and every check: a probe answer older than the latest one is stale. */
  private generation = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly connectivity: Connectivity = getConnectivity(),
    private readonly resumeBlobFilling: ResumeBlobFilling = async () => {},
  ) {
    super();
    this.unsubscribe = connectivity.onConnectivityChanged((results) => {
      const first = results[0] ?? 'none';
      if (first === this.last) return; // only reports that differ from the previous one
      this.last = first;
      void this.resultHandler(first);
    });
  }

  /** Asks once for the current connection and handles it. */
  async initialLoad(): Promise<void> {
    const generation = this.generation;
    let first: ConnectivityResult;
    try {
      first = (await this.connectivity.checkConnectivity())[0] ?? 'none';
    } catch (error) {
      console.error('Connectivity check failed', error);
      first = 'none';
    }
    if (generation !== this.generation) return; // a report came in meanwhile and is newer
    this.last = first;
    await this.resultHandler(first);
  }

  async resultHandler(result: ConnectivityResult): Promise<void> {
    this.generation++;
    if (result === 'none') {
      this.isOnline = false;
      this.notifyListeners();
      return;
    }
    // A wired tablet or a desktop browser counts as connected too; bluetooth, VPN and other keep the value.
    if (result === 'mobile' || result === 'wifi' || result === 'ethernet') await this.checkConnection();
  }

  async checkConnection(): Promise<boolean> {
    const previous = this.isOnline;
    const generation = ++this.generation;
    let reachable = false;
    try {
      reachable = await this.connectivity.isReachable();
    } catch (error) {
      console.error('Reachability probe failed', error);
    }
    // A probe that went out before the device reported going offline (or before a newer probe)
    // must not overwrite what came after it.
    if (generation !== this.generation) return this.isOnline;
    this.isOnline = reachable;
    if (reachable) {
      this.resumeBlobFilling().catch((error: unknown) =>
        console.error('Could not resume page downloads', error),
      );
    }
    if (this.isOnline !== previous) this.notifyListeners();
    return this.isOnline;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

export const NetworkConnectivityContext = createContext<NetworkConnectivityChangeNotifier | null>(null);

/** The app-wide connectivity observer; the component re-renders when it notifies. */
export function useNetworkConnectivity(): NetworkConnectivityChangeNotifier {
  const notifier = useContext(NetworkConnectivityContext);
  if (!notifier) throw new Error('useNetworkConnectivity outside MyApp');
  return useChangeNotifier(notifier);
}
