import { test, expect } from './harness';
import { watchCsp } from './csp';
import { AdsScreen } from './pages/AdsScreen';
import { LandingScreen } from './pages/LandingScreen';
import { ShellPage } from './pages/ShellPage';
import { WelcomeScreen } from './pages/WelcomeScreen';

// The tests switch the tour and the advertisement for new devices, so each has a service of its own.
test.use({ freshService: true });

test.describe('under the Content-Security-Policy', () => {
  test('start-up, the tour and every tab draw without a violation', async ({ page }) => {
    const csp = await watchCsp(page);
    const shell = new ShellPage(page);
    const tour = new WelcomeScreen(page);
    const app = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    // The database worker starts when the downloads tab asks for it; its wasm must be allowed to
    // compile. However long a busy machine takes to get there: the test's own limit holds.
    const wasm = page.waitForRequest(/\.wasm$/, { timeout: 0 });
    await shell.open();
    expect((await app).headers()['content-security-policy']).toContain("default-src 'self'");
    await expect(new LandingScreen(page).appIcon).toBeVisible();
    await expect(tour.root).toBeVisible({ timeout: 10_000 });
    for (let i = 1; i <= 5; i++) await tour.swipe('next');
    await tour.continueButton.click();
    await expect(shell.tabBar).toBeVisible();
    for (const i of [1, 2, 3, 0]) {
      await shell.tab(i).click();
      await expect(shell.tab(i)).toHaveAttribute('aria-selected', 'true');
    }
    await (await wasm).response();
    await csp.settled();
    csp.expectNone();
  });

  for (const type of ['image', 'video'] as const) {
    test(`the ${type} advertisement draws without a violation`, async ({ page, service }) => {
      await service.dev('tour', { newDevices: false });
      await service.dev('ads', { enabled: true, type, duration: 6 });
      const csp = await watchCsp(page);
      const shell = new ShellPage(page);
      const ads = new AdsScreen(page);
      await shell.open();
      await expect(ads.root).toBeVisible({ timeout: 10_000 });
      await expect(type === 'image' ? ads.image : ads.video).toBeVisible();
      // Drawn, or playing: what the policy could refuse has been asked for.
      if (type === 'image') await expect.poll(() => ads.image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      else await expect.poll(() => ads.video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
      await csp.settled();
      csp.expectNone();
    });
  }

  test('a style attribute in markup is refused and reported, so the walk above cannot pass by accident', async ({ page }) => {
    const csp = await watchCsp(page);
    await new ShellPage(page).open();
    await expect(new LandingScreen(page).appIcon).toBeVisible();
    const color = await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<p id="planted" style="color: rgb(255, 0, 0)">x</p>');
      return getComputedStyle(document.getElementById('planted')!).color;
    });
    expect(color).not.toBe('rgb(255, 0, 0)');
    await expect.poll(() => csp.violations.join('\n')).toContain('style-src-attr');
  });
});
