import { test, expect } from './harness';
import { DownloadsScreen } from './pages/DownloadsScreen';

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
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // Room for the database and a few pages of the 300-page edition, not for all of it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.origin, quotaSize: (usage ?? 0) + 24_000_000 });
    expect(await downloads.download(201)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    const problem = downloads.item(201).getByTestId('download-problem');
    await expect(problem).toBeVisible({ timeout: 60_000 });
    await expect(problem).toContainText('There is not enough space on this device');
    await expect(problem).toContainText(/About \d+(\.\d)? MB more space is needed\./);
    await expect(problem).not.toContainText('could not be read');
  });
});
