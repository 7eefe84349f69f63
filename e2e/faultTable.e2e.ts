// Every screen's calls under every fault the sample service can give: for each, the loading
// indicator closes, the screen says what happened (the service's words or a translated text), it
// offers a way to try again, and once the fault is lifted that way works. Also a slow answer that
// does come: the indicator closes and the screen works without a word.
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { expectNoAxeViolations } from './axe';
import { whenStill } from './screenShots';
import { TestDevice } from './deviceState';
import { HomeScreen } from './pages/HomeScreen';
import { LandingScreen } from './pages/LandingScreen';
import { NotificationScreens } from './pages/NotificationScreens';
import { ReaderScreen } from './pages/ReaderScreen';
import { SearchScreen } from './pages/SearchScreen';
import { SelectionTabScreen } from './pages/SelectionTabScreen';
import { SettingScreens } from './pages/SettingScreens';
import { ShellPage } from './pages/ShellPage';
import { WelcomeScreen } from './pages/WelcomeScreen';

// Faults are service-wide: a service per test.
test.use({ freshService: true });

const serviceText = 'The service answered with an error. Please try again later.';
const connectionText = 'Could not reach the service. Check your connection and try again.';

interface Fault {
  name: string;
  spec: Record<string, unknown>;
  /** what the screen says; null: the answer comes, nothing to say */
  text: string | null;
  /** an answer that takes longer than the app waits (15 s): the page's clock is moved past it */
  late?: boolean;
  /** the service did what was asked before the answer went wrong: a change lands all the same */
  lands?: boolean;
}

const faults: Fault[] = [
  { name: '500 with JSON', spec: { kind: 'status', status: 500, body: 'json', message: 'Closed for maintenance' }, text: 'Closed for maintenance' },
  { name: '500 with HTML', spec: { kind: 'status', status: 500, body: 'html' }, text: serviceText },
  { name: 'empty 503', spec: { kind: 'status', status: 503, body: 'empty' }, text: serviceText },
  { name: 'malformed JSON', spec: { kind: 'malformed' }, text: serviceText },
  { name: 'wrong field types', spec: { kind: 'wrong-types' }, text: serviceText, lands: true },
  // Chromium sends a request again when its connection closes unanswered: dropped every time.
  { name: 'dropped connection', spec: { kind: 'drop' }, text: connectionText },
  { name: '20 s delay', spec: { kind: 'delay', delayMs: 20_000 }, text: connectionText, late: true },
  { name: 'slow transfer', spec: { kind: 'throttle', bytesPerSecond: 1 }, text: connectionText, late: true, lands: true },
  { name: 'slow answer that comes', spec: { kind: 'delay', delayMs: 1500 }, text: null },
];

interface Ctx {
  page: Page;
  service: RunningService;
  shell: ShellPage;
  tablet: boolean;
  device: TestDevice;
}

interface Row {
  screen: string;
  /** the endpoint as the fault board names it */
  target: string;
  /** up to the moment of the call, before the fault is set */
  before?(c: Ctx): Promise<void>;
  /** what makes the call, with the fault set */
  act(c: Ctx): Promise<void>;
  /** where the screen says what happened; the message bar when left out */
  told?(c: Ctx): Locator;
  /** the user's way to try again */
  retry(c: Ctx): Promise<void>;
  /** the screen working, and showing what the service holds */
  works(c: Ctx): Promise<void>;
  /**
   * A change (a toggle, a removal): when it landed although its answer went wrong, the screen
   * finds out and shows it done, without a failure to try again.
   */
  change?: boolean;
}

/** Opens the app straight on the tab bar shell (no landing wait). */
async function shellUp({ shell }: Ctx): Promise<void> {
  await shell.open();
  await shell.replaceAllNamed('HomePage');
  await expect(shell.tabBar).toBeVisible();
}

async function homeUp(c: Ctx): Promise<HomeScreen> {
  const home = new HomeScreen(c.page);
  await home.open();
  await home.waitForCatalogue();
  return home;
}

/** Home loaded and the issue dialog of Zavro World (three editions) open. */
async function dialogUp(c: Ctx): Promise<HomeScreen> {
  const home = await homeUp(c);
  await home.issue(1).click();
  await expect(home.dialog).toBeVisible();
  return home;
}

