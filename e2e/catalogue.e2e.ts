/*
 * Walks a browser through the home screen's categories, region list, issue dialog, downloads and
 * favourites, and checks what each step leaves on screen. A test starts at `openHome`, acts
 * through the page objects and reads the state back from attributes such as `aria-pressed` or
 * `data-page`. Slow answers and a large catalogue are ordered from the service through
 * `service.dev`, while `TestDevice` prepares or reads favourites without the screen. The moment of
 * such an order matters: the large catalogue is set before home loads, the delays after it, so
 * that they hold back only the request under test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import { TestDevice } from './deviceState';
import { touchDrag } from './gestures';
import { HomeScreen } from './pages/HomeScreen';
import { SelectionTabScreen } from './pages/SelectionTabScreen';

// Faults and favourites are set per test, so every test gets a service of its own.
test.use({ freshService: true });

/**
 * Turns each axe violation into a line of rule id and selectors and compares the lines with an
 * empty list, so a failure prints what is wrong and where instead of a bare count. Axe sees only
 * what is in the page at the time of the call, so a view opened later needs a call of its own.
 */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Scrolls the home column until `target` is drawn (rows far down are not drawn before). */
async function scrollUntilDrawn(home: HomeScreen, target: Locator): Promise<void> {
  // The rows scroll inside this element and not with the window, so the scrolling below has to be
  // sent to it.
  const column = home.home.locator('.zv-ptr__scroll');
  // Ends as soon as the target is in the DOM. Thirty steps of 400 px reach at most 12,000 px down;
  // a target further away is left for the last line to fail on.
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) {
    // Scrolled, then two frames: the list has drawn the rows that came into view.
    await column.evaluate((el) => {
      el.scrollBy(0, 400);
      // `evaluate` waits for a returned promise, so the next count is taken after both frames.
      // Without the `return` the loop would count at once and could scroll past a row before it
      // was drawn.
      return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    });
  }
  // A drawn row may still lie outside the visible part, so it is brought into view here. This call
  // also waits for the element, and so it is what times out when the loop ended without finding
  // it.
  await target.scrollIntoViewIfNeeded();
}

const openHome = (page: Page) => HomeScreen.loaded(page);

