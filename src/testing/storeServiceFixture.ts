// Test fixture: the sample content service on loopback, a fresh device, and DBProvider.db on a
// temporary file. Shared by the download and page image tests and the download benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../service/src/index';
import { openTemporaryDatabase, type TemporaryDatabase } from './temporaryDatabase';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { MainRepository } from '@/data/repository/MainRepository';
import { setServiceOrigin } from '@/data/settings/constant';

export interface StoreService {
  origin: string;
  repository: MainRepository;
  /** Calls a dev control; GET without a body. */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** DBProvider.db on a fresh file (the previous one is disposed). */
  freshDatabase(): Promise<TemporaryDatabase>;
  /** A fetch that records every URL it is asked for. */
  countingFetch(): { fetch: typeof fetch; urls: string[] };
  close(): Promise<void>;
}

export async function startStoreService(): Promise<StoreService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zavro-store-'));
  const service = await startService({ port: 0, dataDir, devControls: true });
  setServiceOrigin(service.origin);
  setDeviceInfo(new FakeDeviceInfo(`store-${crypto.randomUUID()}`));
  setSettingsStore(new MemorySettingsStore());
  let db: TemporaryDatabase | undefined;
  return {
    origin: service.origin,
    repository: new MainRepository(),
    async dev(path, body, method = body === undefined ? 'GET' : 'POST') {
      const res = await fetch(`${service.origin}/dev${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`dev control ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    },
    async freshDatabase() {
      await db?.dispose();
      db = await openTemporaryDatabase();
      return db;
    },
    countingFetch() {
      const urls: string[] = [];
      const counting: typeof fetch = (input, init) => {
        urls.push(input instanceof Request ? input.url : String(input));
        return fetch(input, init);
      };
      return { fetch: counting, urls };
    },
    async close() {
      await db?.dispose();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      setSettingsStore(undefined);
      setDeviceInfo(undefined);
    },
  };
}
