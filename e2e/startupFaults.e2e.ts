// Start-up and connectivity under a hostile network: stalled answers, unreadable answers, a slow
// probe, a translation file that never comes, a service that goes away, a message bar in the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { startService } from '../service/src/index';
import { test, expect, type RunningService } from './harness';
import { expectNoAxeViolations } from './axe';
import { holdTime } from './clock';
import { LandingScreen } from './pages/LandingScreen';
import { ShellPage } from './pages/ShellPage';
import { WelcomeScreen } from './pages/WelcomeScreen';

// Faults and the tour setting are service-wide.
test.use({ freshService: true });

/**
 * The one test that starts a service of its own hands this folder to it as staticDir, so the built
 * app has to be there. It is resolved from this file's location, not from the working directory.
 */
const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const connectionText = 'Could not reach the service. Check your connection and try again.';
const noInternetText = 'No internet connection';
const unreachableText = 'The service cannot be reached right now. Please try again later.';

/** Screenshots for looking at the screens, kept only when STARTUP_SHOTS_DIR names a folder. */
async function snapshot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing. The project name is part of the file name, so projects
  // that run the same test do not overwrite each other's pictures.
  const dir = process.env.STARTUP_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${test.info().project.name}-${name}.png` });
}

/**
 * Has to run before the page is opened. The first message bar test leaves it out, and its start
 * ends on the welcome screen instead of the tab bar.
 */
const plainStart = (service: RunningService) => service.dev('tour', { newDevices: false });
/**
 * Matches only a URL that ends in "/?reachability", so other requests to the service pass
 * untouched. The same expression goes to route and unroute, which is how unroute finds the handler
 * to remove.
 */
const reachability = /\/\?reachability$/;

test.describe('start-up calls without a usable answer', () => {
  test('a registration that is never answered ends after the time limit with the failure and "Try again"', async ({
    page,
    service,
  }) => {
    await plainStart(service);
    // Ten minutes is far longer than the test runs, so the answer counts as never coming. With
    // times: 1 only the first registration is held.
    await service.dev('faults', { target: '/devices/register', kind: 'delay', delayMs: 600_000, times: 1 });
    await page.clock.install();
    // Listening starts before the page opens, otherwise a quick request could go out unseen and
    // the wait would hang.
    const registering = page.waitForRequest((r) => r.url().includes('/devices/register'));
    const shell = new ShellPage(page);
    const landing = new LandingScreen(page);
    await shell.open();
    // The jump in time may only come once the request is out. Made earlier, it would pass before
    // the limit had begun to count.
    await registering;
    // The frame's 15 s limit, without waiting for it.
    await page.clock.fastForward(16_000);
    await expect(landing.failure).toHaveText(connectionText);
    await expect(landing.retry).toBeVisible();
    await snapshot(page, 'landing-after-stalled-answer');
    await expectNoAxeViolations(page);

    await page.clock.resume();
    // The single delayed answer is used up, so this registration is answered normally and the
    // start runs on to the tab bar.
    await landing.retry.click();
    await expect(shell.tabBar).toBeVisible({ timeout: 10_000 });
  });
});

test('a translation file that never comes does not hold the start; its texts apply when it arrives', async ({
  page,
  service,
}) => {
  await plainStart(service);
  let held: Route | undefined;
  await page.route('**/assets/languages/langs.csv', (route) => {
    // Keeping the route without continuing or aborting it leaves the request pending for as long
    // as the test likes.
    held = route;
  });
  const shell = new ShellPage(page);
  await shell.open();
  await expect(shell.tabBar).toBeVisible({ timeout: 25_000 });
  // The language it has: no texts yet, so the keys.
  await expect(shell.tab(1)).toHaveAccessibleName('favourite_title');

  // If the app had never asked for the file, held would still be undefined and the test would fail
  // here. The page is not reloaded, so the new name on the same tab shows that late texts are
  // applied in place.
  await held!.continue();
  await expect(shell.tab(1)).toHaveAccessibleName('Favourites');
});

test('a slow first probe: the start waits for its answer and goes online', async ({ page, service }) => {
  await plainStart(service);
  // Two promises steer the probe by hand: asked tells the test that the probe has gone out,
  // answered holds it until answer() is called. Promise executors run at once, so both functions
  // are set before anything uses them.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let probed!: () => void;
  const asked = new Promise<void>((resolve) => (probed = resolve));
  await page.route(reachability, async (route) => {
    probed();
    await answered;
    // Continuing fails when the page has dropped the request in the meantime, and that must not
    // fail the test. Once answer() has run, later probes pass straight through.
    await route.continue().catch(() => undefined);
  });
  const registrations: string[] = [];
  page.on('request', (r) => void (r.url().includes('/devices/register') && registrations.push(r.url())));
  const shell = new ShellPage(page);
  await holdTime(page);
  await shell.open();
  await asked;
  // Past the landing's three seconds, within the probe's five: the start waits for the answer.
  await page.clock.runFor(4000);
  await expect(shell.liveRoute('Landing')).toBeVisible();
  // Still no registration after four seconds: the start has neither gone ahead without the probe's
  // answer nor given up on it.
  expect(registrations).toEqual([]);
  answer();
  await expect.poll(() => registrations.length).toBe(1);
  await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 10_000 });
  await page.clock.runFor(1000); // home's fade
  await expect(shell.tabBar).toBeVisible();
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
});

test.describe('offline page', () => {
  test('no connection and an unreachable service read differently; each clears when its cause goes', async ({
    page,
    context,
    service,
  }) => {
    await plainStart(service);
    const shell = new ShellPage(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    await expect(page.getByTestId('tab-page-home')).toBeVisible();
    await expect(shell.route('HomePage')).toHaveAttribute('data-phase', 'active');

    await context.setOffline(true);
    await expect(shell.offlineMessage).toHaveText(noInternetText);
    await snapshot(page, 'offline-no-internet');
    await expectNoAxeViolations(page);

    // Connected again, but the service does not answer.
    await page.route(reachability, (route) => route.abort());
    // The abort is in place before the connection returns. The other way round, a probe could get
    // through in between and clear the offline page before the second text is seen.
    await context.setOffline(false);
    await expect(shell.offlineMessage).toHaveText(unreachableText);
    await snapshot(page, 'offline-service-unreachable');

    await page.unroute(reachability);
    await shell.offlineRetry.click();
    await expect(shell.offlinePage).toHaveCount(0);
    await expect(page.getByTestId('tab-page-home')).toBeVisible();
  });

  test('after an outage the app finds the service again by itself', async ({ page, service }) => {
    await plainStart(service);
    // Set before the page opens, so even the first probe fails and the start itself ends on the
    // offline page.
    await page.route(reachability, (route) => route.abort());
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.offlineMessage).toHaveText(unreachableText, { timeout: 15_000 });
    // No change the browser could report: only probing again finds the service.
    await page.unroute(reachability);
    await expect(shell.offlinePage).toHaveCount(0, { timeout: 25_000 });
    await expect(page.getByTestId('tab-page-home')).toBeVisible();
  });
});

test('home started while the service was away loads by itself once it answers again', async ({ page }) => {
  // A service of the test's own: it is stopped and started again on the same port.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-away-'));
  // Port 0 lets the system pick a free port. The origin is kept because the restart needs the same
  // one: the page's service worker belongs to it.
  let running = await startService({ port: 0, dataDir, staticDir: distDir, devControls: true });
  const origin = running.origin;
  try {
    // plainStart works on the harness's service; this one is separate and gets the same setting by
    // a direct request.
    await fetch(`${origin}/dev/tour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"newDevices":false}' });
    const shell = new ShellPage(page);
    await page.goto(`${origin}/`);
    await expect(shell.tabBar).toBeVisible({ timeout: 15_000 });
    // The reload below happens with the service closed, so without an installed app shell there
    // would be nothing to load.
    await shell.waitForAppShellInstalled();

    // The app shell comes from the service worker; the service is away.
    await running.close();
    await page.clock.install();
    await page.reload();
    await expect(shell.offlineMessage).toHaveText(unreachableText, { timeout: 15_000 });

    running = await startService({ port: Number(new URL(origin).port), dataDir, staticDir: distDir, devControls: true });
    // Past the re-probes' longest pause; nothing is tapped.
    await page.clock.fastForward(60_000);
    await expect(page.getByTestId('issue-tile').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-load-failure')).toHaveCount(0);
    await expect(shell.loadingIndicator).toHaveCount(0);
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test.describe('message bar', () => {
  test('a tap on a control under the bar reaches it', async ({ page, service }) => {
    // The tour is left on here. Only the first update fails, so a second tap on the same button
    // can succeed.
    await service.dev('faults', { target: '/devices/update-new-user-tour', kind: 'status', status: 500, code: 500, message: 'Please try again', times: 1 });
    const shell = new ShellPage(page);
    const tour = new WelcomeScreen(page);
    await shell.open();
    await expect(tour.root).toBeVisible({ timeout: 10_000 });
    await tour.dots.nth(5).click();
    await tour.settled();
    await tour.continueButton.click();
    await expect(shell.snackBar).toHaveText('Please try again');

    // Tap the part of the button that the bar covers, once it has slid in.
    await shell.snackBar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const bar = (await shell.snackBar.boundingBox())!;
    const button = (await tour.continueButton.boundingBox())!;
    // The overlap of the two boxes runs from the larger start to the smaller end on each axis.
    // With a bar at x 0 to 360, y 700 to 760 and a button at x 20 to 340, y 740 to 780, it is x 20
    // to 340, y 740 to 760, and the tap lands at 180, 750.
    const left = Math.max(bar.x, button.x);
    const right = Math.min(bar.x + bar.width, button.x + button.width);
    const top = Math.max(bar.y, button.y);
    const bottom = Math.min(bar.y + bar.height, button.y + button.height);
    expect(right > left && bottom > top, 'the bar covers the button').toBe(true);
    // A raw click at a point goes to whatever lies on top there. A locator's click would first
    // wait for the button to be uncovered, and so hide the very case under test.
    await page.mouse.click((left + right) / 2, (top + bottom) / 2);
    await expect(shell.tabBar).toBeVisible({ timeout: 3000 });
  });

  test('a failure of the start is not shown over home after "Try again" succeeded', async ({ page, service }) => {
    await plainStart(service);
    await service.dev('faults', { target: '/devices/register', kind: 'status', status: 500, code: 500, message: 'Service closed for maintenance', times: 1 });
    const shell = new ShellPage(page);
    const landing = new LandingScreen(page);
    await shell.open();
    await expect(shell.snackBar).toHaveText('Service closed for maintenance', { timeout: 10_000 });
    await landing.retry.click();
    await expect(shell.route('HomePage')).toHaveCount(1);
    // Counted once, on purpose without retrying: toHaveCount(0) would also pass if the bar
    // lingered over home and then went away by itself.
    expect(await shell.snackBar.count()).toBe(0);
  });
});
