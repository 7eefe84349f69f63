/*
 * Measures how the app looks when drawn: target sizes, axe findings, contrast, cut labels, focus
 * and the fit of the welcome tour. The screens are reached through page objects and the app's
 * `window.__zavro` hook, and `settled` is awaited before most measurements because moving routes
 * and late fonts change the numbers. Helpers return faults as strings, which the longer tests
 * collect and compare with an empty list at the end, so one run reports all it found. Expected
 * tour texts come from the same CSV the app loads.
 */
import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import Papa from 'papaparse';
import sharp from 'sharp';
import { test, expect } from './harness';
import { TestDevice } from './deviceState';
import { axeFaults, badgesOverTitles, drawnContrast, keepShot, smallTargets } from './look';
import { HomeScreen } from './pages/HomeScreen';
import { ReaderScreen } from './pages/ReaderScreen';
import { ShellPage } from './pages/ShellPage';
import { WelcomeScreen } from './pages/WelcomeScreen';

/**
 * A walk over every screen as a first-time user meets it: on each, every control must be a
 * 44 × 44 target and axe (best practice included) must find nothing. The screens are kept under
 * e2e/artifacts/screens/ for a look by eye.
 */

/** Waits until no route is moving and no loading indicator is open. */
async function settled(page: Page): Promise<void> {
  // `every` is true for an empty list, so this also passes while no route is on the page; callers
  // first wait for the screen they want. The `undefined` fills the argument slot, as the options
  // come third.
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

/**
 * Carries the faults of one walk from screen to screen. `screen` records and does not throw, so a
 * fault on an early screen does not hide those on later ones; the test must compare `faults`
 * itself at the end.
 */
class Walk {
  readonly faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly info: TestInfo,
    readonly locale: string,
  ) {}

  async screen(name: string): Promise<void> {
    // Settling comes first, since a control measured in the middle of a transition could have the
    // wrong size or place, and the kept picture should show what was measured.
    await settled(this.page);
    await keepShot(this.page, this.info, this.locale, name);
    const found = [
      ...(await smallTargets(this.page)).map((f) => `${name}: target ${f}`),
      ...(await axeFaults(this.page)).map((f) => `${name}: axe ${f}`),
      ...(await badgesOverTitles(this.page)).map((f) => `${name}: ${f}`),
    ];
    if (process.env.LOOK_VERBOSE) console.log(`${new Date().toISOString()} ${name}\n${found.join('\n')}`);
    this.faults.push(...found);
  }
}

/** The colour in the middle of the band a picture of this aspect leaves when contained, if any. */
async function pixelsOfBand(page: Page, ratio: number): Promise<number[] | undefined> {
  const { width, height } = page.viewportSize()!;
  // The size of a picture scaled to fit whole. With a 390 × 844 viewport and a ratio of 0.5 it is
  // 390 × 780, which leaves 64 pixels of height.
  const drawnWidth = Math.min(width, height * ratio);
  const drawnHeight = Math.min(height, width / ratio);
  // The space left over is shared by two equal bands, so a quarter of it is the middle of the
  // first: 64 pixels left over give y = 16 in a band 32 high. Less than 8 pixels in all is too
  // thin to sample and yields -1.
  const [x, y] =
    width - drawnWidth >= 8 ? [Math.floor((width - drawnWidth) / 4), Math.floor(height / 2)]
    : height - drawnHeight >= 8 ? [Math.floor(width / 2), Math.floor((height - drawnHeight) / 4)]
    : [-1, -1];
  if (x < 0) return undefined;
  // `scale: 'css'` makes the clip one image pixel on high-density screens too, so the first three
  // bytes of the raw data are its red, green and blue.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/**
 * `evaluate` passes a single argument, hence the tuple. `void` drops what `pushNamed` returns, so
 * this resolves without waiting for the route; callers must wait for an element of the new screen.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void window.__zavro.navService.pushNamed(n as string, a), [name, args] as const);
const back = (page: Page) => page.evaluate(() => window.__zavro.navService.goBack());

