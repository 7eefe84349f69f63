// What kind of connection the device uses now, where the platform tells: the Network Information
// API in the browser (mostly Android's Chrome), the network plugin in the native shells.

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'other' | 'unknown';

export interface ConnectionTypeSource {
  /** The type now, or undefined where the platform does not tell it at all. */
  current(): Promise<ConnectionType | undefined>;
  /** Calls `listener` on every change of connection; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: unknown;
}

/** The Network Information API's `type`, in the app's words. */
export function browserConnectionType(type: unknown): ConnectionType | undefined {
  switch (type) {
    case 'wifi':
    case 'cellular':
    case 'ethernet':
    case 'none':
    case 'other':
    case 'unknown':
      return type;
    case 'wimax':
      return 'cellular';
    case 'bluetooth':
    case 'mixed':
      return 'other';
    default:
      // Desktop browsers have `navigator.connection` without a type, others none at all.
      return undefined;
  }
}

export class BrowserConnectionType implements ConnectionTypeSource {
  private connection(): NetworkInformationLike | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  async current(): Promise<ConnectionType | undefined> {
    return browserConnectionType(this.connection()?.type);
  }

  onChange(listener: () => void): () => void {
    const connection = this.connection();
    connection?.addEventListener('change', listener);
    return () => connection?.removeEventListener('change', listener);
  }
}

/** The part of `@capacitor/network` used here (a stand-in can be passed in tests). */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(event: 'networkStatusChange', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/** The native shells: the plugin tells wifi, cellular, none or unknown. */
export class NativeConnectionType implements ConnectionTypeSource {
  constructor(private readonly network: NetworkPluginLike) {}

  async current(): Promise<ConnectionType | undefined> {
    const { connectionType } = await this.network.getStatus();
    return browserConnectionType(connectionType) ?? 'unknown';
  }

  onChange(listener: () => void): () => void {
    const handle = this.network.addListener('networkStatusChange', listener);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

let instance: ConnectionTypeSource | undefined;

export function getConnectionType(): ConnectionTypeSource {
  return (instance ??= new BrowserConnectionType());
}

/** Replaces the platform layer (native builds, tests). */
export function setConnectionType(source: ConnectionTypeSource): void {
  instance = source;
}
