/*
 * Drives the settings and language screens in a real browser against a service that each test has
 * to itself. Most tests go through openSettings, which starts the app, waits for home, opens
 * settings and hands back the page objects with the device id seen in the registration request.
 * That id lets serviceLocale ask the service what it stored, so a language change is checked on
 * the page, in localStorage and on the service. Stubs for the clipboard and the share sheet go in
 * as init scripts, so they must be added before openSettings loads the page. Faults and the
 * offline state are set only after settings is open, so the start itself succeeds.
 */
import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { ShellPage } from './pages/ShellPage';
import { SettingScreens } from './pages/SettingScreens';
import { expectNoAxeViolations } from './axe';
import { screenShot as shot } from './screenShots';

// Each test starts the app for real (the landing logic stores the store links and the language),
// with the tour switched off for new devices: a service of its own.
test.use({ freshService: true });

/** Starts the app through landing to home, then opens settings; answers the device id. */
async function openSettings(
  page: Page,
  service: RunningService,
): Promise<{ shell: ShellPage; screens: SettingScreens; deviceId: string }> {
  // Has to come before the app opens: the setting applies to new devices, and this browser becomes
  // one as soon as it registers.
  await service.dev('tour', { newDevices: false });
  const shell = new ShellPage(page);
  const screens = new SettingScreens(page);
  // The wait is set up before the page opens, because a request sent before anyone listens would
  // be missed and the await below would time out.
  const registered = page.waitForRequest((r) => r.url().endsWith('/zavro/devices/register'));
  await shell.open();
  // The registration body is form-encoded, so a body such as "uuid=abc&x=1" gives "abc". Without a
  // body or a uuid field the id becomes an empty string and nothing fails here.
  const deviceId = new URLSearchParams((await registered).postData() ?? '').get('uuid') ?? '';
  // The longer timeout leaves room for the landing screen and registration, which come before
  // home.
  await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 15_000 });
  await page.getByTestId('home-settings').click();
  await expect(screens.settings).toBeVisible();
  return { shell, screens, deviceId };
}

/**
 * Asks the service rather than the page, so a test can tell a locale that was really sent from one
 * that only changed on screen. The id is encoded because it becomes a path segment.
 */
const serviceLocale = async (service: RunningService, deviceId: string) =>
  (
    (await service.dev(`devices/${encodeURIComponent(deviceId)}`, undefined, { method: 'GET' })) as {
      device: { locale: string };
    }
  ).device.locale;

test('settings: three rows; share copies the text with both store links where no share sheet exists', async ({
  page,
  context,
  service,
}, info) => {
  // Writing is granted but reading is not, which is why the text is captured by the wrapper below
  // instead of being read back.
  await context.grantPermissions(['clipboard-write']);
  // The app's pages may not read the clipboard: keep a copy of what is written to it.
  await page.addInitScript(() => {
    // Bound to the clipboard object, since calling writeText detached from it throws an illegal
    // invocation error.
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = async (text: string) => {
      // The real write goes first, so a refused write rejects to the app as usual and leaves no
      // copy behind for the test to find.
      await write(text);
      (window as unknown as { __copied: string }).__copied = text;
    };
  });
  // Comes after the init script, which only affects pages loaded from then on.
  const { shell, screens } = await openSettings(page, service);
  await expect(screens.languageRow).toHaveAccessibleName('Language');
  await expect(screens.notificationRow).toHaveAccessibleName('Notifications');
  // Headless Chromium has no share sheet, and the row says what it does instead.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await expect(screens.shareRow).toHaveAccessibleDescription('Copies the link to the app to the clipboard');
  await shot(page, info, 'settings');
  await expectNoAxeViolations(page);

  await screens.shareRow.click();
  await expect(shell.snackBar).toHaveText(
    'The link to the app has been copied. Paste it wherever you like to share it.',
  );
  // Splitting at line breaks checks the order and the number of lines too: the sentence first,
  // then the two store links, and nothing after them.
  expect(
    (await page.evaluate(() => (window as unknown as { __copied: string }).__copied)).split('\n'),
  ).toEqual([
    'Read Zavro magazines on your phone or tablet. Get the app:',
    'https://play.google.com/store/apps/details?id=app.zavro.reader',
    'https://apps.apple.com/app/zavro-reader/id6400000000',
  ]);

  await screens.notificationRow.click();
  await expect(shell.topRoute).toHaveAttribute('data-route', 'NotificationPage');
  await screens.back().click();
  await expect(shell.topRoute).toHaveAttribute('data-route', 'SettingPage');
  // Leaving settings tells the home screen, which loads its catalogue again.
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/zavro/articles/list-v2'));
  // The wait for the catalogue request is already pending when back is tapped, so a reload that
  // starts at once is still caught. It is awaited only after settings has gone.
  await screens.back().click();
  await expect(shell.route('SettingPage')).toHaveCount(0);
  await reloaded;
});