for (const locale of ['en_US', 'ja_JP']) {
  test(`every screen: targets and axe (${locale})`, { tag: '@portrait' }, async ({ page, service }, info) => {
    test.setTimeout(180_000);
    const device = new TestDevice(page, service);
    // The device's data is put in place before the app opens, so the favourites and bookmarks
    // grids have entries to wait for and measure later in the walk.
    await device.install();
    await device.bookmark(101, 1, 2, 3);
    await device.favour(101, 102);
    const shell = new ShellPage(page);
    const home = new HomeScreen(page);
    const walk = new Walk(page, info, locale);
    const toHome = async () => {
      await shell.replaceAllNamed('HomePage');
      await home.waitForCatalogue();
      await settled(page);
    };
    await shell.open();
    await shell.setLocale(locale);
    await toHome();
    await walk.screen('home');
    for (const view of ['international', 'region', 'explore'] as const) {
      await home.menu(view).click();
      await walk.screen(`home-${view}`);
    }
    await home.menu('explore').click();
    await page.getByTestId('issue-tile').first().click();
    await home.dialog.waitFor();
    // The dialog can be on screen before its issue's details are, so the name is awaited to avoid
    // measuring an empty frame.
    await expect(home.dialog.getByTestId('issue-dialog-name')).not.toBeEmpty();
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
    await toHome();

    for (const [tab, name] of [[1, 'favourites'], [2, 'bookmarks'], [3, 'downloads']] as const) {
      await shell.tab(tab).click();
      // Nothing is stored yet, so the downloads tab can be awaited only as a page. The others wait
      // for a first entry in a grid named in the singular: 'favourites' gives 'favourite-grid'.
      if (name === 'downloads') await page.getByTestId('tab-page-downloads').waitFor();
      else await page.getByTestId(`${name.slice(0, -1)}-grid`).getByRole('listitem').first().waitFor();
      await walk.screen(name);
    }
    // Stored after the loop on purpose: the walk has by now seen downloads empty and goes on to
    // see it filled. The offline part at the end relies on this stored edition too.
    expect(await page.evaluate(() => window.__zavro.downloadEdition(101))).toBe('stored');
    // The loop ended on the downloads tab, so it is left and entered again to make a new visit
    // that shows the stored edition.
    await shell.tab(0).click();
    await shell.tab(3).click();
    await expect(page.getByTestId('download-item-101').getByTestId('download-name')).not.toBeEmpty();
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
    // The pattern holds the title in both languages because the same walk runs for `en_US` and
    // `ja_JP`.
    await page.getByRole('button', { name: /^(Welcome to Zavro|Zavroへようこそ)/ }).first().click();
    await page.getByTestId('notification-delete').first().waitFor();
    await walk.screen('notification-detail');
    await toHome();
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
    const reader = new ReaderScreen(page);
    // Measured with its pages shown, and tapped there.
    await reader.waitUntilPagesShown();
    await walk.screen('reader');
    await reader.tapPage();
    await reader.menu.waitFor();
    await walk.screen('reader-menu');

    await shell.replaceAllNamed('Welcome');
    await page.getByTestId('welcome-page').waitFor();
    await walk.screen('welcome');
    await page.getByTestId('welcome-skip').click();
    await expect(shell.route('HomePage')).toBeVisible();
    await push(page, 'Ads', { url: '/images/ad/phone.jpg', type: 'image', duration: 30 });
    await page.getByTestId('ads-skip').waitFor();
    await expect(page.getByTestId('ads-page').locator('img')).toBeVisible();
    await walk.screen('ads');
    // The picture keeps its aspect: where it leaves a band of the screen, the band is black.
    const ratio = await page
      .getByTestId('ads-page')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
    // The ratio comes from the picture's natural size, which is known only once it has loaded;
    // hence the wait for a visible image above. Where the picture nearly fills the screen there is
    // no band to sample and the colour check is left out.
    const band = await pixelsOfBand(page, ratio);
    if (band) expect(band).toEqual([0, 0, 0]);
    await toHome();
    // The network goes away while the app is already running. Leaving home and returning then
    // brings up its offline page, which a reload could not do so simply.
    await page.context().setOffline(true);
    await shell.tab(1).click();
    await shell.tab(0).click();
    await shell.offlinePage.waitFor();
    await walk.screen('home-offline');
    // Something is stored: the offline home points the way to it.
    await page.getByTestId('home-offline-downloads').click();
    await expect(page.getByTestId('download-item-101')).toBeVisible();
    await page.context().setOffline(false);

    expect(walk.faults).toEqual([]);
  });
}

