/*
 * Exercises downloads against three conditions of the device: a lowered storage quota, a database
 * file partly overwritten with garbage, and a connection type that the test dictates. The tests
 * act through page objects, while the browser state is changed underneath them through a CDP
 * session, the origin's private file system or a stubbed `navigator.connection`. A download call
 * answering 'stored' does not mean that the pages have arrived, so completion is awaited
 * separately on the edition's row. The order matters: the quota is lowered before the download,
 * the file is damaged after leaving the app, and the connection stub is installed before the app
 * loads.
 */
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import type { Page } from '@playwright/test';
import { DownloadsScreen } from './pages/DownloadsScreen';
import { HomeScreen } from './pages/HomeScreen';
import { SettingScreens } from './pages/SettingScreens';
import { whenStill } from './screenShots';

/**
 * When this is unset, the screenshots are skipped and the assertions run just the same.
 */
const shotsDir = process.env.DOWNLOADS_SHOTS_DIR;

/**
 * Stands in for the Network Information API before the app starts: `type` as given (absent, as on
 * a desktop browser, when undefined), and `window.__connection(type)` to change it as a phone would.
 */
async function stubConnection(page: Page, type: string | undefined): Promise<void> {
  // The callback is serialized into the page and cannot close over `type`, hence the argument.
  // Init scripts run again on each document load, so a reload puts the initial type back, whatever
  // was set through `__connection` before.
  await page.addInitScript((initial) => {
    const connection = new EventTarget() as EventTarget & { type?: string };
    // With null the property is not set at all: `navigator.connection` exists, but its `type`
    // reads undefined.
    if (initial !== null) connection.type = initial;
    // The getter hands out the same object each time, so a listener the app adds to it receives
    // the event dispatched later.
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    (window as unknown as { __connection: (type: string) => void }).__connection = (next) => {
      // The type changes before the event goes out, so a listener reading it sees the new value.
      connection.type = next;
      connection.dispatchEvent(new Event('change'));
    };
  }, type ?? null);
}

