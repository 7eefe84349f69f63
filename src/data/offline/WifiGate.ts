import { DownloadSettings } from '@/data/settings/DownloadSettings';
import { getConnectionType, type ConnectionType, type ConnectionTypeSource } from '@/platform/ConnectionType';

/**
 * Whether a download must wait for Wi-Fi: only with the setting on and a connection that is told
 * to be a mobile one. A type the platform does not tell, or one it calls other or unknown, never
 * holds a download back; no connection at all is the connectivity layer's business.
 */
export function mustWaitForWifi(wifiOnly: boolean, type: ConnectionType | undefined): boolean {
  return wifiOnly && type === 'cellular';
}

/** Holds downloads back while "Download only on Wi-Fi" is on and the device is on a mobile connection. */
export class WifiGate {
  static readonly instance = new WifiGate();

  constructor(
    private readonly settings: DownloadSettings = DownloadSettings.instance,
    private readonly connection: () => ConnectionTypeSource = getConnectionType,
  ) {}

  /** Whether the platform tells the connection type at all (else the setting cannot apply). */
  async canTell(): Promise<boolean> {
    return (await this.connection().current()) !== undefined;
  }

  async mustWait(): Promise<boolean> {
    await this.settings.load();
    return mustWaitForWifi(this.settings.wifiOnly.value ?? false, await this.connection().current());
  }

  /** Resolves once a download may go: at once, or when Wi-Fi comes (or the setting is turned off). */
  async whenAllowed(): Promise<void> {
    if (!(await this.mustWait())) return;
    await new Promise<void>((resolve) => {
      const check = () => {
        void this.mustWait().then((wait) => {
          if (wait) return;
          stopConnection();
          setting.unsubscribe();
          resolve();
        });
      };
      const stopConnection = this.connection().onChange(check);
      const setting = this.settings.wifiOnly.subscribe(check);
    });
  }
}