test.describe('contrast of the drawn colours', () => {
  // The image delay set below applies to the whole service, so on a shared one it would slow the
  // covers of other tests run by the same worker.
  test.use({ freshService: true });

  test('labels at 4.5 : 1, icons and rings at 3 : 1', { tag: '@portrait' }, async ({ page, service }) => {
    const shell = new ShellPage(page);
    const home = new HomeScreen(page);
    const measured: { pair: string; ratio: number; least: number }[] = [];
    // Records a ratio without judging it, so all pairs are measured and printed before the test
    // can fail. The arguments after `least` go to `drawnContrast` unchanged.
    const measure = async (pair: string, least: number, ...args: Parameters<typeof drawnContrast>) =>
      measured.push({ pair, least, ratio: await drawnContrast(...args) });

    // Covers held back at first, so their rings show.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 8_000, match: '/images/cover/' });
    // The delay must be in force before home first asks for its covers. It gives the ring 8
    // seconds in which to be found and measured.
    await home.open();
    await page.getByTestId('issue-tile').first().waitFor();
    const ring = page.getByTestId('issue-tile').first().locator('[data-state="loading"] .zv-progress');
    await measure('progress ring on an image loading', 3, ring, ['stroke', 'transparent']);
    // Lifted as soon as the ring is measured, so that the covers requested later arrive without
    // the delay.
    await service.dev('faults', undefined, { method: 'DELETE' });

    await measure('inactive tab icon on the bar', 3, shell.tab(1).locator('.zv-tabbar__icon'), ['background-color', 'transparent']);
    await measure('inactive tab label on the bar', 4.5, shell.tab(1).locator('.zv-tabbar__label'), ['color', 'transparent']);
    await measure('active tab label on the bar', 4.5, shell.tab(0).locator('.zv-tabbar__label'), ['color', 'transparent']);
    expect(await page.evaluate(() => window.__zavro.downloadEdition(101))).toBe('stored');
    // Its pages go on filling: the message that they are all in must not come in between the
    // two screenshots of a measure below.
    await expect(home.shell.snackBar).toContainText('Download complete', { timeout: 30_000 });
    // Being hidden proves nothing by itself, since it also holds before the message appears.
    // Waiting for the text first and its absence second shows that it has come and gone.
    await expect(home.shell.snackBar).toBeHidden({ timeout: 30_000 });
    await page.getByTestId('issue-tile').first().click();
    await home.dialog.waitFor();
    await settled(page);
    await measure('Read on the gold gradient', 4.5, home.read, ['color', 'transparent']);
    await expect(home.download).toHaveClass(/issue-dialog__downloaded/);
    await measure('Downloaded', 4.5, home.download, ['color', 'transparent']);
    // The first edition is the stored one and shows the downloaded state. Choosing the second
    // turns the same button back into Download, and the class is awaited so that the new state is
    // the one measured.
    await home.dialog.getByTestId('issue-dialog-edition').nth(1).click();
    await expect(home.download).not.toHaveClass(/issue-dialog__downloaded/);
    await measure('Download on the grey gradient', 4.5, home.download, ['color', 'transparent']);

    // The comparison is strict: a label at exactly 4.5 passes, one at 4.49 is listed.
    const low = measured.filter((m) => m.ratio < m.least);
    console.log(measured.map((m) => `${m.pair}: ${m.ratio} : 1 (at least ${m.least})`).join('\n'));
    expect(low).toEqual([]);
  });
});

test('each tab names itself, in every language, without being cut', { tag: '@portrait' }, async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  const cut: string[] = [];
  for (const locale of ['en_US', 'zh_CN', 'zh_TW', 'id_ID', 'th_TH', 'ja_JP', 'cs_CZ', 'pl_PL', 'hu_HU', 'km_KH']) {
    await home.shell.setLocale(locale);
    // Another language can bring in another font, and the width of a label is final only once that
    // font has loaded.
    await page.evaluate(() => document.fonts.ready);
    // Text that overflows makes `scrollWidth` larger than `clientWidth`. The second condition is
    // needed because a label without any width measures 0 against 0 and would seem to fit.
    const labels = await page.locator('.zv-tabbar__label').evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent ?? '', fits: el.scrollWidth <= el.clientWidth && el.clientWidth > 0 })),
    );
    // An empty list would leave `cut` empty and pass, so the number of tabs is pinned first.
    expect(labels).toHaveLength(4);
    for (const l of labels) if (!l.fits || l.text === '') cut.push(`${locale}: "${l.text}"`);
  }
  expect(cut).toEqual([]);
});

test('the first Tab stop on home is a control one can see', { tag: '@portrait' }, async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.waitForCatalogue();
  await settled(page);
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    const r = el.getBoundingClientRect();
    const seen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).opacity !== '0';
    return `${el.outerHTML.slice(0, 80)} ${seen ? 'seen' : 'unseen'}`;
  });
  // The space in the pattern matters: ' unseen' ends in 'seen' but has no space right before it,
  // so it fails, as does 'nothing' when the focus stayed on the body.
  expect(focused).toMatch(/ seen$/);
});

