/*
 * Drives the offline reader through page objects, against a service whose failures are set with
 * dev controls. Each test downloads an edition while connected, goes offline, opens the edition
 * from the downloads screen and follows the page pill as Page Down turns the pages. The download
 * must reach its expected state, whole or one page short, before the connection is cut, because
 * nothing can be fetched afterwards. The same steps run upright and in landscape; only the
 * counting differs, by pages or by spreads. Whether an image is drawn is polled, since it may
 * appear later than the pill changes.
 */
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { DownloadsScreen } from './pages/DownloadsScreen';
import { isDrawn, OfflineReaderScreen } from './pages/OfflineReaderScreen';

/**
 * Without this variable no screenshots are taken and the tests only assert.
 */
const shotsDir = process.env.DOWNLOADS_SHOTS_DIR;

test.use({ freshService: true });
test.beforeEach(async ({ service }) => {
  await service.dev('tour', { newDevices: false });
});

for (const { name, edition, pages, reverse } of [
  { name: 'a left-to-right edition', edition: 801, pages: 10, reverse: false },
  { name: 'a right-to-left edition', edition: 301, pages: 24, reverse: true },
]) {
  test(`${name} downloaded online is read offline after a reload, service stopped: pages 1–5 and their thumbnails`, { tag: '@portrait' }, async ({ page, context, service }, testInfo) => {
    test.setTimeout(90_000);
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    // The reload below runs with neither service nor network, so the app shell has to be installed
    // by then or the page itself could not load.
    await downloads.shell.waitForAppShellInstalled();
    expect(await downloads.download(edition)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await downloads.waitUntilStored(edition);

    await service.close();
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await downloads.openEdition(edition);

    const reader = new OfflineReaderScreen(page);
    await expect(reader.list).toBeVisible();
    const landscape = reader.isLandscape;
    // Page 1 stands alone and the others pair up from page 2, so 10 pages make 6 spreads and 24
    // pages make 13. With an even count the last page stands alone too.
    const spreads = Math.floor(pages / 2) + 1;
    // The pill counts in reading order, whichever way the list runs.
    const pill = (n: number) => (landscape ? `${Math.floor(n / 2) + 1}/${spreads}` : `${n}/${pages}`);
    for (let n = 1; n <= 5; n++) {
      // Page Down turns to the next page in reading order, whichever way the list runs.
      if (n > 1 && (!landscape || n % 2 === 0)) await page.keyboard.press('PageDown');
      // In landscape pages 2 and 3 share one spread, 2/6 for ten pages, so n = 3 presses no key
      // and expects the same pill as n = 2.
      await expect(reader.numberPill).toHaveText(pill(n));
      await expect.poll(() => isDrawn(reader.pageImage(n, pages))).toBe(true);
      // A pair reads from its right page first when the edition does: page 3 | page 2.
      if (landscape && n === 3) {
        // Slots marked aria-hidden are left out, so the names are those of the pair on show, in
        // document order.
        const names = await reader.list.locator('.zv-paged__slot:not([aria-hidden]) [data-page-image]').evaluateAll((els) => els.map((e) => e.getAttribute('alt')));
        expect(names).toEqual(reverse ? [`Page 3 of ${pages}`, `Page 2 of ${pages}`] : [`Page 2 of ${pages}`, `Page 3 of ${pages}`]);
      }
    }
    await expectNoAxeViolations(page, '[data-testid="offline-reader"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-reader-${edition}-${testInfo.project.name}.png` });

    await reader.tapPage();
    await expect(reader.menu).toBeVisible();
    for (let n = 1; n <= 5; n++) await expect.poll(() => isDrawn(reader.thumbnail(n).locator('img'))).toBe(true);
    await expectNoAxeViolations(page, '[data-testid="offline-reader"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-reader-menu-${edition}-${testInfo.project.name}.png` });
    // A thumbnail takes the reader to its page.
    await reader.thumbnail(2).click();
    await expect(reader.numberPill).toHaveText(pill(2));
    await reader.button('Close the reader').click();
    await expect(reader.offlineRoot).toHaveCount(0);
    await expect(downloads.item(edition)).toBeVisible();
    // Offline too, the edition reopens where it was left.
    await downloads.openEdition(edition);
    await expect(page.getByTestId('continue-notice')).toContainText('Continued at page 2');
    await expect(reader.numberPill).toHaveText(pill(2));
  });
}

test('an edition cut off halfway shows its stored pages and empty ones, and completes in the open reader when the connection returns', async ({ page, context, service }) => {
  test.setTimeout(90_000);
  // Every request for page 6 fails until the fault is cleared: the filling stores the others and leaves page 6 out.
  await service.dev('faults', { target: 'images', kind: 'status', status: 503, match: '/images/page/801/6.jpg' });
  const downloads = new DownloadsScreen(page);
  await downloads.open();
  // The outcome is 'stored' although page 6 fails: it speaks for the edition, and the missing
  // image shows only in the progress count.
  expect(await downloads.download(801)).toBe('stored');
  await downloads.shell.tab(0).click();
  await downloads.shell.tab(3).click();
  await expect(downloads.progressOf(801)).toContainText('9 of 10 pages', { timeout: 30_000 });

  await context.setOffline(true);
  await downloads.openEdition(801);
  const reader = new OfflineReaderScreen(page);
  await expect(reader.list).toBeVisible();
  // Page 5 is stored and drawn; page 6, the next page (or spread), is an empty area.
  const items = reader.isLandscape ? 6 : 10;
  await expect(reader.numberPill).toHaveText(`1/${items}`);
  // Landscape takes two turns, [1] to [2, 3] to [4, 5]; upright takes four, from page 1 to page 5.
  // Either way one more turn reaches page 6.
  const turns = reader.isLandscape ? 2 : 4;
  for (let i = 1; i <= turns; i++) {
    await page.keyboard.press('PageDown');
    await expect(reader.numberPill).toHaveText(`${i + 1}/${items}`);
  }
  await expect.poll(() => isDrawn(reader.pageImage(5, 10))).toBe(true);
  await page.keyboard.press('PageDown');
  await expect(reader.pageImage(6, 10)).toHaveAttribute('data-state', 'empty');

  // The fault is cleared before the connection returns; otherwise a new request for page 6 could
  // meet the 503 again.
  await service.dev('faults', undefined, { method: 'DELETE' });
  await context.setOffline(false);
  // No key is pressed and nothing is reloaded here: the open reader has to replace the empty area
  // by itself.
  await expect.poll(() => isDrawn(reader.pageImage(6, 10)), { timeout: 20_000 }).toBe(true);
  await reader.tapPage();
  await reader.button('Close the reader').click();
  await downloads.waitUntilStored(801);
});

test('the reader keeps the current page through rotation and the strip opens at it', async ({ page, context }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'turns a phone');
  const downloads = new DownloadsScreen(page);
  await downloads.open();
  expect(await downloads.download(801)).toBe('stored');
  await downloads.shell.tab(0).click();
  await downloads.shell.tab(3).click();
  await downloads.waitUntilStored(801);
  await context.setOffline(true);
  await downloads.openEdition(801);
  const reader = new OfflineReaderScreen(page);
  await expect(reader.pill).toHaveText('1/10');
  await expect.poll(() => isDrawn(reader.pageImage(1, 10))).toBe(true);
  for (const n of [2, 3]) {
    await page.keyboard.press('PageDown');
    await expect(reader.pill).toHaveText(`${n}/10`);
  }
  await page.setViewportSize({ width: 844, height: 390 });
  // Page 3 is in the spread [2, 3].
  await expect(reader.spreadPill).toHaveText('2/6');
  await expect.poll(() => isDrawn(reader.pageImage(3, 10))).toBe(true);
  // This turn leads to [4, 5], so turning back upright must land on page 4 and not on page 3,
  // where the first rotation began.
  await page.keyboard.press('PageDown');
  await expect(reader.spreadPill).toHaveText('3/6');
  await page.setViewportSize({ width: 390, height: 844 });
  // Back upright on the spread's first page.
  await expect(reader.pill).toHaveText('4/10');
  await reader.tapPage();
  // The spread must be scrolled into view; being present in the strip's markup is not enough.
  await expect(reader.strip.locator('[data-spread="2"]')).toBeInViewport();
});
