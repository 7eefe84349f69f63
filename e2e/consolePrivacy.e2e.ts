// What the production build writes to the console over a session — start-up with push allowed,
// reading, a download, the notification list and a push message, a failing call — never holds the
// device id, the push token or a notification's text; with its debug lines switched on neither.
import type { ConsoleMessage } from '@playwright/test';
import { test, expect, setAppLogLevel } from './harness';
import { PushDevice } from './pages/PushDevice';
import { NotificationScreens } from './pages/NotificationScreens';
import { ReaderScreen } from './pages/ReaderScreen';
import { ShellPage } from './pages/ShellPage';

// The tour setting and a fault are service-wide.
test.use({ freshService: true });

const secretText = 'Your renewal code is 4417';

for (const debugLines of [false, true]) {
  test(`a session's console ${debugLines ? 'with the debug lines on ' : ''}holds no device id, token or notification text`, async ({
    page,
    context,
    service,
  }) => {
    test.setTimeout(90_000);
    if (debugLines) await setAppLogLevel(context, 'debug');
    await context.grantPermissions(['notifications']);
    await service.dev('tour', { newDevices: false });
    const lines: string[] = [];
    const keep = (m: ConsoleMessage) => void lines.push(`${m.type()} ${m.text()}`);
    page.on('console', keep);
    page.on('worker', (w) => w.on('console', keep));

    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 15_000 });
    await shell.waitForHomeLoaded();
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
    const deviceId = (await stored('deviceIdKey'))!;
    const token = await new PushDevice(context, page).token();
    expect(deviceId).toBeTruthy();
    expect(await stored('firebaseKeyy')).toBe(token);

    // Reading, then a download.
    await page.evaluate(() => void window.__zavro.navService.pushNamed('PdfDetailPage', { articleId: '101' }));
    const reader = new ReaderScreen(page);
    await reader.indicatorsGone();
    await expect(page.locator('[data-page-image]').first()).toBeVisible();
    await page.evaluate(() => window.__zavro.navService.goBack());
    expect(await page.evaluate(() => window.__zavro.downloadEdition(501))).toBe('stored');

    // A notification with a text of its own, in the list and as a push message.
    await service.dev(`devices/${deviceId}/notifications`, { name: 'Renewal', body: `<p>${secretText}</p>` });
    const screens = new NotificationScreens(page);
    await screens.openList();
    await screens.entry('Renewal').click();
    await expect(screens.body(test.info().project.name !== 'phone')).toContainText(secretText);
    // The notification is shown by the service worker, once it is installed.
    await shell.waitForAppShellInstalled();
    await service.dev('push', { token, notification: { title: 'Renewal', body: secretText }, data: {} });
    await expect.poll(() => new PushDevice(context, page).notifications()).toContainEqual(expect.objectContaining({ body: secretText }));

    // A call that fails, so the error lines are in the session too.
    await service.dev('faults', { target: '/notifications/list', kind: 'status', status: 500, body: 'html', times: 1 });
    await page.evaluate(() => window.__zavro.navService.goBack());
    if (test.info().project.name === 'phone') await page.evaluate(() => window.__zavro.navService.goBack());
    await screens.openList();
    await expect(shell.snackBar).toBeVisible();

    const all = lines.join('\n');
    expect(all).not.toContain(deviceId);
    expect(all).not.toContain(token);
    expect(all).not.toContain(secretText);
    if (debugLines) {
      // The lines are written, the device id masked in them.
      expect(lines).toContain('log User granted permission: authorized');
      expect(all).toContain('[device id]');
      expect(all).toContain('Receive Notification ');
    } else {
      expect(lines.filter((l) => l.startsWith('log ') || l.startsWith('info ')).filter((l) => !/^\w+ \[?(Service Worker|Ignoring|Storage)/.test(l))).toEqual([]);
    }
  });
}