/** The app's texts, by key and locale, as the file the app loads has them. */
const texts = (() => {
  const csv = readFileSync(new URL('../public/assets/languages/langs.csv', import.meta.url), 'utf8');
  const [header, ...rows] = Papa.parse<string[]>(csv.trimEnd(), { delimiter: ',', quoteChar: '"' }).data;
  // The header row turns a locale into a column number. An unknown key or an unknown locale gives
  // 'missing …' instead of undefined, so the comparison fails with the key in its message.
  return (key: string, locale: string) => rows.find((row) => row[0] === key)?.[header.indexOf(locale)] ?? `missing ${key}`;
})();

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: a heading ending at 700 is clear
 * of a band starting at 700.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * What is wrong with the tour's slide `i` as drawn, wherever the pager rests (a slide beside the one
 * shown is measured as if it were shown): its heading and text must be the locale's, the heading
 * whole on screen, clear of the Skip control and of the band of the dots and Continue, the words
 * not cut, the picture decorative.
 */
async function slideFaults(page: Page, i: number, locale: string): Promise<string[]> {
  const slide = page.getByTestId(`welcome-slide-${i}`);
  const drawn = await slide.evaluate((el) => {
    const pager = document.querySelector('[data-testid="welcome-pager"]')!;
    // How far the slide lies from its resting place. In a pager 390 wide starting at 0, the third
    // slide lies at 780, so a heading at 800 is measured as if at 20.
    const dx = el.getBoundingClientRect().left - pager.getBoundingClientRect().left;
    const rect = (e: Element | null, shift = 0) => {
      if (!e) return undefined;
      const { left, top, right, bottom } = e.getBoundingClientRect();
      return { left: left - shift, top, right: right - shift, bottom };
    };
    const heading = el.querySelector('h1')!;
    const words = el.querySelector('.welcome-page__words')!;
    // Skip and the bottom band stay where they are while the slides move, so their boxes are taken
    // without the shift. The extra pixel in `cut` allows for rounding of the sizes the browser
    // reports.
    return {
      heading: heading.textContent,
      text: el.querySelector('p')?.textContent,
      headingBox: rect(heading, dx)!,
      skip: rect(document.querySelector('[data-testid="welcome-skip"]')),
      foot: rect(document.querySelector('.welcome-page__bottom')),
      cut: words.scrollHeight > words.clientHeight + 1 || heading.scrollWidth > heading.clientWidth + 1,
      alts: [...el.querySelectorAll('img')].map((img) => img.getAttribute('alt')),
      viewport: { left: 0, top: 0, right: innerWidth, bottom: innerHeight },
    };
  });
  const faults: string[] = [];
  const at = `slide ${i + 1}`;
  // Slides are counted from 0 but the text keys from 1: slide 0 is compared with `welcome1_title`.
  if (drawn.heading !== texts(`welcome${i + 1}_title`, locale)) faults.push(`${at}: heading "${drawn.heading}"`);
  if (drawn.text !== texts(`welcome${i + 1}_text`, locale)) faults.push(`${at}: text "${drawn.text}"`);
  const h = drawn.headingBox;
  const v = drawn.viewport;
  if (h.top < v.top || h.left < v.left || h.bottom > v.bottom || h.right > v.right) faults.push(`${at}: heading off screen ${JSON.stringify(h)}`);
  if (drawn.skip && overlaps(h, drawn.skip)) faults.push(`${at}: heading under Skip`);
  if (drawn.foot && overlaps(h, drawn.foot)) faults.push(`${at}: heading in the band of the dots and Continue`);
  if (drawn.cut) faults.push(`${at}: words cut`);
  if (drawn.alts.join() !== '') faults.push(`${at}: picture alt ${JSON.stringify(drawn.alts)}`);
  return faults;
}

/** Every slide's faults, the first slide shown, once the texts of `locale` and their fonts are in. */
async function tourFaults(tour: WelcomeScreen, locale: string): Promise<string[]> {
  // A change of language is drawn some time after it is set. Until the first heading shows the new
  // text, the measurements could still belong to the previous language.
  await expect(tour.slide(0).getByRole('heading')).toHaveText(texts('welcome1_title', locale));
  await settled(tour.page);
  const faults: string[] = [];
  // The pager is not moved here; `slideFaults` corrects for the position of slides that lie beside
  // the one shown.
  for (let i = 0; i < 6; i++) faults.push(...(await slideFaults(tour.page, i, locale)));
  return faults;
}