const dialog = (c: Ctx) => new HomeScreen(c.page);
const reader = (c: Ctx) => new ReaderScreen(c.page);
const landing = (c: Ctx) => new LandingScreen(c.page);
const notifications = (c: Ctx) => new NotificationScreens(c.page);
const tab = (c: Ctx, kind: 'bookmark' | 'favourite') => new SelectionTabScreen(c.page, kind);

async function openTab(c: Ctx, kind: 'bookmark' | 'favourite'): Promise<void> {
  await shellUp(c);
  await c.shell.tab(kind === 'bookmark' ? 2 : 1).click();
  await expect(tab(c, kind).root).toBeVisible();
}

async function selectAndDelete(c: Ctx, kind: 'bookmark' | 'favourite'): Promise<void> {
  const screen = tab(c, kind);
  if ((await screen.toggle.textContent()) === 'Select') await screen.toggle.click();
  const cell = screen.cells.first();
  if ((await cell.getAttribute('aria-pressed')) !== 'true') await cell.click();
  await screen.deleteButton.click();
}

async function readerMenu(c: Ctx): Promise<void> {
  await reader(c).open({ articleId: '101' });
  await reader(c).tapPage();
  await expect(reader(c).menu).toBeVisible();
}

/** The notification list open over the tab bar shell. */
async function notificationList(c: Ctx): Promise<void> {
  await shellUp(c);
  await notifications(c).openList();
}