// The three ways out start from different places (a button, the heading, the browser's history)
// but must end alike, so one body is run once for each.
for (const way of ['back chevron', 'title', 'system back'] as const) {
  test(`leaving settings by the ${way} tells the opener once`, async ({ page }) => {
    const shell = new ShellPage(page);
    const screens = new SettingScreens(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    // Opened before the home's first load is over, the settings would sit under its indicator.
    await shell.waitForHomeLoaded();
    await screens.open();
    await expect(screens.settings).toBeVisible();
    if (way === 'back chevron') await screens.back().click();
    else if (way === 'title') await screens.settings.getByRole('heading', { level: 1 }).click();
    else await page.goBack();
    await expect(shell.route('SettingPage')).toHaveCount(0);
    await expect(shell.topRoute).toHaveAttribute('data-route', 'HomePage');
    // Exactly 1: a count of 0 would mean the opener was never told, and 2 that one exit was
    // reported twice.
    expect(await screens.closedCount()).toBe(1);
  });
}

test('a share sheet that exists gets the text; a dismissed one shows nothing', async ({ page, service }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    // Defined on navigator itself, so it works whether or not the browser has a share function,
    // and before the app's scripts can look for one.
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text: string }) => {
        w.__shared.push(data.text);
        // The text is recorded before the check, so the first call sees length 1 and resolves,
        // while the second sees 2 and rejects with AbortError, as a browser does when the user
        // closes the sheet.
        if (w.__shared.length > 1) throw new DOMException('dismissed', 'AbortError');
      },
    });
  });
  const { shell, screens } = await openSettings(page, service);
  await expect(screens.shareRow).not.toHaveAccessibleDescription(/clipboard/);
  await screens.shareRow.click();
  await screens.shareRow.click();
  // Polled because the clicks return before the app's share calls are sure to have run. Once both
  // are recorded, the success and the dismissal have each been tried.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length))
    .toBe(2);
  expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0])).toContain(
    'https://apps.apple.com/app/zavro-reader/id6400000000',
  );
  await expect(shell.snackBar).toHaveCount(0);
});

test('choosing Japanese: sent to the service, the whole app redraws, and it survives a reload', async ({
  page,
  service,
}, info) => {
  const { shell, screens, deviceId } = await openSettings(page, service);
  await screens.languageRow.click();
  await expect(screens.languagePage).toBeVisible();
  // English is in use: checked, and nothing to confirm.
  await expect(screens.language('English')).toBeChecked();
  await expect(screens.done).toHaveCount(0);
  await shot(page, info, 'language');
  await expectNoAxeViolations(page);

  // Picking another language and then the current one again shows that the confirm button depends
  // on a difference from the language in use, not on a tap having happened.
  await screens.language('Magyar').click();
  await expect(screens.language('Magyar')).toBeChecked();
  await expect(screens.done).toBeVisible();
  await screens.language('English').click();
  await expect(screens.done).toHaveCount(0);

  await screens.language('日本語').click();
  await screens.done.click();
  await expect(shell.route('LanguagePage')).toHaveCount(0);
  await expect(shell.loadingIndicator).toHaveCount(0);
  // The screens below redrew in Japanese.
  await expect(screens.settings.getByRole('heading', { level: 1 })).toHaveText('設定');
  await expect(screens.notificationRow).toHaveAccessibleName('お知らせ');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  // The service and the app's store write the locale with an underscore, ja_JP, while the html
  // lang attribute takes the hyphenated form, ja-JP.
  expect(await serviceLocale(service, deviceId)).toBe('ja_JP');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.languageKey'))).toBe('ja_JP');

  await page.reload();
  // The fallback to an empty object matters, because "in" throws on undefined and __zavro may not
  // be there yet just after the reload.
  await page.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
  await expect(shell.route('HomePage')).toHaveCount(1, { timeout: 15_000 });
  await page.getByTestId('home-settings').click();
  await expect(screens.settings.getByRole('heading', { level: 1 })).toHaveText('設定');
  await screens.languageRow.click();
  await expect(screens.language('日本語')).toBeChecked();
});

test('a refused language changes nothing and can be tried again', async ({ page, service }) => {
  const { shell, screens, deviceId } = await openSettings(page, service);
  await screens.languageRow.click();
  // Set once the app is running, and for one request only, so the first confirmation fails and the
  // second gets through without the fault being cleared.
  await service.dev('faults', {
    target: '/devices/update-locale',
    kind: 'status',
    status: 500,
    message: 'Locale refused',
    times: 1,
  });
  await screens.language('Polski').click();
  await screens.done.click();
  await expect(shell.snackBar).toHaveText('Locale refused');
  await expect(shell.loadingIndicator).toHaveCount(0);
  await expect(screens.languagePage).toBeVisible();
  // The button still showing means the choice of Polski is kept, though the app itself stays in
  // English.
  await expect(screens.done).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  expect(await serviceLocale(service, deviceId)).not.toBe('pl_PL');

  // Pressed again without choosing the language a second time: the kept selection is enough for
  // the retry.
  await screens.done.click();
  await expect(shell.route('LanguagePage')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl-PL');
});

test('offline, the language screen shows the offline panel instead of the list', async ({
  page,
  context,
  service,
}) => {
  const { shell, screens } = await openSettings(page, service);
  // Cut only after settings is open, since the helper needs the network to register and reach
  // home.
  await context.setOffline(true);
  await screens.languageRow.click();
  await expect(shell.route('LanguagePage').getByTestId('offline-page')).toBeVisible();
  await expect(screens.languages).toHaveCount(0);
});
