import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { PushDevice } from './pages/PushDevice';
import { ShellPage } from './pages/ShellPage';
import { startService } from '../service/src/index';

// Tests switch the tour off for new devices and one restarts its service: a service each. They
// read the app's debug lines ("Receive Notification ", "Push channel connected").
test.use({ freshService: true, appLog: 'debug' });

const pageLink = { record_type: 'Page', record_id: '101005', article_id: '101' };
const newIssue = { title: 'Zavro World is out', body: 'Page 5: the harbour at night' };

/** Opens the app up to home with notifications allowed (or not), and the push device beside it. */
async function openHome(page: Page, service: RunningService, granted = true) {
  if (granted) await page.context().grantPermissions(['notifications']);
  await service.dev('tour', { newDevices: false });
  await PushDevice.install(page.context());
  const shell = new ShellPage(page);
  const device = new PushDevice(page.context(), page);
  await shell.open();
  await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 15_000 });
  // Until the service worker is active, a message is shown by the page and is not in its list.
  await shell.waitForAppShellInstalled();
  return { shell, device, token: await device.token() };
}

/** The id of the first notification the service keeps for this browser's device. */
async function firstNotificationId(page: Page, service: RunningService): Promise<number> {
  const device = await page.evaluate(() => localStorage.getItem('CapacitorStorage.deviceIdKey'));
  const answer = (await service.dev(`devices/${device}`)) as { notifications: { id: number }[] };
  return answer.notifications[0].id;
}

/** Deep links wait for the home screen's first catalogue load; resolves once it is done. */
async function homeHasLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__zavro.homeLoaded(), undefined, { timeout: 20_000 });
}

// Deep links are polled every 3 s once home has loaded; the reader's push transition and a busy
// machine get a little on top.
const withinOnePoll = { timeout: 3000 + 2000 };

test.describe('push messages in the browser', () => {
  test('a foreground message with a notification part shows its title and body, and opens nothing', async ({ page, service }) => {
    // Time runs as usual; the test moves it past a deep-link poll instead of waiting for one.
    await page.clock.install();
    const { device, token } = await openHome(page, service);
    await device.recordRoutes();
    await service.dev('push', { token, notification: newIssue, data: pageLink });
    await expect.poll(() => device.notifications()).toEqual([expect.objectContaining(newIssue)]);
    await page.clock.runFor(3500); // one deep-link poll: a foreground message follows no link
    expect(await device.pushedRoutes()).toEqual([]);
  });

  test('a data-only foreground message shows nothing', async ({ page, service }) => {
    const { device, token } = await openHome(page, service);
    await service.dev('push', { token, data: pageLink });
    await service.dev('push', { token, notification: { title: 'witness', body: 'sent after' }, data: {} });
    await expect.poll(() => device.notifications()).toEqual([expect.objectContaining({ title: 'witness' })]);
  });

  // What a tap on a message's notification opens, by "record_type" (the notification id is the device's first).
  const tapped = [
    { type: 'Page', data: () => pageLink, route: 'PdfDetailPage', args: () => ({ articleId: '101', pageId: 101005 }) },
    { type: 'Article', data: () => ({ record_type: 'Article', record_id: '101', article_id: '101' }), route: 'PdfDetailPage', args: () => ({ articleId: '101', pageId: 1 }) },
    {
      type: 'Notification',
      data: (id: number) => ({ record_type: 'Notification', record_id: String(id), article_id: '101' }),
      route: 'NotificationDetailPage',
      args: (id: number) => ({ notificationId: id, isTabletView: false }),
    },
  ];
  for (const c of tapped) {
    test(`a "${c.type}" message tapped in the background opens ${c.route} once home has loaded`, async ({ page, service }) => {
      const { shell, device, token } = await openHome(page, service);
      const notificationId = await firstNotificationId(page, service);
      await device.recordRoutes();
      await device.hide();
      await service.dev('push', { token, notification: newIssue, data: c.data(notificationId) });
      await expect.poll(() => device.notifications()).toEqual([expect.objectContaining(newIssue)]);
      await homeHasLoaded(page);
      await device.tap(newIssue.title);
      await device.show();
      await expect(shell.route(c.route)).toHaveCount(1, withinOnePoll);
      expect(await device.pushedRoutes()).toEqual([{ name: c.route, args: c.args(notificationId) }]);
      expect(await device.notifications()).toEqual([]); // the tap closed it
      const shots = process.env.PUSH_SHOTS_DIR;
      if (shots) await page.screenshot({ path: `${shots}/${test.info().project.name}-${c.route}-from-push.png` });
    });
  }

  test('a tap after the app was closed launches it with the message and opens the reader after the landing', async ({ page, service, context }) => {
    const { device, token } = await openHome(page, service);
    await device.hide();
    await service.dev('push', { token, notification: newIssue, data: pageLink });
    await expect.poll(() => device.notifications()).toHaveLength(1);
    const [shown] = await device.notifications();
    const startUrl = (shown.data as { url: string }).url;
    expect(new URL(startUrl).origin).toBe(service.origin);
    await page.close();

    // The service worker opens this URL when no window of the app is left.
    const launched = await context.newPage();
    const shell = new ShellPage(launched);
    await launched.goto(startUrl);
    await launched.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
    await expect.poll(() => new URL(launched.url()).searchParams.has('push')).toBe(false); // a reload follows nothing
    const again = new PushDevice(context, launched);
    await again.recordRoutes();
    await expect(shell.route('Landing')).toHaveCount(1);
    await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 15_000 });
    await homeHasLoaded(launched);
    await expect(shell.route('PdfDetailPage')).toHaveCount(1, withinOnePoll);
    expect(await again.pushedRoutes()).toEqual([{ name: 'PdfDetailPage', args: { articleId: '101', pageId: 101005 } }]);
  });

  test('without notification permission the app still reaches home and says so in the log', async ({ page, service }) => {
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    const { shell, device, token } = await openHome(page, service, false);
    await service.dev('push', { token, notification: newIssue, data: {} });
    await expect.poll(() => log.some((l) => l.startsWith('Receive Notification '))).toBe(true);
    expect(log.some((l) => l.startsWith('Notifications are off'))).toBe(true);
    expect(await device.notifications()).toEqual([]);
    await expect(shell.snackBar).toHaveCount(0);
    expect(log.join('\n')).not.toContain(token);
  });
});

test('the stream connects again after the service restarts', async ({ page }) => {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-push-'));
  let running = await startService({ port: 0, dataDir, staticDir: dist, devControls: true });
  const origin = running.origin;
  const log: string[] = [];
  const send = (body: unknown) =>
    fetch(`${origin}/dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  try {
    await page.context().grantPermissions(['notifications']);
    const connected: string[] = [];
    page.on('console', (m) => {
      log.push(m.text());
      if (m.text() === 'Push channel connected') connected.push(m.text());
    });
    await page.goto(`${origin}/`);
    const device = new PushDevice(page.context(), page);
    const token = await device.token();
    await expect.poll(() => connected.length).toBe(1);
    // The notification is shown by the service worker: let it finish installing from this run.
    await new ShellPage(page).waitForAppShellInstalled();

    await running.close();
    running = await startService({ port: Number(new URL(origin).port), dataDir, staticDir: dist, devControls: true });
    await expect.poll(() => connected.length, { timeout: 15_000 }).toBe(2);
    await send({ token, notification: { title: 'after the restart', body: 'still here' }, data: {} });
    await expect.poll(() => device.notifications()).toEqual([expect.objectContaining({ title: 'after the restart' })]);
  } catch (error) {
    console.log(log.join('\n'));
    throw error;
  } finally {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
