import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './harness';
import { TestDevice } from './deviceState';
import { axeFaults, drawnContrast, keepShot, smallTargets } from './look';
import { HomeScreen } from './pages/HomeScreen';
import { ShellPage } from './pages/ShellPage';

/**
 * A walk over every screen as a first-time user meets it: on each, every control must be a
 * 44 × 44 target and axe (best practice included) must find nothing. The screens are kept under
 * e2e/artifacts/screens/ for a look by eye.
 */

/** Waits until no route is moving and no loading indicator is open. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="loading-indicator"]') &&
      [...document.querySelectorAll('.zv-route')].every((r) => r.getAttribute('data-phase') === 'active'),
    undefined,
    { timeout: 15_000 },
  );
  // Images still arriving change nothing measured here, but fonts do.
  await page.evaluate(() => document.fonts.ready);
}

class Walk {
  readonly faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly info: TestInfo,
    readonly locale: string,
  ) {}

  async screen(name: string): Promise<void> {
    await settled(this.page);
    await keepShot(this.page, this.info, this.locale, name);
    const found = [
      ...(await smallTargets(this.page)).map((f) => `${name}: target ${f}`),
      ...(await axeFaults(this.page)).map((f) => `${name}: axe ${f}`),
    ];
    if (process.env.LOOK_VERBOSE) for (const f of found) console.log(f);
    this.faults.push(...found);
  }
}

const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void window.__zavro.navService.pushNamed(n as string, a), [name, args] as const);
const back = (page: Page) => page.evaluate(() => window.__zavro.navService.goBack());

for (const locale of ['en_US', 'ja_JP']) {
  test(`every screen: targets and axe (${locale})`, { tag: '@portrait' }, async ({ page, service }, info) => {
    test.setTimeout(180_000);
    const device = new TestDevice(page, service);
    await device.install();
    await device.bookmark(101, 1, 2, 3);
    await device.favour(101, 102);
    const shell = new ShellPage(page);
    const home = new HomeScreen(page);
    const walk = new Walk(page, info, locale);
    await shell.open();
    await shell.setLocale(locale);
    await shell.replaceAllNamed('HomePage');
    await home.waitForCatalogue();
    await walk.screen('home');
    for (const view of ['international', 'region', 'explore'] as const) {
      await home.menu(view).click();
      await walk.screen(`home-${view}`);
    }
    await home.menu('explore').click();
    await page.getByTestId('issue-tile').first().click();
    await home.dialog.waitFor();
    await walk.screen('issue-dialog');
    await back(page);
    await home.viewAll('singapore_title').click();
    await home.regionPage.waitFor();
    await walk.screen('region-list');
    await back(page);

    await page.getByTestId('home-search').click();
    await shell.route('SearchPage').waitFor();
    await walk.screen('search');
    await page.getByTestId('search-field').fill('Zavro');
    await page.getByTestId('search-field').press('Enter');
    await page.getByTestId('search-results').getByRole('button').first().waitFor();
    await walk.screen('search-results');
    await page.getByTestId('year-button').click();
    await page.getByTestId('year-picker').waitFor();
    await walk.screen('year-picker');
    await page.getByTestId('year-picker').getByRole('option').first().click();
    await shell.route('YearPage').waitFor();
    await walk.screen('year-list');
    await shell.replaceAllNamed('HomePage');
    await home.waitForCatalogue();

    for (const [tab, name] of [[1, 'favourites'], [2, 'bookmarks'], [3, 'downloads']] as const) {
      await shell.tab(tab).click();
      await page.locator('.zv-tabbar-shell__page > *').first().waitFor();
      if (name !== 'downloads') await page.getByRole('button', { name: /Zavro|ザ/ }).first().waitFor();
      await walk.screen(name);
    }
    expect(await page.evaluate(() => window.__zavro.downloadEdition(101))).toBe('stored');
    await page.getByTestId('download-item-101').waitFor();
    await walk.screen('downloads-stored');
    await shell.tab(0).click();

    await push(page, 'SettingPage', {});
    await page.getByTestId('setting-page').waitFor();
    await walk.screen('settings');
    await page.getByTestId('setting-language').click();
    await page.getByTestId('language-page').waitFor();
    await walk.screen('language');
    await back(page);
    await back(page);
    await push(page, 'NotificationPage');
    await page.getByTestId('notification-entry').first().waitFor();
    await walk.screen('notifications');
    await page.getByTestId('notification-entry').first().click();
    await page.getByTestId('notification-delete').first().waitFor();
    await walk.screen('notification-detail');
    await shell.replaceAllNamed('HomePage');
    await home.waitForCatalogue();
    await push(page, 'AnnouncementPage', {
      announcement: { subject: 'Zavro', body: '<p>A new <a href="https://example.com/">issue</a> is out.</p>' },
    });
    await page.getByTestId('announcement-page').waitFor();
    await walk.screen('announcement');
    await back(page);
    await push(page, 'UpdatePage', { link: 'https://example.com/', version: '9.0.0' });
    await shell.updatePanel.waitFor();
    await walk.screen('update');
    await back(page);

    await push(page, 'PdfDetailPage', { articleId: '101' });
    await page.getByTestId('pdf-detail-page').waitFor();
    await walk.screen('reader');
    const vp = page.viewportSize()!;
    await page.mouse.click(vp.width / 2, vp.height * 0.35);
    await page.getByTestId('reader-menu').waitFor();
    await walk.screen('reader-menu');

    await shell.replaceAllNamed('Welcome');
    await page.getByTestId('welcome-page').waitFor();
    await walk.screen('welcome');
    await push(page, 'Ads', { url: '/images/ad/phone.jpg', type: 'image', duration: 30 });
    await page.getByTestId('ads-skip').waitFor();
    await walk.screen('ads');
    await shell.replaceAllNamed('HomePage');
    await home.waitForCatalogue();
    await page.context().setOffline(true);
    await shell.tab(1).click();
    await shell.tab(0).click();
    await shell.offlinePage.waitFor();
    await walk.screen('home-offline');
    await page.context().setOffline(false);

    expect(walk.faults).toEqual([]);
  });
}

test('contrast of the drawn colours', { tag: '@portrait' }, async ({ page }) => {
  const shell = new ShellPage(page);
  const home = new HomeScreen(page);
  await home.open();
  await home.waitForCatalogue();
  const measured: Record<string, number> = {};
  measured['inactive tab icon'] = await drawnContrast(shell.tab(1).locator('.zv-tabbar__icon'), ['background-color', 'transparent']);
  await home.issue(101).click();
  await home.dialog.waitFor();
  await settled(page);
  measured['read label on gold'] = await drawnContrast(home.read, ['color', 'transparent']);
  measured['download label on gold'] = await drawnContrast(home.download, ['color', 'transparent']);
  expect(measured).toEqual({ a: 1 });
});
