/*
 * Follows a start from the landing screen to wherever the service's settings send it: home, the
 * tour, an advertisement, the update panel or a refused registration. Each test shapes the service
 * through service.dev before opening the app, since the answers given during the start decide the
 * route. plainStart switches the tour off so that it does not stand in the way of the other
 * outcomes. Tests about an advertisement's exact seconds call holdTime before opening and move the
 * page's clock by hand, while the rest run in real time with longer timeouts. Many end by checking
 * canPop or route counts, so that no start-up screen is left underneath.
 */
import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { holdTime } from './clock';
import { AdsScreen } from './pages/AdsScreen';
import { LandingScreen } from './pages/LandingScreen';
import { ShellPage } from './pages/ShellPage';
import { UpdatePanel } from './pages/UpdatePanel';
import { WelcomeScreen } from './pages/WelcomeScreen';

// Every test changes service-wide settings (version, advertisement, tour), so each has its own service.
test.use({ freshService: true });

/** Screenshots for looking at the screens, kept only when STARTUP_SHOTS_DIR names a folder. */
async function snapshot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing, so the calls can stay in the tests. The project name
  // in the file name keeps the phone and tablet pictures from overwriting each other.
  const dir = process.env.STARTUP_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${test.info().project.name}-${name}.png` });
}

/** A start that ends on home: no tour, no advertisement, no update. */
async function plainStart(service: RunningService): Promise<void> {
  // Only the tour needs switching off: the tests that want an advertisement or an update turn
  // those on themselves after this call. It must run before the device registers.
  await service.dev('tour', { newDevices: false });
}

/** The id the browser registered with (the settings store keeps it). */
async function registeredDeviceId(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceIdKey'));
  // Fails on null as well as on an empty string, which is what makes the non-null assertion below
  // hold.
  expect(id).toBeTruthy();
  return id!;
}

test.describe('start-up', () => {
  test('online start: three seconds of landing, then home fading in', async ({ page, service }) => {
    await plainStart(service);
    const shell = new ShellPage(page);
    const landing = new LandingScreen(page);
    // Taken before the page is opened, so loading time counts in the measured span. That can only
    // lengthen it, and the check for at least 3000 ms cannot fail because of a slow machine.
    const started = Date.now();
    await shell.open();
    await expect(landing.appIcon).toBeVisible();
    await snapshot(page, 'landing');
    await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await expect(shell.route('HomePage')).toHaveClass(/zv-route--fade/);
    await expect(shell.tabBar).toBeVisible();
    await expect(shell.route('Landing')).toHaveCount(0);
    // The landing route was replaced rather than covered, so home is the bottom of the stack and
    // back has nowhere to go.
    expect(await shell.canPop()).toBe(false);
  });

  test('the landing artwork shows while the app script is still loading', async ({ page, service }) => {
    await plainStart(service);
    // Hold the app script back, as a slow connection would.
    let release!: () => void;
    // The function given to a Promise runs at once, so release is already assigned when the later
    // lines use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the built entry script with whatever follows "index-" in its name. The request stays
    // pending until release is called, and it has to be intercepted before the page is opened.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const shell = new ShellPage(page);
    // Returns as soon as the navigation is committed. Waiting for the load event, the default,
    // would never end here, because the page cannot finish loading while its script is held.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('#root > .landing-page');
    await expect(splash.getByRole('img', { name: 'Zavro' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // complete is also true for a picture that failed, so the natural width has to be above
          // zero as well.
          const loaded = [...document.querySelectorAll<HTMLImageElement>('#root img')].every((i) => i.complete && i.naturalWidth > 0);
          // The background comes from CSS and has no img element to ask, so its arrival is read
          // from the browser's list of fetched resources.
          const background = performance.getEntriesByType('resource').some((e) => e.name.endsWith('/assets/images/landing_background.webp'));
          return loaded && background;
        }),
      )
      .toBe(true);
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('landing_background.webp');
    // No route exists yet, which proves that the artwork comes from the page's own markup and not
    // from the app.
    await expect(page.locator('[data-route]')).toHaveCount(0);
    await snapshot(page, 'landing-before-script');

    release();
    await expect(shell.route('Landing')).toHaveCount(1);
    await expect(shell.tabBar).toBeVisible({ timeout: 8000 });
  });

  test('offline start: home without registering, advertisement or tour', async ({ page, service, context }) => {
    // Both would be shown on an online start.
    await service.dev('ads', { enabled: true, duration: 10 });
    const registrations: string[] = [];
    // Listens from before the page opens, so a registration sent early would be recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/zavro/')) registrations.push(r.url());
    });
    const shell = new ShellPage(page);
    await shell.open();
    // Cut after the page has loaded but during the landing's wait: the app needs the network to
    // arrive at all, and must find itself offline when that wait is over.
    await context.setOffline(true);
    await expect(shell.tabBar).toBeVisible({ timeout: 8000 });
    await expect(new AdsScreen(page).root).toHaveCount(0);
    await expect(new WelcomeScreen(page).root).toHaveCount(0);
    expect(registrations.filter((u) => u.includes('/devices/register'))).toEqual([]);
    // The language is stored even though the service was never asked, so an offline start leaves a
    // usable setting.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageKey'))).toBe('en_US');
  });

  test('registration refused: the message stays on the landing screen', async ({ page, service }) => {
    // No number of times is given, so the fault stays in force for each attempt to register.
    await service.dev('faults', { target: '/devices/register', kind: 'status', status: 500, code: 500, message: 'Service closed for maintenance' });
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.snackBar).toHaveText('Service closed for maintenance', { timeout: 8000 });
    // The same words are expected in two places: the message bar goes away by itself, while the
    // text on the landing screen stays to explain why the app has not moved on.
    await expect(new LandingScreen(page).failure).toHaveText('Service closed for maintenance');
    await expect(shell.route('Landing')).toHaveCount(1);
  });

  test('registration refused, then the service is back: "Try again" leads home', async ({ page, service }) => {
    await plainStart(service);
    await service.dev('faults', { target: '/devices/register', kind: 'status', status: 500, code: 500, message: 'Service closed for maintenance' });
    const shell = new ShellPage(page);
    const landing = new LandingScreen(page);
    await shell.open();
    await expect(landing.failure).toHaveText('Service closed for maintenance', { timeout: 8000 });
    // Lifts the fault, which would otherwise refuse the retry as well.
    await service.dev('faults', undefined, { method: 'DELETE' });
    await landing.retry.click();
    await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 10_000 });
  });

  test('update required: the panel opens over home after 2 s and closes', async ({ page, service }) => {
    await plainStart(service);
    // The store link points at the test's own service, so pressing the button opens a page there
    // and the test does not depend on a real store.
    await service.dev('app-version', { min: '3.0', latest: '3.1.0', androidAppUrl: `${service.origin}/store-page` });
    const shell = new ShellPage(page);
    const panel = new UpdatePanel(page);
    await shell.open();
    await expect(shell.tabBar).toBeVisible({ timeout: 8000 });
    await expect(panel.root).toHaveCount(0);
    const homeAt = Date.now();
    await expect(panel.root).toBeVisible({ timeout: 5000 });
    // The clock starts when the test notices the tab bar, which can be later than home's opening.
    // If it is noticed 600 ms late, the 2 s delay measures as 1400 ms, so the bound is 1000 and
    // not 2000.
    expect(Date.now() - homeAt).toBeGreaterThanOrEqual(1000);
    await expect(panel.title).toHaveText('Update required');
    await expect(panel.title).toHaveCSS('font-weight', '700');
    await expect(panel.message).toContainText('v(3.1.0)');
    await expect(panel.message).toContainText('Google Play');
    await snapshot(page, 'update');

    // The button hands the store link to the browser; the panel stays.
    const popup = page.waitForEvent('popup');
    // The wait for the popup is already pending, so a window that opens during the click is not
    // missed.
    await panel.ok.click();
    expect((await popup).url()).toBe(`${service.origin}/store-page`);
    await expect(panel.root).toBeVisible();

    await panel.close.click();
    await expect(panel.root).toHaveCount(0);
    // A tab that takes a click shows that the panel left no barrier over home.
    await shell.tab(1).click();
    await expect(shell.route('HomePage')).toHaveCount(1);
    // The links are kept for the settings screen whatever was decided.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.androidUpdateLinkKey'))).toBe(`${service.origin}/store-page`);
  });

  test('update required without a store link: the button changes nothing and logs', async ({ page, service }) => {
    await plainStart(service);
    await service.dev('app-version', { min: '3.0', latest: '3.1.0', androidAppUrl: null });
    const logged: string[] = [];
    // Only messages of the error level are kept, so the same words logged at a lower level would
    // not satisfy the test.
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    const shell = new ShellPage(page);
    const panel = new UpdatePanel(page);
    await shell.open();
    await expect(panel.root).toBeVisible({ timeout: 10000 });
    let popups = 0;
    page.on('popup', () => popups++);
    await panel.ok.click();
    // The logged failure marks the end of the attempt. Counting popups before it would prove
    // nothing, as one might still be on its way.
    await expect.poll(() => logged.some((l) => l.startsWith('Could not launch '))).toBe(true);
    expect(popups).toBe(0);
    await expect(panel.root).toBeVisible();
  });

  test('tour: six pages, dots until the last, continue leads home for good', async ({ page }) => {
    const shell = new ShellPage(page);
    const tour = new WelcomeScreen(page);
    await shell.open();
    // The tour is left switched on in this test, and a device new to the service is led to it
    // instead of home.
    await expect(tour.root).toBeVisible({ timeout: 8000 });
    await expect(tour.slides).toHaveCount(6);
    await expect(tour.dots).toHaveCount(6);
    await expect(tour.continueButton).toHaveCount(0);
    // Nothing of the landing screen may show through once the tour has come in.
    await expect(shell.route('Welcome')).toHaveAttribute('data-phase', 'active');
    await expect(shell.route('Landing')).toHaveCount(0);
    await snapshot(page, 'tour-first');

    // The words are the slide's text; the picture beside them is whole and decorative.
    await expect(tour.slide(0).getByRole('heading')).toHaveText('Browse the catalogue');
    const picture = tour.slide(0).locator('img');
    await expect(picture).toHaveAttribute('alt', '');
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');

    // Five swipes lead from the first slide to the sixth. After swipe 1 the current dot reads "2 /
    // 6" and after swipe 4 "5 / 6"; after swipe 5 there are no dots to read, so that check is
    // skipped.
    for (let i = 1; i <= 5; i++) {
      await tour.swipe('next');
      if (i < 5) await expect(tour.currentDot).toHaveAccessibleName(`${i + 1} / 6`);
    }
    await expect(tour.continueButton).toBeVisible();
    await expect(tour.continueButton).toHaveText('Continue');
    await expect(tour.dots).toHaveCount(0);
    await snapshot(page, 'tour-last');

    // Going back one slide swaps the button for the dots again, so the switch follows the slide
    // shown and is not made once for good.
    await tour.swipe('previous');
    await expect(tour.dots).toHaveCount(6);
    await expect(tour.continueButton).toHaveCount(0);
    await tour.swipe('next');

    await tour.continueButton.click();
    await expect(shell.tabBar).toBeVisible();
    await expect(shell.loadingIndicator).toHaveCount(0);
    await expect(shell.route('Welcome')).toHaveCount(0);
    expect(await shell.canPop()).toBe(false);
    // With nothing to return to, the navigation may fail or lead out of the app. Either is
    // accepted, as long as the tour does not come back.
    await page.goBack().catch(() => {});
    await expect(tour.root).toHaveCount(0);
  });

  test('tour refused by the service: message, indicator closed, a second tap goes home', async ({ page, service }) => {
    // Refuses a single request, so the second tap on the button succeeds without the fault being
    // lifted.
    await service.dev('faults', { target: '/devices/update-new-user-tour', kind: 'status', status: 500, code: 500, message: 'Please try again', times: 1 });
    const shell = new ShellPage(page);
    const tour = new WelcomeScreen(page);
    await shell.open();
    await expect(tour.root).toBeVisible({ timeout: 8000 });
    // The sixth dot, at index 5, jumps straight to the last slide; waiting for it to settle keeps
    // the click below from landing on a moving page.
    await tour.dots.nth(5).click();
    await tour.settled();
    await expect(tour.continueButton).toBeVisible();
    await tour.continueButton.click();
    await expect(shell.snackBar).toHaveText('Please try again');
    await expect(shell.loadingIndicator).toHaveCount(0);
    // The button has to survive the refusal, since it is the only way to repeat the request from
    // this slide.
    await expect(tour.continueButton).toBeVisible();
    await tour.continueButton.click();
    await expect(shell.tabBar).toBeVisible();
  });

  test('advertisement of 10 s: skip from the fifth second, tap goes home', async ({ page, service }) => {
    await plainStart(service);
    await service.dev('ads', { enabled: true, duration: 10 });
    // The two projects are expected to ask for different pictures, so the address checked below
    // depends on the one running.
    const phone = test.info().project.name === 'phone';
    const adRequest = page.waitForRequest((r) => r.url().includes('/images/ad/'));
    const shell = new ShellPage(page);
    const ads = new AdsScreen(page);
    // Must come before the page is opened, so that the timers the app sets while starting are
    // under the test's control.
    await holdTime(page);
    await shell.open();
    await page.clock.runFor(3000); // the landing's wait
    await expect(ads.root).toBeVisible({ timeout: 8000 });
    expect((await adRequest).url()).toContain(phone ? '/images/ad/phone' : '/images/ad/tablet');
    await expect(shell.route('Ads')).toHaveClass(/zv-route--fade/);
    await expect(ads.image).toBeVisible();
    // At 4.5 s of the advertisement the button must be missing. Another second brings the clock to
    // 5.5 s, past the fifth second, so the two checks stand half a second on either side of the
    // limit.
    await page.clock.runFor(4500);
    await expect(ads.skip).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(ads.skip).toBeVisible();
    await expect(ads.skip).toHaveText('Skip');
    await snapshot(page, 'ads');
    await ads.skip.click();
    await page.clock.runFor(1000); // the fade to home
    await expect(shell.tabBar).toBeVisible();
    await expect(ads.root).toHaveCount(0);
    expect(await shell.canPop()).toBe(false);
  });

  // The skip button would only come at the fifth second, so a 3-second advertisement never shows it.
  for (const { duration, skipShown } of [
    { duration: 3, skipShown: false },
    { duration: 10, skipShown: true },
  ]) {
    // The duration is part of the title, so the two cases carry different names.
    test(`advertisement of ${duration} s left alone: home after ${duration} s`, async ({ page, service }) => {
      await plainStart(service);
      await service.dev('ads', { enabled: true, duration });
      const shell = new ShellPage(page);
      const ads = new AdsScreen(page);
      await holdTime(page);
      await shell.open();
      await page.clock.runFor(3000);
      await expect(ads.root).toBeVisible({ timeout: 8000 });
      // Stops half a second before the end, at 2.5 s or 9.5 s. The shorter case has not reached
      // the fifth second and shows no button, the longer one has. One more second then crosses the
      // end, at 3.5 s or 10.5 s.
      await page.clock.runFor(duration * 1000 - 500);
      await expect(ads.skip).toHaveCount(skipShown ? 1 : 0);
      // Home must not be there yet, otherwise finding it after the next step would say nothing
      // about when it came.
      await expect(shell.tabBar).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(shell.tabBar).toBeVisible();
      await expect(ads.root).toHaveCount(0);
    });
  }

  test('advertisement without a duration stays until skipped', async ({ page, service }) => {
    await plainStart(service);
    // A null duration leaves the advertisement without an end of its own, though the skip button
    // still comes at the fifth second.
    await service.dev('ads', { enabled: true, duration: null });
    const shell = new ShellPage(page);
    const ads = new AdsScreen(page);
    await holdTime(page);
    await shell.open();
    await page.clock.runFor(3000);
    await expect(ads.root).toBeVisible({ timeout: 8000 });
    await page.clock.runFor(5000);
    await expect(ads.skip).toBeVisible();
    await page.clock.runFor(60_000); // a minute on, still there
    await expect(ads.root).toBeVisible();
    await ads.skip.click();
    await page.clock.runFor(1000); // the fade to home
    await expect(shell.tabBar).toBeVisible();
  });

  test('video advertisement: covers the screen, plays once, goes with the screen', async ({ page, service }) => {
    await plainStart(service);
    await service.dev('ads', { enabled: true, type: 'video', duration: 6 });
    const shell = new ShellPage(page);
    const ads = new AdsScreen(page);
    // The clock is not held here, so the playback and the 6 s duration pass in real time.
    await shell.open();
    await expect(ads.video).toBeVisible({ timeout: 8000 });
    // A position above zero means that playback has really begun, which a visible video element
    // alone does not show.
    await expect.poll(() => ads.video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(0);
    // Without looping, the video stops at its end instead of starting over if it is shorter than
    // the advertisement.
    expect(await ads.video.evaluate((v: HTMLVideoElement) => [getComputedStyle(v).objectFit, v.loop])).toEqual(['cover', false]);
    // The pattern accepts any phase that does not begin with "entering", so the picture is taken
    // after the route has finished coming in.
    await expect(shell.route('Ads')).toHaveAttribute('data-phase', /^(?!entering)/);
    await snapshot(page, 'ads-video');
    await expect(shell.tabBar).toBeVisible({ timeout: 8000 });
    await expect(ads.video).toHaveCount(0);
  });

  test('service locale ja_JP: the interface turns Japanese', async ({ page, service }) => {
    await plainStart(service);
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.tabBar).toBeVisible({ timeout: 8000 });
    // The first start is needed only for this: the device must have registered before its locale
    // can be changed on the service.
    const id = await registeredDeviceId(page);

    await service.dev(`devices/${encodeURIComponent(id)}/locale`, { locale: 'ja_JP' });
    // An update is now required, so the next start opens a panel whose title shows the language in
    // use.
    await service.dev('app-version', { min: '3.0', latest: '3.1.0' });
    await page.reload();
    const panel = new UpdatePanel(page);
    await expect(panel.root).toBeVisible({ timeout: 10000 });
    await expect(panel.title).toHaveText('アップデートが必要です');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
    // The locale set on the service has replaced the one in the app's own store, without the user
    // choosing anything.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageKey'))).toBe('ja_JP');
    await snapshot(page, 'update-ja');
  });
});