test.describe('download storage', () => {
  test.use({ freshService: true });
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ service }) => {
    await service.dev('tour', { newDevices: false });
  });

  test('storage full: the row says so and how much more space is needed, never that the downloads cannot be read', async ({ page, context, service }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    const cdp = await context.newCDPSession(page);
    // The quota is a total for the origin, not free space, so the current usage has to be added:
    // with 3,000,000 bytes in use the limit becomes 27,000,000.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // Room for the database and a few pages of the 300-page edition, not for all of it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.origin, quotaSize: (usage ?? 0) + 24_000_000 });
    // This answers 'stored' although the pages cannot all fit; the failure shows up later, in the
    // row.
    expect(await downloads.download(201)).toBe('stored');
    // Queued behind it: the full store stops the queue, and this one says why too.
    expect(await downloads.download(101)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    const problem = downloads.item(201).getByTestId('download-problem');
    await expect(problem).toBeVisible({ timeout: 60_000 });
    await expect(problem).toContainText('There is not enough space on this device');
    // The amount depends on what was already used, so just its form is checked: "About 12 MB" and
    // "About 12.5 MB" both match.
    await expect(problem).toContainText(/About \d+(\.\d)? MB more space is needed\./);
    await expect(problem).not.toContainText('could not be read');
    await expect(downloads.item(101).getByTestId('download-problem')).toContainText('There is not enough space on this device');
    await expect(downloads.progressOf(101)).toContainText('0 of 12 pages');
    // A count of 0 also holds before a row has rendered, so these checks come after the problem
    // texts have been seen.
    await expect(page.getByTestId('download-pause-201')).toHaveCount(0);
    await expect(page.getByTestId('download-pause-101')).toHaveCount(0);
    // The browser's estimate ignores the lowered quota; beside "not enough space" it is not shown.
    await expect(page.getByTestId('downloads-space-left')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-store-full-${page.viewportSize()?.width}.png` });
  });

  test('a damaged database file: the tab says the editions cannot be read and offers to clear them; the tap clears, and a download works again', async ({ page, service }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    expect(await downloads.download(101)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await downloads.waitUntilStored(101);

    // Away from the app, so its worker lets go of the file, then garbage over the middle of it
    // from a plain page of the same origin (the pool's own header, the first 4 KB, is left whole).
    await page.goto(`${service.origin}/assets/icons/bell.png`);
    const damaged = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Without the `create` option a missing directory rejects, so the test fails here instead of
      // damaging nothing.
      const pool = await (await root.getDirectoryHandle('.zavro-sqlite')).getDirectoryHandle('.opaque');
      // The file is picked by size, with no reliance on its name; on a tie the first one found
      // stays.
      let biggest: { handle: FileSystemFileHandle; size: number } | undefined;
      for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const size = (await (handle as FileSystemFileHandle).getFile()).size;
        if (!biggest || size > biggest.size) biggest = { handle: handle as FileSystemFileHandle, size };
      }
      if (!biggest) return 0;
      // Without `keepExistingData` the writable starts out empty, and closing it would lose the
      // header and the rest of the contents.
      const writable = await biggest.handle.createWritable({ keepExistingData: true });
      const garbage = new Uint8Array(256 * 1024);
      // A repeatable pattern: 0, 239, 222 and so on, running through all 256 byte values because
      // the multiplier is odd.
      for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 7919) & 0xff;
      // A file of 2,000,000 bytes is overwritten from 1,000,000 to 1,262,144. The lower bound of
      // 8192 keeps the write clear of the header if the file is tiny.
      await writable.write({ type: 'write', position: Math.max(8192, Math.floor(biggest.size / 2)), data: garbage });
      // The writes reach the real file when the stream is closed.
      await writable.close();
      return biggest.size;
    });
    // 0 means that no file was found. Above this size the garbage also fits inside the file: half
    // of 1,000,001 plus 262,144 is still well short of the end.
    expect(damaged).toBeGreaterThan(1_000_000);

    await downloads.open();
    const offer = page.getByTestId('downloads-damaged');
    await expect(offer).toContainText('The stored editions cannot be read', { timeout: 20_000 });
    await expect(offer).toContainText('deletes every downloaded edition from this device');
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-damaged-${page.viewportSize()?.width}.png` });
    // A download while damaged fails as the store's damage, never as the service's fault.
    expect(await page.evaluate((id) => window.__zavro.downloadEdition(id).catch((e: unknown) => (e as Error).name), 501)).toBe('DatabaseDamagedError');

    await offer.getByRole('button', { name: 'Clear downloads and start afresh' }).click();
    await expect(page.getByText('Downloads cleared. You can download editions again.')).toBeVisible();
    await expect(offer).toHaveCount(0);
    await expect(downloads.empty).toBeVisible();

    // The same edition again, without a reload in between: the cleared store has to be usable in
    // the running page.
    expect(await downloads.download(101)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await downloads.waitUntilStored(101);
  });

  test('Download only on Wi-Fi: on a mobile connection a tap queues the edition and says it waits for Wi-Fi; it fills when Wi-Fi comes', async ({ page }, testInfo) => {
    // Has to precede the first load, since an init script does not affect a document already open.
    await stubConnection(page, 'cellular');
    const home = await HomeScreen.loaded(page);
    const settings = new SettingScreens(page);
    await settings.open();
    await expect(settings.keepEditions).toHaveValue('');
    await expect(settings.wifiOnly).toBeEnabled();
    await expect(settings.wifiOnly).not.toBeChecked();
    await expect(settings.wifiOnlyHint).toHaveText('On a mobile connection, a download waits until Wi-Fi is back.');
    await settings.wifiOnly.check();
    await expectNoAxeViolations(page, '[data-testid="setting-page"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/settings-downloads-${testInfo.project.name}.png` });
    await settings.back().click();

    await home.issue(1).click();
    await home.download.click();
    await expect(home.shell.snackBar).toContainText('Waiting for Wi-Fi: the download starts when Wi-Fi is back.');
    await expect(home.downloadProgress).toContainText('0 of 12 pages · Waiting for Wi-Fi');
    await expect(home.downloadProgress.getByRole('progressbar')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(home.dialog).toHaveCount(0);

    const downloads = new DownloadsScreen(page);
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(101)).toContainText('0 of 12 pages · Waiting for Wi-Fi');
    // Needed just for the picture; the assertions retry by themselves.
    if (shotsDir) await whenStill(page);
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-wifi-${testInfo.project.name}.png` });

    // No tap or reload follows, so the wait below passes only if the waiting download starts in
    // response to the change.
    await page.evaluate(() => (window as unknown as { __connection: (type: string) => void }).__connection('wifi'));
    await downloads.waitUntilStored(101);
  });

  test('where the browser does not tell the connection type, the Wi-Fi setting is shown off and disabled, with why', async ({ page }) => {
    await stubConnection(page, undefined);
    await HomeScreen.loaded(page);
    const settings = new SettingScreens(page);
    await settings.open();
    await expect(settings.wifiOnlyHint).toHaveText('This browser does not tell whether it is on Wi-Fi, so downloads cannot wait for Wi-Fi here.');
    await expect(settings.wifiOnly).toBeDisabled();
    await expect(settings.wifiOnly).not.toBeChecked();
    // The choice of how many editions to keep stays usable without a connection type, and the
    // reload shows that it was saved.
    await settings.keepEditions.selectOption({ label: '10 editions' });
    await page.reload();
    await HomeScreen.loaded(page);
    await settings.open();
    await expect(settings.keepEditions).toHaveValue('10');
  });
});
