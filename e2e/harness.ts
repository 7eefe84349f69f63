/**
 * Fixtures for browser tests. Import `test` and `expect` from here instead of '@playwright/test':
 *
 *   import { test, expect } from './harness';
 *   test('home shows', async ({ page, service }) => {
 *     await service.dev('min-version', { version: '9.0.0' });   // POST /dev/min-version
 *     await page.goto('/');                                      // baseURL = service.origin
 *   });
 *
 * `service` is by default one sample service per worker (fresh temporary data directory, free
 * loopback port, serving dist/), shared by the worker's tests: each test has its own browser context
 * and so its own device id. A file whose tests change service-wide state (minimum version,
 * advertisement, faults) or stop the service says `test.use({ freshService: true })` to give each
 * test a service of its own, closed after the test (`close()` may also be called by the test).
 *
 * The app under test is the production build, which logs warnings and errors only. A test that
 * reads the app's debug lines says `test.use({ appLog: 'debug' })`; the build stays private (no
 * device id or push token in any line).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { startService } from '../service/src/index';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface RunningService {
  /** e.g. "http://127.0.0.1:41234" — the app is at `${origin}/`, the API at `${origin}/zavro/...`. */
  origin: string;
  /** The service's data directory (fresh for this service). */
  dataDir: string;
  /**
   * Calls a development control: `dev('fault', {...})` posts JSON to `${origin}/dev/fault`.
   * Pass `{ method: 'GET' }` as third argument to read. Returns the parsed JSON answer (or the text
   * when it is not JSON); throws on a non-2xx status so a mistyped control fails loudly.
   */
  dev(control: string, body?: unknown, init?: { method?: string }): Promise<unknown>;
  /** Stops the service (idempotent). */
  close(): Promise<void>;
}

export async function launchService(): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-e2e-'));
  const started = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: distDir,
    devControls: true,
  });
  let closed: Promise<void> | undefined;
  return {
    origin: started.origin,
    dataDir,
    async dev(control, body, init) {
      const method = init?.method ?? (body === undefined ? 'GET' : 'POST');
      const res = await fetch(`${started.origin}/dev/${control.replace(/^\/+/, '')}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`dev control ${control}: HTTP ${res.status} ${text}`);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    close() {
      closed ??= Promise.resolve(started.close()).then(() =>
        rmSync(dataDir, { recursive: true, force: true }),
      );
      return closed;
    },
  };
}

/** Makes the built app in `context` write its lines from this level on, from its next start. */
export async function setAppLogLevel(context: BrowserContext, level: AppLogLevel): Promise<void> {
  await context.addInitScript((l) => {
    try {
      localStorage.setItem('zavro.logLevel', l);
    } catch {
      // a page without storage (about:blank) logs nothing of the app anyway
    }
  }, level);
}

export type AppLogLevel = 'debug' | 'info' | 'warn' | 'error';

interface TestFixtures {
  /** `test.use({ appLog: 'debug' })`: the built app writes its debug lines too. */
  appLog: AppLogLevel | undefined;
  /** The service this test talks to; `baseURL` is its origin, so `page.goto('/')` opens the app. */
  service: RunningService;
  /** `test.use({ freshService: true })`: each test gets a service of its own, closed after it. */
  freshService: boolean;
}
interface WorkerFixtures {
  /** The worker's shared service, started on first use. */
  sharedService: { get(): Promise<RunningService> };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sharedService: [
    // Playwright reads the fixture names from the destructuring, so an empty one is required here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let svc: Promise<RunningService> | undefined;
      await provide({ get: () => (svc ??= launchService()) });
      if (svc) await (await svc).close();
    },
    { scope: 'worker' },
  ],
  freshService: [false, { option: true }],
  appLog: [undefined, { option: true }],
  context: async ({ context, appLog }, provide) => {
    if (appLog) await setAppLogLevel(context, appLog);
    await provide(context);
  },
  service: async ({ sharedService, freshService }, provide) => {
    if (!freshService) {
      await provide(await sharedService.get());
      return;
    }
    const svc = await launchService();
    try {
      await provide(svc);
    } finally {
      await svc.close();
    }
  },
  baseURL: async ({ service }, provide) => {
    await provide(service.origin);
  },
});

export { expect };