/** Goes to slide `i` by its dot and waits until it rests in view. */
async function showSlide(tour: WelcomeScreen, i: number): Promise<void> {
  await tour.dots.nth(i).click();
  await tour.page.waitForFunction(
    (n) => {
      // Scrolling leaves the slide on fractions of a pixel at times, so a distance below 1 counts
      // as resting.
      const pager = document.querySelector('[data-testid="welcome-pager"]')!.getBoundingClientRect();
      const slide = document.querySelector(`[data-testid="welcome-slide-${n}"]`)!.getBoundingClientRect();
      return Math.abs(slide.left - pager.left) < 1;
    },
    i,
  );
  await settled(tour.page);
}

/** A phone both ways; a large tablet both ways. */
const shapes: Record<string, { width: number; height: number }[]> = {
  phone: [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ],
  tablet: [
    { width: 1024, height: 1366 },
    { width: 1366, height: 1024 },
  ],
};

for (const locale of ['en_US', 'ja_JP']) {
  test(`the tour, home and bookmarks held both ways (${locale})`, async ({ page, service }, info) => {
    const sizes = shapes[info.project.name];
    // Shapes are looked up by project name. In a project that has none the test ends here, which
    // is why `sizes!` can be used below.
    test.skip(!sizes, 'the phone and tablet projects hold the shapes');
    test.setTimeout(120_000);
    const device = new TestDevice(page, service);
    await device.install();
    await device.bookmark(101, 1, 2);
    // The expected name is read from the service, so the bookmark check further down does not
    // depend on a title written into the test.
    const { data } = await device.call('/pages/list', { article_id: '101' });
    const issueName = (data as { article: { title: string } }).article.title;
    const shell = new ShellPage(page);
    const home = new HomeScreen(page);
    const tour = new WelcomeScreen(page);
    await shell.open();
    await shell.setLocale(locale);
    const faults: string[] = [];
    for (const size of sizes!) {
      // The viewport changes while the app stays open, as when a device is turned; the tour and
      // home are then entered anew and measured in that shape.
      await page.setViewportSize(size);
      const shape = `${size.width}x${size.height}`;

      await shell.replaceAllNamed('Welcome');
      await tour.root.waitFor();
      faults.push(...(await tourFaults(tour, locale)).map((f) => `${shape} ${f}`));
      await keepShot(page, info, locale, `welcome-${shape}`);
      await showSlide(tour, 5);
      await keepShot(page, info, locale, `welcome-last-${shape}`);

      await shell.replaceAllNamed('HomePage');
      await home.waitForCatalogue();
      await settled(page);
      faults.push(...(await badgesOverTitles(page)).map((f) => `${shape} home: ${f}`));
      // On a phone, either way up, the banner and a row's cover each fit the screen's height.
      if (info.project.name === 'phone') {
        for (const [what, box] of [
          ['banner', page.getByTestId('cover-banner').first()],
          ['row cover', page.locator('.home-row [data-issue]').first()],
        ] as const) {
          // An element without a box counts as 0 high and is reported as a fault along with the
          // others, so the remaining shapes are still measured.
          const height = (await box.boundingBox())?.height ?? 0;
          if (!(height > 0 && height < size.height)) faults.push(`${shape} home: ${what} ${Math.round(height)} high`);
        }
      }
      await keepShot(page, info, locale, `home-${shape}`);

      await shell.tab(2).click();
      const names = page.getByTestId('bookmark-grid').getByTestId('bookmark-name');
      // The two bookmarks are pages 1 and 2 of the same issue, so its name must appear exactly
      // twice.
      await expect(names).toHaveText([issueName, issueName]);
      await settled(page);
      await keepShot(page, info, locale, `bookmarks-${shape}`);
    }
    expect(faults).toEqual([]);
  });
}

test('every tour slide fits a phone held sideways, in every language', async ({ page }, info) => {
  test.skip(info.project.name !== 'phone', 'a phone held sideways');
  await page.setViewportSize({ width: 844, height: 390 });
  const shell = new ShellPage(page);
  const tour = new WelcomeScreen(page);
  await shell.open();
  const faults: string[] = [];
  await shell.replaceAllNamed('Welcome');
  // The tour stays open while the language changes under it. `tourFaults` waits for the first
  // heading in the new language, so each round measures its own texts, and the locale in front of
  // a fault tells the rounds apart.
  for (const locale of ['en_US', 'zh_CN', 'zh_TW', 'id_ID', 'th_TH', 'ja_JP', 'cs_CZ', 'pl_PL', 'hu_HU', 'km_KH']) {
    await shell.setLocale(locale);
    faults.push(...(await tourFaults(tour, locale)).map((f) => `${locale} ${f}`));
  }
  expect(faults).toEqual([]);
});