const rows: Row[] = [
  // Start-up: each call ends in the landing's failure and its Try again.
  ...['/devices/register', '/info/app-ver', '/info/skip-ads'].map(
    (target): Row => ({
      screen: 'landing',
      target,
      act: ({ shell }) => shell.open(),
      told: (c) => landing(c).failure,
      retry: (c) => landing(c).retry.click(),
      works: ({ shell }) => expect(shell.tabBar).toBeVisible({ timeout: 15_000 }),
    }),
  ),
  {
    screen: 'welcome tour',
    target: '/devices/update-new-user-tour',
    before: async (c) => {
      await c.service.dev('tour', { newDevices: true });
      const tour = new WelcomeScreen(c.page);
      await c.shell.open();
      await expect(tour.root).toBeVisible({ timeout: 15_000 });
      await tour.dots.nth(5).click();
      await tour.settled();
    },
    act: (c) => new WelcomeScreen(c.page).continueButton.click(),
    retry: (c) => new WelcomeScreen(c.page).continueButton.click(),
    works: ({ shell }) => expect(shell.tabBar).toBeVisible(),
  },
  {
    screen: 'home',
    target: '/articles/list-v2',
    act: async (c) => void (await new HomeScreen(c.page).open()),
    told: (c) => new HomeScreen(c.page).loadFailure,
    retry: (c) => new HomeScreen(c.page).retry.click(),
    works: (c) => expect(new HomeScreen(c.page).issue(1)).toBeVisible(),
  },
  {
    screen: 'issue dialog: favourite',
    target: '/articles/[Value]/set-favourite-v2',
    before: async (c) => void (await dialogUp(c)),
    change: true,
    act: (c) => dialog(c).favourite.click(),
    retry: async (c) => {
      // The dialog stays, its mark as it was.
      await expect(dialog(c).favourite).toHaveAttribute('aria-pressed', 'false');
      await dialog(c).favourite.click();
    },
    works: async (c) => {
      await expect(dialog(c).favourite).toHaveAttribute('aria-pressed', 'true');
      expect(await c.device.favourites()).toEqual([101]);
    },
  },
  {
    screen: 'issue dialog: download',
    target: '/pages/list',
    before: async (c) => void (await dialogUp(c)),
    act: (c) => dialog(c).download.click(),
    retry: async (c) => {
      await expect(dialog(c).download).toHaveText('Download');
      await dialog(c).download.click();
    },
    works: (c) => expect(dialog(c).download).toHaveText('Downloaded'),
  },
  {
    screen: 'search',
    target: '/articles/search-v2',
    act: (c) => new SearchScreen(c.page).open(),
    told: (c) => c.page.getByTestId('search-load-failure'),
    retry: (c) => c.page.getByTestId('search-retry').click(),
    works: (c) => expect(new SearchScreen(c.page).results.first()).toBeVisible(),
  },
  {
    screen: 'year list',
    target: '/articles/search-v2',
    before: async (c) => {
      const search = new SearchScreen(c.page);
      await search.open();
      await expect(search.results.first()).toBeVisible();
      await expect(c.shell.loadingIndicator).toHaveCount(0);
      await search.yearButton.click();
      await expect(search.yearPicker).toBeVisible();
    },
    act: (c) => new SearchScreen(c.page).years.first().click(),
    told: (c) => c.page.getByTestId('year-load-failure'),
    retry: (c) => c.page.getByTestId('year-retry').click(),
    works: (c) => expect(c.page.getByTestId('year-results').getByRole('button').first()).toBeVisible(),
  },
  {
    screen: 'reader',
    target: '/pages/list',
    before: async (c) => void (await homeUp(c)),
    act: ({ page }) => page.evaluate(() => void window.__zavro.navService.pushNamed('PdfDetailPage', { articleId: '101' })),
    told: (c) => reader(c).notice,
    retry: async (c) => {
      // The reader stays, saying why, with its way out and Try again.
      await expect(reader(c).notice.getByRole('button', { name: 'Close the reader' })).toBeVisible();
      await c.page.getByTestId('reader-retry').click();
    },
    works: (c) => expect(reader(c).pageImage(1, 12)).toBeVisible(),
  },
  ...[
    { name: 'bookmark', button: 'Bookmark this page', target: '/articles/[Value]/set-bookmark', held: (d: TestDevice) => d.bookmarks(), on: ['101/1'] },
    { name: 'favourite', button: 'Favourite', target: '/articles/[Value]/set-favourite', held: (d: TestDevice) => d.favourites(), on: [101] },
  ].map(
    ({ name, button, target, held, on }): Row => ({
      screen: `reader: ${name}`,
      target,
      before: readerMenu,
      change: true,
      act: (c) => reader(c).button(button).click(),
      retry: (c) => reader(c).button(button).click(),
      works: async (c) => {
        await expect(reader(c).button(button)).toHaveAttribute('aria-pressed', 'true');
        expect(await held(c.device)).toEqual(on);
      },
    }),
  ),
  ...(['bookmark', 'favourite'] as const).flatMap((kind): Row[] => [
    {
      screen: `${kind}s`,
      target: kind === 'bookmark' ? '/bookmarks/list' : '/articles/favourite',
      before: (c) => (kind === 'bookmark' ? c.device.bookmark(101, 4) : c.device.favour(501)),
      act: (c) => openTab(c, kind),
      told: (c) => c.page.getByTestId(`${kind}-load-failure`),
      retry: (c) => c.page.getByTestId(`${kind}-retry`).click(),
      works: (c) => expect(tab(c, kind).cells).toHaveCount(1),
    },
    {
      screen: `${kind}s: delete`,
      target: kind === 'bookmark' ? '/bookmarks/bulk-delete' : '/articles/bulk-disfavor',
      before: async (c) => {
        await (kind === 'bookmark' ? c.device.bookmark(101, 4) : c.device.favour(501));
        await openTab(c, kind);
        await expect(tab(c, kind).cells).toHaveCount(1);
      },
      change: true,
      act: (c) => selectAndDelete(c, kind),
      retry: async (c) => {
        // Nothing lost: the cell is still there, selection mode over, the tab bar back.
        await expect(tab(c, kind).cells).toHaveCount(1);
        await expect(tab(c, kind).toggle).toHaveText('Select');
        await expect(c.shell.tabBar).toBeVisible();
        await selectAndDelete(c, kind);
      },
      works: async (c) => {
        await expect(tab(c, kind).cells).toHaveCount(0);
        await expect(tab(c, kind).toggle).toHaveText('Select');
        await expect(c.shell.tabBar).toBeVisible();
        expect(await (kind === 'bookmark' ? c.device.bookmarks() : c.device.favourites())).toEqual([]);
      },
    },
  ]),
  {
    screen: 'notifications',
    target: '/notifications/list',
    act: notificationList,
    told: (c) => c.page.getByTestId('notification-load-failure'),
    retry: (c) => c.page.getByTestId('notification-list-retry').click(),
    works: (c) => expect(notifications(c).entries).toHaveCount(3),
  },
  {
    screen: 'notification detail',
    target: '/notifications/get',
    before: async (c) => {
      await notificationList(c);
      await expect(notifications(c).entries).toHaveCount(3);
      await expect(c.shell.loadingIndicator).toHaveCount(0);
    },
    act: (c) => notifications(c).entry('Welcome to Zavro').click(),
    retry: (c) => notifications(c).shown(c.tablet).getByTestId('notification-retry').click(),
    works: (c) => expect(notifications(c).name(c.tablet)).toHaveText('Welcome to Zavro'),
  },
  {
    screen: 'notification detail: delete',
    target: '/notifications/[Value]',
    before: async (c) => {
      await notificationList(c);
      await notifications(c).entry('Welcome to Zavro').click();
      await expect(notifications(c).name(c.tablet)).toHaveText('Welcome to Zavro');
      await expect(c.shell.loadingIndicator).toHaveCount(0);
    },
    change: true,
    act: (c) => notifications(c).deleteButton(c.tablet).click(),
    retry: (c) => notifications(c).deleteButton(c.tablet).click(),
    works: async (c) => {
      if (!c.tablet) await expect(c.shell.route('NotificationDetailPage')).toHaveCount(0);
      await expect(notifications(c).entry('Welcome to Zavro')).toHaveCount(0);
    },
  },
  {
    screen: 'language',
    target: '/devices/update-locale',
    before: async (c) => {
      const screens = new SettingScreens(c.page);
      await shellUp(c);
      await screens.open();
      await screens.languageRow.click();
      await screens.language('Polski').click();
    },
    act: (c) => new SettingScreens(c.page).done.click(),
    retry: (c) => new SettingScreens(c.page).done.click(),
    works: (c) => expect(c.page.locator('html')).toHaveAttribute('lang', 'pl-PL'),
  },
];

