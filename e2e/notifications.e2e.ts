/*
 * Walks the notification list, its detail and an announcement through taps, deletions, lost
 * connections and failing answers. Most tests start from openList, which leaves three entries on
 * screen and hands back the device id; with it a test changes notifications straight at the
 * service, and the app sees the change when the list loads again. Layout decides where a detail
 * appears: in a pane beside the list on a tablet, on a route of its own on a phone, hence the
 * tablet flag passed to the page object.
 */
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { ShellPage } from './pages/ShellPage';
import { NotificationScreens } from './pages/NotificationScreens';
import { HomeScreen } from './pages/HomeScreen';
import { ReaderScreen } from './pages/ReaderScreen';
import { touchDrag } from './gestures';
import { expectNoAxeViolations } from './axe';
import { screenShot as shot } from './screenShots';

/**
 * A project not named 'phone' counts as a tablet, so a newly added project gets the tablet
 * expectations unless it bears that name.
 */
const isTablet = (info: TestInfo) => info.project.name !== 'phone';

/** The app on its home shell with the notification list open; answers the device id it uses. */
async function openList(
  page: Page,
): Promise<{ shell: ShellPage; screens: NotificationScreens; deviceId: string }> {
  const shell = new ShellPage(page);
  const screens = new NotificationScreens(page);
  await shell.open();
  await shell.replaceAllNamed('HomePage');
  await expect(shell.tabBar).toBeVisible();
  // The wait is set up before the list opens and awaited after; started later, it could miss a
  // request already sent.
  const listed = page.waitForRequest((r) => r.url().endsWith('/zavro/notifications/list'));
  await screens.openList();
  // The app names its device in this header; additions and deletions made from a test must use the
  // same id to reach the list on screen.
  const deviceId = (await listed).headers()['http_uuid'];
  await expect(screens.entries).toHaveCount(3);
  await expect(shell.loadingIndicator).toHaveCount(0);
  return { shell, screens, deviceId };
}

const addNotification = (service: RunningService, deviceId: string, n: Record<string, unknown>) =>
  service.dev(`devices/${encodeURIComponent(deviceId)}/notifications`, n);