test.describe('home', () => {
  test('categories: International and back, Region while International is selected; axe on each view', async ({
    page,
  }) => {
    const home = await openHome(page);
    await expect(home.carousel('home')).toBeVisible();
    await expectAccessible(page);

    await home.menu('international').click();
    await expect(home.menu('international')).toHaveAttribute('aria-pressed', 'true');
    await expect(home.carousel('international')).toBeVisible();
    // A count of 0 asks that the element has left the DOM, not merely that it is hidden. The check
    // retries until then, so axe does not run on a half-changed view.
    await expect(home.viewAll('international_title')).toHaveCount(0);
    await expect(home.carousel('home')).toHaveCount(0);
    await expectAccessible(page);

    // International is still selected at this point, so the selection has to move: one button
    // turns off and the other on, and both are checked.
    await home.menu('region').click();
    await expect(home.menu('international')).toHaveAttribute('aria-pressed', 'false');
    await expect(home.menu('region')).toHaveAttribute('aria-pressed', 'true');
    await expect(home.carousel('region')).toBeVisible();
    await expect(home.header('singapore_title')).toBeVisible();
    await expect(home.header('international_title')).toHaveCount(0);

    await home.menu('explore').click();
    await expect(page.getByTestId('explore-entry').first()).toBeVisible();
    await expect(home.carousel('region')).toHaveCount(0);
    await expectAccessible(page);

    // A second press on the selected category clears it, and home falls back to its default view
    // with the `home` carousel.
    await home.menu('explore').click();
    await expect(home.carousel('home')).toBeVisible();
    await expect(home.menu('explore')).toHaveAttribute('aria-pressed', 'false');
  });

  test('reopening the home tab returns to the default view; the carousel turns with the arrow keys', async ({
    page,
  }) => {
    const home = await openHome(page);
    await home.menu('international').click();
    await expect(home.carousel('international')).toBeVisible();
    // Leaving for another tab and coming back is what drops the category; the International choice
    // made above must not survive it.
    await home.shell.tab(1).click();
    await home.shell.tab(0).click();
    await expect(home.carousel('home')).toBeVisible();
    await expect(home.menu('international')).toHaveAttribute('aria-pressed', 'false');

    const carousel = home.carousel('home');
    // Key presses go to the focused element, so the carousel needs the focus before the arrows can
    // turn it.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    // Pages count from 0: the right arrow takes 0 to 1, the left arrow takes 1 back to 0.
    await expect(carousel).toHaveAttribute('data-page', '1');
    await page.keyboard.press('ArrowLeft');
    await expect(carousel).toHaveAttribute('data-page', '0');
  });

  test('search opens its screen; closing settings redraws the home in the new language and reloads it', async ({
    page,
  }) => {
    const home = await openHome(page);
    await page.getByTestId('home-search').click();
    await expect(home.shell.route('SearchPage')).toHaveCount(1);
    // Back does not close the search's loading indicator; it closes the screen once that has gone.
    await expect(home.shell.loadingIndicator).toHaveCount(0);
    await page.goBack();
    await expect(home.shell.route('SearchPage')).toHaveCount(0);

    // Listening starts only now, after home's first load, so the list request of that load is not
    // counted and the array holds just what closing the settings causes.
    const loads: string[] = [];
    page.on('request', (r) => void (r.url().includes('/articles/list-v2') && loads.push(r.url())));
    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    await home.shell.setLocale('ja_JP');
    await page.goBack();
    await expect(page.getByTestId('setting-page')).toHaveCount(0);
    // The request may leave a little after the settings page has gone, so the array is polled
    // instead of read once.
    await expect.poll(() => loads.length).toBe(1);
    await expect(home.shell.loadingIndicator).toHaveCount(0);
    // Only the move away from the English label is checked, so the test does not depend on the
    // wording of the translation.
    await expect(home.menu('international')).not.toHaveText('International');
    await expect(home.issue(1)).toBeVisible();
  });

  test('view-all opens the region list with the section; an issue there opens the dialog', async ({
    page,
  }) => {
    const home = await openHome(page);
    await home.viewAll('international_title').click();
    await expect(home.regionPage).toBeVisible();
    await expect(home.regionPage.getByRole('heading')).toHaveText('International');
    await expect(home.regionPage.getByTestId('region-item')).toHaveCount(8);
    await expectAccessible(page);
    await home.regionPage.getByRole('button', { name: 'Gold Horizons' }).click();
    await expect(home.dialog).toBeVisible();
    await expect(home.editions).toHaveCount(2);
    // Escape takes away the dialog alone and leaves the region page open under it; the page then
    // has its own Back button. Waiting for the dialog to go keeps the two steps apart.
    await page.keyboard.press('Escape');
    await expect(home.dialog).toHaveCount(0);
    await home.regionPage.getByRole('button', { name: /^Back/ }).click();
    await expect(home.regionPage).toHaveCount(0);
    await expect(home.carousel('home')).toBeVisible();
  });

  test('an issue with editions opens the dialog, one without opens the reader', async ({ page }) => {
    const home = await openHome(page);
    // Matched by the start of the name, which several buttons may share, hence `first()`. The
    // locator is kept because the focus has to return to this same button after the dialog closes.
    const opener = home.page.getByRole('button', { name: /^Zavro World/ }).first();
    await opener.click();
    await expect(home.dialog).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Zavro World');
    await expect(home.editions).toHaveCount(3);
    await expect(home.editions.nth(0)).toHaveAttribute('aria-pressed', 'true');
    // Editions are a single choice: the first is selected on opening, and choosing the third has
    // to clear it.
    await home.editions.nth(2).click();
    await expect(home.editions.nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.editions.nth(0)).toHaveAttribute('aria-pressed', 'false');
    await expectAccessible(page);
    // Focus stays in the dialog and comes back to the cover once it closes.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    // Evaluated in the page because the focus is known only there. `contains` is also true for the
    // dialog element itself, so focus on the dialog as a whole counts as inside.
    expect(await home.dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await home.dialog.getByRole('button', { name: 'Close' }).click();
    await expect(home.dialog).toHaveCount(0);
    await expect(opener).toBeFocused();

    // Issue 8 has no editions to choose from, so its click leads straight to the reader's route.
    // It lies too far down to be drawn at first, which is why it is scrolled for.
    const single = home.issue(8);
    await scrollUntilDrawn(home, single);
    await single.click();
    await expect(home.shell.route('PdfDetailPage')).toHaveCount(1);
    await expect(home.dialog).toHaveCount(0);
  });

  test('the favourite icon changes once the answer is in, the dialog staying open', async ({
    page,
    service,
  }) => {
    const home = await openHome(page);
    // The dialog is opened before the delay is set, and the delay names only the favourite call,
    // so nothing but the toggle is slowed.
    await home.issue(1).click();
    await service.dev('faults', {
      target: '/articles/[Value]/set-favourite-v2',
      kind: 'delay',
      delayMs: 800,
    });
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    await home.favourite.click();
    // The answer is held for 800 ms, which leaves time to see the indicator together with the
    // unchanged icon. With an immediate answer these two checks could come too late.
    await expect(home.shell.loadingIndicator).toBeVisible();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    // The indicator's end marks the arrival of the answer; from then on the mark is expected to be
    // set.
    await expect(home.shell.loadingIndicator).toHaveCount(0);
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    await expect(home.favourite.locator('img')).toHaveAttribute('src', /ico_fav_fill/);
    await expect(home.dialog).toBeVisible();
    // The row now holds the answered issue: opened again, the dialog shows the mark.
    await page.keyboard.press('Escape');
    await expect(home.dialog).toHaveCount(0);
    await home.issue(1).click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
  });

  test('a favourite toggled on the region list shows on home and in search at once, and the service holds it', async ({
    page,
    service,
  }) => {
    // The device is installed before home is opened, and the same object asks the service at the
    // end which favourites it holds.
    const device = new TestDevice(page, service);
    await device.install();
    const home = await openHome(page);
    await home.viewAll('international_title').click();
    await home.regionPage.getByRole('button', { name: 'Gold Horizons' }).click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    await home.favourite.click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await home.regionPage.getByRole('button', { name: /^Back/ }).click();
    await expect(home.regionPage).toHaveCount(0);

    // Home opened its list before the toggle; its dialog shows the mark all the same.
    await home.page.getByRole('button', { name: /^Gold Horizons/ }).first().click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    // A toggle from here starts from that mark: it removes the favourite.
    await home.favourite.click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    await home.favourite.click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(home.dialog).toHaveCount(0);

    await page.getByTestId('home-search').click();
    await home.shell.route('SearchPage').getByTestId('search-field').fill('gold horizons');
    await home.shell.route('SearchPage').getByTestId('search-field').press('Enter');
    await home.shell.route('SearchPage').getByRole('button', { name: 'Gold Horizons' }).first().click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    const { data } = await device.call('/articles/favourite');
    // The issue was switched on, off and on again, which must leave exactly one entry, neither
    // none nor a duplicate.
    expect(data).toHaveLength(1);
  });

  test('a favourite removed in the favourites tab shows as removed in the home dialog', async ({ page, service }) => {
    const device = new TestDevice(page, service);
    await device.install();
    // Stored through the service before home loads, so the mark comes from loaded data and not
    // from a tap. The id 101 shows up below as the mark in issue 1's dialog and as the cell `Zavro
    // World (English)`.
    await device.favour(101);
    const home = await openHome(page);
    await home.issue(1).click();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(home.dialog).toHaveCount(0);

    const favourites = new SelectionTabScreen(page, 'favourite');
    await home.shell.tab(favourites.tabIndex).click();
    await expect(favourites.cell('Zavro World (English)')).toBeVisible();
    // The order counts: the toggle comes first, then the tap that picks the cell, then the delete
    // button that removes what was picked.
    await favourites.toggle.click();
    await favourites.cell('Zavro World (English)').click();
    await favourites.deleteButton.click();
    await expect(favourites.emptyText).toBeVisible();

    await home.shell.tab(0).click();
    await home.issue(1).click();
    // Home was loaded while the issue was still a favourite, so an unset mark here shows that its
    // dialog follows a change made in another tab.
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    expect(await device.favourites()).toEqual([]);
  });

  test('download from the dialog: success bar, and the edition counts as downloaded from then on', async ({
    page,
  }) => {
    const home = await openHome(page);
    await home.issue(1).click();
    // The second edition is taken, not the one selected on opening, so that the checks after
    // reopening can tell a state kept per edition from one kept per issue.
    await home.editions.nth(1).click();
    await expect(home.download).toHaveText('Download');
    // With no value given, this asks that the attribute is absent altogether;
    // `aria-disabled="false"` would fail too.
    await expect(home.download).not.toHaveAttribute('aria-disabled');
    await home.download.click();
    // The tap says the download has begun; the completion follows once the last page is stored.
    await expect(home.shell.snackBar).toContainText('Downloading…');
    await expect(home.shell.loadingIndicator).toHaveCount(0);
    // This wait has its own limit of 15 seconds, because the edition's pages have to be fetched
    // and stored before the bar changes.
    await expect(home.shell.snackBar).toContainText('Download complete', { timeout: 15_000 });
    await expect(home.download).toHaveText('Downloaded');
    // Greyed, and a screen reader hears it is not available.
    await expect(home.download).toHaveAttribute('aria-disabled', 'true');
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // A fresh dialog asks the database again: only the Chinese edition is stored.
    await home.issue(1).click();
    // The reopened dialog is back on its first edition, so the button offers a download until the
    // second edition is chosen again.
    await expect(home.download).toHaveText('Download');
    await home.editions.nth(1).click();
    await expect(home.download).toHaveText('Downloaded');
  });

  test('offline while the dialog is open: the dialog stays, the toggle tells why it failed', async ({
    page,
    context,
  }) => {
    const home = await openHome(page);
    await home.issue(1).click();
    await expect(home.dialog).toBeVisible();
    await context.setOffline(true);
    await expect(home.shell.offlinePage).toBeVisible();
    // The dialog stays usable although the offline page is showing, so the toggle can be pressed;
    // it must end in a message and an unchanged mark.
    await home.favourite.click();
    await expect(home.shell.snackBar).toContainText('connection');
    await expect(home.dialog).toBeVisible();
    await expect(home.favourite).toHaveAttribute('aria-pressed', 'false');
    await context.setOffline(false);
  });

  test('pull-to-refresh reloads the catalogue with the indicator held', async ({ page, service }, info) => {
    const home = await openHome(page);
    // Set after the first load, so the fault meets only the list request of the refresh. The 600
    // ms keep the ring and the indicator up long enough to be seen.
    await service.dev('faults', { target: '/articles/list-v2', kind: 'delay', delayMs: 600 });
    const column = home.home.locator('.zv-ptr__scroll');
    // The phone project pulls by touch, the others by mouse, both over a distance of 300.
    if (info.project.name === 'phone') {
      await touchDrag(page, home.menu('region'), 300);
    } else {
      // `boundingBox` gives null for an element that is not visible; the menu has to be on screen
      // here.
      const box = (await home.menu('region').boundingBox())!;
      await page.mouse.move(box.x + 5, box.y + 5);
      await page.mouse.down();
      // Moves in ten steps of 30 px, so the page receives a run of move events as in a real pull
      // and not a single jump.
      await page.mouse.move(box.x + 5, box.y + 305, { steps: 10 });
      await page.mouse.up();
    }
    await expect(home.home.getByTestId('home-scroll-ring')).toHaveAttribute('data-refreshing', 'true');
    await expect(home.shell.loadingIndicator).toBeVisible();
    await expect(home.shell.loadingIndicator).toHaveCount(0);
    await expect(column.getByTestId('issue-tile').first()).toBeVisible();
    const seen = (await service.dev('faults', undefined, { method: 'GET' })) as { seen: number }[];
    // The first entry is the fault set above; a count of 1 means that the whole pull led to a
    // single list request.
    expect(seen[0].seen).toBe(1);
  });
});

test('a catalogue of 10,000 issues: only covers on or near the screen are drawn and asked for', async ({
  page,
  service,
}) => {
  // Has to come before home is opened, because home loads its list on opening and would otherwise
  // hold the catalogue at its usual size.
  await service.dev('catalogue', { issues: 10_000 });
  // The listener is in place before home opens, so the covers asked for during the first load are
  // counted as well.
  const images: string[] = [];
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/images/') && images.push(r.url())));
  const home = await openHome(page);
  await expect(home.issue(1)).toBeVisible();
  const drawn = await page.getByTestId('issue-tile').count();
  // A loose ceiling: how many tiles fit depends on the screen, but drawing the whole catalogue
  // would exceed 60 many times over.
  expect(drawn).toBeLessThan(60);
  expect(images.length).toBeLessThan(60);

  await home.viewAll('international_title').click();
  await expect(home.regionPage.getByTestId('region-item').first()).toBeVisible();
  expect(await home.regionPage.getByTestId('region-item').count()).toBeLessThan(60);
  // The end of the list is there when scrolled to.
  await home.regionPage.getByTestId('region-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // One jump to `scrollHeight` lands on the last issue only if the list's height also covers the
  // rows that are not drawn.
  await expect(home.regionPage.locator('[data-issue="24999"]')).toBeVisible();
  // Let the covers asked for arrive before the service goes away.
  await expect(home.regionPage.locator('[data-state="loading"]')).toHaveCount(0, { timeout: 30_000 });
});
