// Test fixture shared by the start-up controller tests: one sample service per test file, a fresh
// device and settings store per test, and the real translation file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../../service/src/index';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { setServiceOrigin } from '@/data/settings/constant';
import { initLocalization } from '@/core/i18n';

export interface StartupService {
  origin: string;
  /** Calls a dev control of the service; GET when there is no body. */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** A device the service has not seen, with empty settings. */
  newDevice(prefix: string): { deviceId: string; store: MemorySettingsStore };
  close(): Promise<void>;
}

export async function startStartupService(): Promise<StartupService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'startup-'));
  const service: RunningService = await startService({ port: 0, dataDir, devControls: true });
  setServiceOrigin(service.origin);
  const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
  await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
  return {
    origin: service.origin,
    async dev(path, body, method = body === undefined ? 'GET' : 'POST') {
      const res = await fetch(service.origin + '/dev' + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`dev control ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    newDevice(prefix) {
      const deviceId = `${prefix}-${crypto.randomUUID()}`;
      setDeviceInfo(new FakeDeviceInfo(deviceId));
      const store = new MemorySettingsStore();
      setSettingsStore(store);
      return { deviceId, store };
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      setSettingsStore(undefined);
      setDeviceInfo(undefined);
    },
  };
}
