/*
 * Drives the app through its start-up advertisement while the service throttles or refuses the
 * picture, and checks what the image shows meanwhile. Each test sets the service up through
 * adAtStart before it opens the shell, since the advertisement appears during the start. The first
 * follows one picture from growing ring to blob URL to release; the second expects the error look
 * and no picture.
 */
import { test, expect, type RunningService } from './harness';
import { AdsScreen } from './pages/AdsScreen';
import { ShellPage } from './pages/ShellPage';

// The start-up advertisement is the first network image the app draws; the tests slow or break it.
test.use({ freshService: true });

/** A start that shows an image advertisement, its image answered with `fault`. */
async function adAtStart(service: RunningService, fault: Record<string, unknown>): Promise<void> {
  await service.dev('tour', { newDevices: false });
  await service.dev('ads', { enabled: true, type: 'image', duration: 10 });
  // `fault` is spread last, so a key it shared with this object would replace the target or the
  // match.
  await service.dev('faults', { target: 'images', match: '/images/ad/', ...fault });
}

test.describe('network image', () => {
  test('shows the received fraction while loading, then the picture; its object URL goes with it', async ({
    page,
    service,
  }) => {
    await adAtStart(service, { kind: 'throttle', bytesPerSecond: 20_000 });
    // Registered before shell.open(), because an init script runs ahead of the page's own scripts;
    // a URL revoked before the wrapping would go unrecorded.
    await page.addInitScript(() => {
      const w = window as unknown as { __made: string[]; __revoked: string[] };
      w.__made = [];
      w.__revoked = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        const url = create(obj);
        w.__made.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        w.__revoked.push(url);
        revoke(url);
      };
    });
    const shell = new ShellPage(page);
    const ads = new AdsScreen(page);
    await shell.open();
    await expect(ads.root).toBeVisible({ timeout: 8000 });

    // The size is known (Content-Length): a ring that fills, not a spinner.
    const ring = ads.root.locator('.zv-network-image--loading svg');
    await expect(ring).toHaveAttribute('class', 'zv-progress');
    // The first number of stroke-dasharray is the drawn length of the arc, so "12 88" reads as 12
    // and a larger value means a fuller ring.
    const dash = () =>
      ring
        .locator('.zv-progress__arc')
        .evaluate((c) => parseFloat(c.getAttribute('stroke-dasharray')!.split(' ')[0]));
    const early = await dash();
    await expect.poll(dash).toBeGreaterThan(early);

    await expect(ads.image).toBeVisible({ timeout: 30_000 });
    // Read while the image is still mounted: after the skip the element is gone and its URL could
    // not be looked up.
    const src = await ads.image.getAttribute('src');
    expect(src).toMatch(/^blob:/);

    await expect(ads.skip).toBeVisible({ timeout: 10_000 });
    await ads.skip.click();
    await expect(ads.root).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __revoked: string[] }).__revoked))
      .toContain(src);
  });

  test('an image that cannot be loaded shows the error look', async ({ page, service }) => {
    await adAtStart(service, { kind: 'status', status: 404, body: 'empty' });
    const shell = new ShellPage(page);
    const ads = new AdsScreen(page);
    await shell.open();
    await expect(ads.root).toBeVisible({ timeout: 8000 });
    const failed = ads.root.locator('[data-state="error"]');
    await expect(failed).toBeVisible();
    await expect(failed.locator('svg')).toBeVisible();
    // The error look stands in place of the picture, not over it.
    await expect(ads.image).toHaveCount(0);
  });
});
