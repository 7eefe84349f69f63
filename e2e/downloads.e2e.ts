import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { DownloadsScreen } from './pages/DownloadsScreen';
import { ReaderScreen } from './pages/ReaderScreen';

const shotsDir = process.env.DOWNLOADS_SHOTS_DIR;

test.describe('downloads tab', () => {
  test.use({ freshService: true });
  // Filling whole editions on a machine shared with other builds can take a while.
  test.describe.configure({ timeout: 90_000 });
  test.beforeEach(async ({ service }) => {
    await service.dev('tour', { newDevices: false });
  });

  test('empty, then filling with moving progress, then full with the stored mark', async ({ page, service }, testInfo) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    await expect(downloads.heading).toHaveText('Downloaded');
    await expect(downloads.empty).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-empty-${testInfo.project.name}.png` });

    // Slow images: the filling is slow enough to watch.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 4_000, match: '/images/page/801/' });
    expect(await downloads.download(501)).toBe('stored');
    expect(await downloads.download(801)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.items).toHaveCount(2);
    await downloads.waitUntilStored(501);
    const progress = downloads.progressOf(801);
    await expect(progress.getByRole('progressbar')).toBeVisible();
    await expect(progress).toContainText(/\d+ of 10 pages/);
    // Pages come six at a time: the count moves on, whichever step it was read at.
    const storedNow = async () => {
      const text = (await progress.textContent()) ?? '';
      return text.includes('Stored on this device') ? 10 : Number(/(\d+) of 10 pages/.exec(text)?.[1] ?? -1);
    };
    const first = await storedNow();
    // The next six come one image delay later, with the thumbnails queued beside them.
    await expect.poll(storedNow, { timeout: 20_000 }).toBeGreaterThan(first);
    await expect(downloads.spaceUsed).toContainText(/MB used by downloads/);
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-filling-${testInfo.project.name}.png` });

    await downloads.waitUntilStored(801);
    await expect(progress.getByRole('progressbar')).toHaveCount(0);
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-full-${testInfo.project.name}.png` });
  });

  test('a removed edition is gone from the list, also after a reload', async ({ page }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    for (const id of [501, 101]) expect(await downloads.download(id)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.items).toHaveCount(2);
    // Both whole first: the space used of an edition still filling moves by itself.
    await downloads.waitUntilStored(501);
    await downloads.waitUntilStored(101);

    await page.getByTestId('download-remove-501').click();
    await expect(page.getByTestId('remove-download-dialog')).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="remove-download-dialog"]');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('remove-download-dialog')).toHaveCount(0);
    await expect(downloads.items).toHaveCount(2);
    // Gone for good, so the next dialog's button is the only one.
    await expect(page.getByTestId('remove-download-dialog')).toHaveCount(0);

    await downloads.remove(501);
    await expect(downloads.items).toHaveCount(1);
    await expect(downloads.item(101)).toBeVisible();
    // The line now comes from the database file, shown to the megabyte: removing an 8-page edition may leave it unchanged
    // (a space-back check needs the byte count; the removal's own test in the unit suite has it).
    await expect(downloads.spaceUsed).toContainText(/used by downloads/);

    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await expect(downloads.item(101)).toBeVisible();
    await expect(downloads.item(501)).toHaveCount(0);

    // Online, a stored edition opens in the online reader.
    await downloads.openEdition(101);
    await expect(new ReaderScreen(page).root).toBeVisible();
    await expect(page.getByTestId('offline-reader')).toHaveCount(0);
  });

  test('a second tab of the app says the downloads are open elsewhere instead of an empty list', async ({ page, context }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    expect(await downloads.download(501)).toBe('stored');
    const second = new DownloadsScreen(await context.newPage());
    await second.open();
    await expect(second.error).toHaveText('Your downloads are open in another tab of the app. Close that tab and try again.', { timeout: 15_000 });
    await expect(second.items).toHaveCount(0);
  });

  test('Remove during a slow transfer: the row goes at once, while the image is still on its way, and the space comes back', async ({ page, service }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    expect(await downloads.download(501)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(501)).toContainText('Stored on this device', { timeout: 30_000 });
    // Each page image of 801 takes many seconds.
    await service.dev('faults', { target: 'images', kind: 'throttle', bytesPerSecond: 5_000, match: '/801/' });
    expect(await downloads.download(801)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(801).getByRole('progressbar')).toBeVisible();
    await expect(downloads.progressOf(801)).toContainText('0 of 10 pages');
    const spaceBefore = await downloads.spaceUsed.textContent();

    await downloads.remove(801);
    // Well inside the first image's transfer time.
    await expect(downloads.item(801)).toHaveCount(0, { timeout: 5_000 });
    await expect(downloads.items).toHaveCount(1);
    await expect(downloads.spaceUsed).toHaveText(spaceBefore ?? '');
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await expect(downloads.item(501)).toBeVisible();
    await expect(downloads.item(801)).toHaveCount(0);
  });

  test('a page answered by an HTML page with status 200 is not counted as stored: the row names it and Retry fetches it', async ({ page, service }) => {
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    // As a Wi-Fi login page would answer.
    await service.dev('faults', { target: 'images', kind: 'status', status: 200, body: 'html', match: '/images/page/801/4.jpg' });
    expect(await downloads.download(801)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    const problem = downloads.item(801).getByTestId('download-problem');
    // Four tries with pauses of 1, 3 and 9 seconds.
    await expect(problem).toContainText('Pages not downloaded: 4', { timeout: 40_000 });
    await expect(downloads.progressOf(801)).toContainText('9 of 10 pages');
    await expect(downloads.progressOf(801)).not.toContainText('Stored on this device');
    // Retry is the way on; a Pause beside it would change nothing.
    await expect(page.getByTestId('download-pause-801')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-retry-${page.viewportSize()?.width}.png` });

    await service.dev('faults', undefined, { method: 'DELETE' });
    await problem.getByRole('button', { name: /Retry the missing pages/ }).click();
    await expect(downloads.progressOf(801)).toContainText('Stored on this device', { timeout: 20_000 });
    await expect(problem).toHaveCount(0);
  });
});