test.describe('notification list and detail', () => {
  test(
    'an entry opens its detail; deleting it there removes it from the list',
    { tag: '@portrait' },
    async ({ page }, info) => {
      const { shell, screens } = await openList(page);
      const tablet = isTablet(info);
      const gets: string[] = [];
      // Attached once the list is open, it gathers the body of each detail request from here on; a
      // tablet must have sent none until an entry is picked.
      page.on('request', (r) => r.url().endsWith('/notifications/get') && gets.push(r.postData() ?? ''));
      if (tablet) {
        // Nothing picked yet: a hint, and nothing asked of the service.
        await expect(screens.pickHint).toBeVisible();
        await shot(page, info, 'notification-list');
        expect(gets).toEqual([]);
      } else {
        await shot(page, info, 'notification-list');
      }
      await expectNoAxeViolations(page);

      await screens.entry('Welcome to Zavro').click();
      await expect(screens.name(tablet)).toHaveText('Welcome to Zavro');
      await expect(screens.body(tablet).getByRole('heading', { name: 'Welcome!' })).toBeVisible();
      await expect(screens.body(tablet).getByRole('link', { name: 'Help centre' })).toBeVisible();
      await expect(shell.loadingIndicator).toHaveCount(0);
      if (tablet) await expect(screens.entry('Welcome to Zavro')).toHaveAttribute('aria-current', 'true');
      // A plain notification offers no page to read.
      await expect(screens.shown(tablet).getByTestId('notification-read')).toHaveCount(0);
      await shot(page, info, 'notification-detail');
      await expectNoAxeViolations(page);

      await screens.deleteButton(tablet).click();
      await expect(screens.entries).toHaveCount(2);
      await expect(screens.entry('Welcome to Zavro')).toHaveCount(0);
      await expect(shell.loadingIndicator).toHaveCount(0);
      // On a tablet the emptied pane falls back to the hint; on a phone the detail route is gone,
      // so the list is on top either way.
      if (tablet) await expect(screens.pickHint).toBeVisible();
      else await expect(shell.route('NotificationDetailPage')).toHaveCount(0);
      await expect(shell.topRoute).toHaveAttribute('data-route', 'NotificationPage');
      // Only one notification was ever asked for.
      expect(gets.length).toBe(1);
    },
  );

  // The pane goes when the list is offline or narrowed to a phone's; it must not report its old
  // deletion again for whatever entry is picked by then.
  for (const how of ['offline and back online', 'narrowed to a phone and back'] as const) {
    test(`tablet: after a deletion in the pane, the next picked entry stays when the pane goes ${how}`, async ({
      page,
      context,
      service,
    }, info) => {
      test.skip(!isTablet(info), 'the detail pane is the tablet layout');
      const { shell, screens, deviceId } = await openList(page);
      // Three entries from openList plus these two make the five awaited after the refresh.
      await addNotification(service, deviceId, { name: 'Second note' });
      await addNotification(service, deviceId, { name: 'Third note' });
      const refresh = async () => {
        await page.getByTestId('notification-refresh-button').focus();
        await page.keyboard.press('Enter');
      };
      await refresh();
      await expect(screens.entries).toHaveCount(5);
      await expect(shell.loadingIndicator).toHaveCount(0);

      await screens.entry('Second note').click();
      await expect(screens.name(true)).toHaveText('Second note');
      // This deletion is the one that must not be reported twice: it leaves four entries, and the
      // pane is then used again for the third note.
      await screens.deleteButton(true).click();
      await expect(screens.entry('Second note')).toHaveCount(0);
      await expect(screens.pickHint).toBeVisible();
      await screens.entry('Third note').click();
      await expect(screens.name(true)).toHaveText('Third note');
      await expect(shell.loadingIndicator).toHaveCount(0);

      // Each branch waits until the screen has really changed before undoing the change; otherwise
      // the pane might never be taken down and the test would prove nothing.
      if (how === 'offline and back online') {
        await context.setOffline(true);
        await expect(shell.route('NotificationPage').getByTestId('offline-page')).toBeVisible();
        await context.setOffline(false);
      } else {
        const size = page.viewportSize()!;
        await page.setViewportSize({ width: 390, height: 844 });
        await expect(screens.pane).toHaveCount(0);
        await page.setViewportSize(size);
      }
      await expect(screens.pane).toBeVisible();
      // Five less the one deletion. A second report of it would drop the third note as well and
      // leave three.
      await expect(screens.entries).toHaveCount(4);
      await expect(screens.entry('Third note')).toHaveCount(1);
      // The service still has it, and a fresh load shows it too.
      await refresh();
      await expect(shell.loadingIndicator).toHaveCount(0);
      await expect(screens.entry('Third note')).toHaveCount(1);
      await expect(screens.entries).toHaveCount(4);
    });
  }

  test.describe(() => {
    // The unnamed describe confines this option to the one test that plants a fault.
    test.use({ freshService: true });
    test('a failed deletion closes the indicator, shows the message and keeps the notification', async ({
      page,
      service,
    }, info) => {
      const { shell, screens } = await openList(page);
      const tablet = isTablet(info);
      await screens.entry('Welcome to Zavro').click();
      await expect(screens.name(tablet)).toHaveText('Welcome to Zavro');
      // Planted only after the detail has loaded, and limited to one use, so that it meets the
      // deletion.
      await service.dev('faults', {
        target: '/notifications/[Value]',
        kind: 'status',
        status: 500,
        message: 'Cannot delete now',
        times: 1,
      });
      await screens.deleteButton(tablet).click();
      await expect(shell.snackBar).toHaveText('Cannot delete now');
      await expect(shell.loadingIndicator).toHaveCount(0);
      // Neither layout leaves the detail on failure: the pane keeps showing the entry, and the
      // phone stays on its detail route.
      await expect(screens.name(tablet)).toHaveText('Welcome to Zavro');
      await expect(shell.topRoute).toHaveAttribute(
        'data-route',
        tablet ? 'NotificationPage' : 'NotificationDetailPage',
      );
    });
  });

  test('"Page" and "Article" entries open the reader; an unknown kind does nothing', async ({
    page,
    service,
  }, info) => {
    const { shell, screens, deviceId } = await openList(page);
    // Added at the service while the list is already open, so it takes the pull below to raise the
    // count from three to four.
    await addNotification(service, deviceId, { name: 'Survey', recordType: 'Survey', recordId: 4 });
    await screens.recordPushes();
    // Pulled down by a finger, the list loads again.
    await touchDrag(page, screens.entries.first(), 300);
    await expect(screens.entries).toHaveCount(4);
    await expect(shell.loadingIndicator).toHaveCount(0);

    // Nothing is awaited after this tap. Its lack of effect is proven at the end, where the pushes
    // recorded since before the taps must be just the two of the other entries.
    await screens.entry('Survey').click();
    await screens.entry('Page 5 of Manga Monthly').click();
    await expect(shell.topRoute).toHaveAttribute('data-route', 'PdfDetailPage');
    // The reader stands at that page.
    const reader = new ReaderScreen(page);
    const list = isTablet(info) ? reader.spreadList : reader.portraitList;
    await expect(reader.currentSlot(list).getByRole('img', { name: /^Page 5 of \d+$/ })).toBeVisible();
    await page.evaluate(() => window.__zavro.navService.goBack());
    await expect(shell.topRoute).toHaveAttribute('data-route', 'NotificationPage');
    await screens.entry('Zavro World is here').click();
    await expect(shell.topRoute).toHaveAttribute('data-route', 'PdfDetailPage');
    // The article id arrives as a string and the page id as a number: page 5 of article 301 gives
    // 301005, while the other entry opens article 101 with page id 0.
    expect((await screens.pushed()).map((p) => [p.name, p.args])).toEqual([
      ['PdfDetailPage', { articleId: '301', pageId: 301005 }],
      ['PdfDetailPage', { articleId: '101', pageId: 0 }],
    ]);
  });

  test('the read button of a detail opens the reader at its page', async ({ page, service }, info) => {
    test.skip(isTablet(info), 'the pane has no read button');
    const { shell, screens, deviceId } = await openList(page);
    // Here recordId names the page to open and articleId the article: 101004 comes out as pageId,
    // and the number 101 becomes the string '101' in the push.
    await addNotification(service, deviceId, {
      name: 'Read me',
      recordType: 'Notification',
      recordId: 101004,
      articleId: 101,
      pagePosition: 4,
    });
    await page.getByTestId('notification-refresh-button').focus();
    await page.keyboard.press('Enter');
    await screens.entry('Read me').click();
    await expect(screens.readButton()).toBeVisible();
    // Started only now, so the step from the list to this detail is not among the recorded pushes.
    await screens.recordPushes();
    await screens.readButton().click();
    await expect(shell.topRoute).toHaveAttribute('data-route', 'PdfDetailPage');
    expect((await screens.pushed()).map((p) => [p.name, p.args])).toEqual([
      ['PdfDetailPage', { articleId: '101', pageId: 101004 }],
    ]);
  });

  test('no notifications: the list says so', { tag: '@portrait' }, async ({ page, service }, info) => {
    const { shell, screens, deviceId } = await openList(page);
    // The ids come from the service, and the deletions below go straight to it as well, so the
    // open list needs the refresh before it can show that it is empty.
    const { notifications } = (await service.dev(`devices/${encodeURIComponent(deviceId)}`, undefined, { method: 'GET' })) as { notifications: { id: number }[] };
    for (const { id } of notifications) {
      const answer = await fetch(`${service.origin}/zavro/notifications/${id}`, { method: 'DELETE', headers: { http_uuid: deviceId } });
      expect(answer.ok).toBe(true);
    }
    await page.getByTestId('notification-refresh-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('notification-empty')).toBeVisible();
    await expect(shell.loadingIndicator).toHaveCount(0);
    if (isTablet(info)) await expect(screens.pickHint).toBeVisible();
    await expectNoAxeViolations(page);
    await shot(page, info, 'notification-empty');
  });

  test('offline: the offline panel and no request; back online the list loads', async ({ page, context }) => {
    const shell = new ShellPage(page);
    const screens = new NotificationScreens(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    await expect(shell.tabBar).toBeVisible();
    // Offline, the list's code comes from the app shell: before it is installed, a first visit
    // cannot open a screen it has not fetched yet.
    await shell.waitForAppShellInstalled();
    await context.setOffline(true);
    // The home screen must have noticed the loss first, so that the list is opened by an app that
    // already knows it is offline.
    await expect(shell.offlinePage).toBeVisible();
    await screens.openList();
    await expect(shell.route('NotificationPage').getByTestId('offline-page')).toBeVisible();
    await expect(screens.list).toHaveCount(0);
    await expectNoAxeViolations(page);
    await context.setOffline(false);
    // No tap or refresh comes in between: regaining the connection is itself enough to load the
    // list.
    await expect(screens.entries).toHaveCount(3);
    await expect(shell.loadingIndicator).toHaveCount(0);
  });
});

test('an announcement of the explore list shows its subject and HTML body', async ({ page }, info) => {
  const home = new HomeScreen(page);
  const screens = new NotificationScreens(page);
  await home.open();
  await home.waitForCatalogue();
  await home.menu('explore').click();
  await page.getByTestId('explore-entry').filter({ hasText: 'Welcome to the new Zavro reader' }).click();
  await expect(screens.announcement).toBeVisible();
  await expect(screens.announcement.getByTestId('announcement-subject')).toHaveText(
    'Welcome to the new Zavro reader',
  );
  const body = screens.announcement.getByTestId('announcement-body');
  await expect(body.getByRole('heading', { name: 'Welcome to the new Zavro reader' })).toBeVisible();
  // The strong element, the link and the two list items show that the body was rendered as HTML
  // and not as escaped text.
  await expect(body.locator('strong')).toHaveText('download');
  await expect(body.getByRole('link', { name: 'send feedback' })).toHaveAttribute(
    'href',
    'https://example.com/feedback',
  );
  await expect(body.getByRole('listitem')).toHaveCount(2);
  await shot(page, info, 'announcement');
  await expectNoAxeViolations(page);
  await screens.announcement.getByTestId('title-back').click();
  await expect(home.home).toBeVisible();
  await expect(new ShellPage(page).topRoute).toHaveAttribute('data-route', 'HomePage');
});

test('an announcement subject breaks after each colon followed by a space', async ({ page }) => {
  const screens = new NotificationScreens(page);
  await new HomeScreen(page).open();
  // Three colons but two breaks: those after "News" and "today" are followed by a space, the one
  // inside 12:30 is not.
  await screens.openAnnouncement({ subject: 'News: today: 12:30', body: '<p>x</p>' });
  // innerText takes account of rendered line breaks, where textContent would add nothing for a
  // break made by an element.
  await expect(screens.announcement.getByTestId('announcement-subject')).toHaveText('News:\ntoday:\n12:30', {
    useInnerText: true,
  });
});

const connectionError = 'Could not reach the service. Check your connection and try again.';
const serviceError = 'The service answered with an error. Please try again later.';

test.describe('notification calls under faults', () => {
  test.use({ freshService: true });
  // A null message marks the case in which the call succeeds, only late; the others must end in
  // the snack bar with the given text. An error answer with its own message shows that message, an
  // HTML or malformed one the general service text, and a dropped connection the connection text.
  const faults = [
    {
      name: '500 with JSON',
      fault: { kind: 'status', status: 500, message: 'Maintenance' },
      message: 'Maintenance',
    },
    { name: '500 with HTML', fault: { kind: 'status', status: 500, body: 'html' }, message: serviceError },
    { name: 'malformed', fault: { kind: 'malformed' }, message: serviceError },
    { name: 'dropped', fault: { kind: 'drop' }, message: connectionError },
    { name: 'delayed', fault: { kind: 'delay', delayMs: 1500 }, message: null },
  ];
  for (const { name, fault, message } of faults) {
    test(`list and detail under ${name}: the indicator closes and the outcome shows`, async ({
      page,
      service,
    }, info) => {
      // Runs before the first fault is set, so the screen starts from an ordinary load. Three
      // calls then meet the same fault in turn: reload, open, delete.
      const { shell, screens } = await openList(page);
      const tablet = isTablet(info);
      // Until cleared: Chromium sends a request again once when its kept-alive connection drops.
      const during = async (target: string, act: () => Promise<void>, outcome: () => Promise<void>) => {
        // The fault has to be in place before the action and is lifted once the result is checked,
        // so it touches nothing between two calls.
        await service.dev('faults', { target, ...fault });
        await act();
        if (message === null) await outcome();
        else await expect(shell.snackBar).toHaveText(message);
        await expect(shell.loadingIndicator).toHaveCount(0);
        await service.dev('faults', undefined, { method: 'DELETE' });
        // The next call may show the same text, so a bar left over from this one would satisfy its
        // check too early.
        await expect(shell.snackBar).toHaveCount(0);
      };
      await during(
        '/notifications/list',
        () => page.getByTestId('notification-refresh-button').press('Enter'),
        () => expect(screens.entries).toHaveCount(3),
      );
      // Holds in the failing cases too: a reload that fails leaves the old entries standing.
      await expect(screens.entries).toHaveCount(3);
      await during(
        '/notifications/get',
        () => screens.entry('Welcome to Zavro').click(),
        () => expect(screens.name(tablet)).toHaveText('Welcome to Zavro'),
      );
      // The fault is already lifted here, so the retry can succeed and bring up the loaded detail
      // that the deletion below starts from.
      if (message !== null) {
        // A failed load offers to try again.
        await screens.shown(tablet).getByTestId('notification-retry').click();
        await expect(screens.name(tablet)).toHaveText('Welcome to Zavro');
      }
      await during(
        '/notifications/[Value]',
        () => screens.deleteButton(tablet).click(),
        () => expect(screens.entry('Welcome to Zavro')).toHaveCount(0),
      );
    });
  }
});