/** The request of the row's call, as the page sends it. */
function isCall(target: string): (r: Request) => boolean {
  const path = new RegExp(`^/zavro${target.replace(/[.*+?^${}()|\\]/g, '\\$&').replace('[Value]', '\\d+')}$`);
  return (r) => path.test(new URL(r.url()).pathname);
}

for (const row of rows) {
  test.describe(`${row.screen} (${row.target})`, () => {
    for (const fault of faults) {
      test(`${fault.name}`, async ({ page, service }, info) => {
        const tablet = info.project.name !== 'phone';
        // The tour only where a row asks for it; a device of the test's own, known before the start.
        if (row.screen !== 'welcome tour') await service.dev('tour', { newDevices: false });
        const device = new TestDevice(page, service);
        await device.install();
        const c: Ctx = { page, service, shell: new ShellPage(page), tablet, device };
        if (fault.late) await page.clock.install();
        await row.before?.(c);

        await service.dev('faults', { target: row.target, times: 1000, ...fault.spec });
        const asked = page.waitForRequest(isCall(row.target), { timeout: 20_000 });
        // A trickled answer: its headers leave once the service has done what was asked, so the
        // clock is moved only then (before, the app could give up on a request not yet handled).
        const begun = fault.late && fault.lands ? page.waitForResponse((r) => isCall(row.target)(r.request()), { timeout: 20_000 }) : undefined;
        await row.act(c);
        await asked;
        await begun;
        // Past the app's 15 s limit, without waiting for it.
        if (fault.late) await page.clock.fastForward(16_000);
        // A change that landed is shown done; anything else that went wrong is said.
        const failed = fault.text !== null && !(row.change && fault.lands);
        if (failed) await expect((row.told ?? (() => c.shell.snackBar))(c).first()).toContainText(fault.text!, { timeout: 15_000 });
        // How each screen tells a failure reads well to a screen reader (once per row).
        if (fault === faults[0]) {
          await whenStill(page); // the message bar's entrance done: contrast is read as it stays
          await expectNoAxeViolations(page);
        }
        await expect(c.shell.loadingIndicator).toHaveCount(0, { timeout: 15_000 });
        await service.dev('faults', undefined, { method: 'DELETE' });
        if (failed) await row.retry(c);
        await row.works(c);
      });
    }
  });
}
