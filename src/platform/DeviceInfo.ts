import { Device } from '@capacitor/device';

/** What the platform tells about the device. */
export interface DeviceInfo {
  /** The platform's identifier of this device (or of this browser profile on the web). */
  getId(): Promise<string>;
}

/** Device information through Capacitor Device. */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}

/** A device with a fixed id that counts how often it was asked. */
export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;

  constructor(public id: string = 'fake-device-id') {}

  async getId(): Promise<string> {
    this.calls++;
    return this.id;
  }
}

let active: DeviceInfo | undefined;

/** The device information in use: Capacitor in a browser, a fixed fake elsewhere, unless replaced. */
export function getDeviceInfo(): DeviceInfo {
  active ??= typeof window !== 'undefined' ? new CapacitorDeviceInfo() : new FakeDeviceInfo(`node-${crypto.randomUUID()}`);
  return active;
}

/** Replaces the device information in use; `undefined` goes back to the default. */
export function setDeviceInfo(info: DeviceInfo | undefined): void {
  active = info;
}
