// The engine walk (engines/walk.ts) on Chromium, Firefox ESR and WebKitGTK: each on a fresh
// profile against a sample service of its own, phone-sized. WebKitGTK has no OPFS sync access
// handles, so its downloads go through the IndexedDB store; the others keep them on OPFS.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, launchService } from './harness';
import { launchFirefox, launchWebKit, playwrightDriver, type Engine, type EngineDriver } from './engines/drivers';
import { PAGE_RECORDER, runWalk } from './engines/walk';

const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const expectedBackend: Record<Engine, 'opfs' | 'indexeddb'> = { chromium: 'opfs', firefox: 'opfs', webkit: 'indexeddb' };

test.describe('engine walk', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const engine of ['chromium', 'firefox', 'webkit'] as const) {
    test(`${engine}: landing to offline reader, the store chosen, no prompt without a tap, a clean console`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'one walk per engine, on the phone size');
      const service = await launchService();
      let driver: EngineDriver | undefined;
      try {
        await service.dev('tour', { newDevices: false });
        if (engine === 'chromium') {
          await page.addInitScript(PAGE_RECORDER);
          driver = playwrightDriver(page);
        } else {
          driver = await (engine === 'firefox' ? launchFirefox({ initScript: PAGE_RECORDER }) : launchWebKit({ initScript: PAGE_RECORDER }));
        }
        const report = await runWalk(driver, { origin: service.origin, stopService: () => service.close(), artifactsDir });
        testInfo.annotations.push({ type: `${engine} walk`, description: JSON.stringify(report) });
        expect(report.backend, `[${engine}] store backend`).toBe(expectedBackend[engine]);
        expect(report.prompts.filter((p) => p.what === 'notification'), `[${engine}] notification requests`).toHaveLength(1);
      } finally {
        await driver?.close();
        await service.close();
      }
    });
  }
});
