import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { DownloadsScreen } from './pages/DownloadsScreen';
import { allDrawn, OfflineReaderScreen } from './pages/OfflineReaderScreen';

const shotsDir = process.env.DOWNLOADS_SHOTS_DIR;

test.use({ freshService: true });
test.beforeEach(async ({ service }) => {
  await service.dev('tour', { newDevices: false });
});

/**
 * Reading order of pages 1–5 as list items: portrait pages, or in landscape the spreads [1], [2, 3],
 * [4, 5]; right to left the lists run backwards from the last item.
 */
function firstItems(landscape: boolean, reverse: boolean, pages: number): { index: number; text: string }[] {
  if (landscape) {
    const spreads = Math.floor(pages / 2) + 1;
    return [0, 1, 2].map((k) => {
      const index = reverse ? spreads - 1 - k : k;
      return { index, text: `${index + 1}/${spreads}` };
    });
  }
  return [0, 1, 2, 3, 4].map((k) => {
    const index = reverse ? pages - 1 - k : k;
    return { index, text: `${index + 1}/${pages}` };
  });
}

for (const { name, edition, pages, reverse } of [
  { name: 'a left-to-right edition', edition: 801, pages: 10, reverse: false },
  { name: 'a right-to-left edition', edition: 301, pages: 24, reverse: true },
]) {
  test(`${name} downloaded online is read offline after a reload, service stopped: pages 1–5 and their thumbnails`, async ({ page, context, service }, testInfo) => {
    test.setTimeout(90_000);
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    await downloads.shell.waitForAppShellInstalled();
    expect(await downloads.download(edition)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(edition)).toContainText('Stored on this device', { timeout: 30_000 });

    await service.close();
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await downloads.openEdition(edition);

    const reader = new OfflineReaderScreen(page);
    await expect(reader.list).toBeVisible();
    const items = firstItems(reader.isLandscape, reverse, pages);
    const shown: (string | null)[] = [];
    for (const { index, text } of items) {
      await reader.scrollTo(index);
      await expect(reader.isLandscape ? reader.spreadNumber : reader.pageNumber).toHaveText(text);
      await expect.poll(() => allDrawn(reader.imagesAt(index))).toBe(true);
      shown.push(...(await reader.imagesAt(index).evaluateAll((els) => els.map((el) => el.getAttribute('alt')))));
    }
    // Pages 1 to 5, in reading order (a pair keeps its inner order).
    expect(shown).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4', 'Page 5']);

    await reader.scrollTo(items[0].index);
    await reader.openMenu();
    const spreadIndexes = reverse ? [Math.floor(pages / 2), Math.floor(pages / 2) - 1, Math.floor(pages / 2) - 2] : [0, 1, 2];
    for (const spread of spreadIndexes) await expect.poll(() => allDrawn(reader.thumbnailsOfSpread(spread))).toBe(true);
    await expectNoAxeViolations(page, '[data-testid="offline-reader"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-reader-menu-${edition}-${testInfo.project.name}.png` });
    await page.getByTestId('offline-menu').getByRole('button', { name: 'Close' }).first().click();
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-reader-${edition}-${testInfo.project.name}.png` });
    await reader.openMenu();
    await reader.closeButton.click();
    await expect(reader.root).toHaveCount(0);
    await expect(downloads.item(edition)).toBeVisible();
  });
}

test('an edition cut off halfway shows its stored pages and empty ones, and completes in the open reader when the connection returns', async ({ page, context, service }) => {
  test.setTimeout(90_000);
  // Every request for page 6 fails until the fault is cleared: the filling stops there each time.
  await service.dev('faults', { target: 'images', kind: 'status', status: 503, match: '/images/page/801/6.jpg' });
  const downloads = new DownloadsScreen(page);
  await downloads.open();
  expect(await downloads.download(801)).toBe('stored');
  await downloads.shell.tab(0).click();
  await downloads.shell.tab(3).click();
  await expect(downloads.progressOf(801)).toContainText('5 of 10 pages');

  await context.setOffline(true);
  await downloads.openEdition(801);
  const reader = new OfflineReaderScreen(page);
  await expect(reader.list).toBeVisible();
  const landscape = reader.isLandscape;
  // Page 5 is stored, page 6 is not (portrait indexes 4 and 5; spreads [4, 5] and [6, 7]).
  const [stored, missing] = landscape ? [2, 3] : [4, 5];
  await reader.scrollTo(stored);
  await expect.poll(() => allDrawn(reader.imagesAt(stored))).toBe(true);
  await reader.scrollTo(missing);
  await expect(reader.imagesAt(missing).first()).toHaveAttribute('data-stored', 'false');

  await service.dev('faults', undefined, { method: 'DELETE' });
  await context.setOffline(false);
  await expect.poll(() => allDrawn(reader.imagesAt(missing)), { timeout: 20_000 }).toBe(true);
  await reader.openMenu();
  await reader.closeButton.click();
  await expect(downloads.progressOf(801)).toContainText('Stored on this device', { timeout: 20_000 });
});
