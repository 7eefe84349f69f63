// A browser that offers neither OPFS sync access handles nor IndexedDB (an old private window):
// the download controls say once that downloads cannot be kept, instead of offering a download
// that can only fail, and reading goes on. Chromium has both, so the database worker is served
// with both taken away before its code runs.
import { test, expect } from './harness';
import { HomeScreen } from './pages/HomeScreen';
import { ReaderScreen } from './pages/ReaderScreen';

const UNAVAILABLE = 'This browser cannot keep downloads, for example in private browsing or with storage turned off.';

// The app shell's service worker would answer the worker script from its cache, past the route.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ context, service }) => {
  await service.dev('tour', { newDevices: false });
  await context.route(/\/assets\/sqliteWorker-[^/]+\.js$/, async (route) => {
    const original = await route.fetch();
    const without = `Object.defineProperty(self, 'indexedDB', { value: undefined });
      delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n`;
    await route.fulfill({ response: original, body: without + (await original.text()) });
  });
});

test('the dialog and the reader say the browser cannot keep downloads; the issue still opens', async ({ page }, testInfo) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const home = new HomeScreen(page);
  await home.open();
  await home.waitForCatalogue();
  await home.issue(1).click();
  await expect(home.dialog).toBeVisible();
  const note = home.dialog.getByTestId('issue-dialog-store-unavailable');
  await expect(note).toHaveText(UNAVAILABLE);
  await expect(home.dialog.getByTestId('issue-dialog-download')).toHaveCount(0);
  if (process.env.DOWNLOADS_SHOTS_DIR) await page.screenshot({ path: `${process.env.DOWNLOADS_SHOTS_DIR}/dialog-store-unavailable-${testInfo.project.name}.png` });

  await home.dialog.getByTestId('issue-dialog-read').click();
  const reader = new ReaderScreen(page);
  await expect(reader.root).toBeVisible();
  await reader.indicatorsGone();
  await reader.portraitList.or(reader.spreadList).first().click();
  await expect(reader.menu).toBeVisible();
  await expect(reader.menu.getByTestId('reader-store-unavailable')).toHaveText(UNAVAILABLE);
  await expect(reader.button('Download this issue')).toHaveCount(0);
  // Refused once for the whole start: no further worker (and engine) was started for it.
  expect(workers.filter((u) => u.includes('sqliteWorker'))).toHaveLength(1);
});
