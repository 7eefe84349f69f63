/*
 * Drives the bookmarks tab in a browser: listing, selecting and deleting, pulling to refresh, the
 * empty and offline states, and a list of three hundred. openTab takes the service and,
 * optionally, a callback that adds bookmarks, and hands back handles for the shell, the screen and
 * the device. Steps taken on the screen are checked against the cells shown and, after a deletion,
 * against the device's bookmark list too. Where input differs, the phone project uses touch and
 * the others keyboard or mouse.
 */
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { touchDrag, touchLongPress } from './gestures';
import { expectCells, openTab, snapshot } from './selectionTabs';

test.describe('bookmarks tab', () => {
  test('shows the bookmarked pages newest first, selects two by long press and tap, deletes them with the tab bar away meanwhile', async ({
    page,
    service,
  }) => {
    // Pages are added in the order 2, 5, 9, so newest first means 9, 5, 2.
    const { shell, screen, device } = await openTab(page, service, 'bookmark', (d) => d.bookmark(101, 2, 5, 9));
    await expectCells(screen, ['Zavro World, page 9', 'Zavro World, page 5', 'Zavro World, page 2']);
    await expect(screen.heading).toHaveText('Bookmarks');
    await expect(screen.toggle).toHaveText('Select');
    await expect(screen.selectionBar).toHaveAttribute('inert', '');
    await expectNoAxeViolations(page);
    await snapshot(page, 'bookmarks');

    // Long press (the context-menu key with a keyboard) enters selection mode with that page selected.
    const nine = screen.cell('Zavro World, page 9');
    if (test.info().project.name === 'phone') await touchLongPress(page, nine, () => expect(nine).toHaveAttribute('aria-pressed', 'true'));
    else {
      // The key press goes to whichever element has focus, so the cell must be focused first.
      await nine.focus();
      await page.keyboard.press('Shift+F10');
    }
    await expect(nine).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.toggle).toHaveText('Cancel');
    await expect(shell.tabBar).not.toBeVisible();
    await expect(screen.selectionBar).not.toHaveAttribute('inert');
    await expect(screen.selectedCount).toHaveText('1 selected');
    await screen.cell('Zavro World, page 2').click();
    await expect(screen.selectedCount).toHaveText('2 selected');
    // Page 5 stays unselected so that the deletion has a survivor to leave behind.
    await expect(screen.cell('Zavro World, page 5')).toHaveAttribute('aria-pressed', 'false');
    await expectNoAxeViolations(page);
    await snapshot(page, 'bookmarks-selection');

    await screen.deleteButton.click();
    await expectCells(screen, ['Zavro World, page 5']);
    await expect(shell.loadingIndicator).toHaveCount(0);
    await expect(screen.toggle).toHaveText('Select');
    await expect(shell.tabBar).toBeVisible();
    expect(await device.bookmarks()).toEqual(['101/5']);
    // Still gone after a refresh.
    await screen.refreshButton.focus();
    await page.keyboard.press('Enter');
    // The cell list is the same before and after the refresh, so checking it alone would pass on
    // the old list. Seeing the ring turn first proves that a refresh began.
    await expect(screen.refreshRing).toHaveAttribute('data-refreshing', 'true');
    await expectCells(screen, ['Zavro World, page 5']);
  });

  test('cancel leaves selection mode with nothing selected; delete stays disabled while nothing is', async ({ page, service }) => {
    // Time runs as usual; the test moves it on where it checks that something does not happen.
    await page.clock.install();
    // The tab is opened after the clock is installed, so the page's timers run on the clock the
    // test can move.
    const { shell, screen } = await openTab(page, service, 'bookmark', (d) => d.bookmark(101, 1, 2));
    await expectCells(screen, ['Zavro World, page 2', 'Zavro World, page 1']);
    await screen.toggle.click();
    await expect(shell.tabBar).not.toBeVisible();
    await expect(screen.deleteButton).toBeDisabled();
    await expect(screen.selectedCount).toHaveText('0 selected');
    await screen.cell('Zavro World, page 1').click();
    await expect(screen.deleteButton).toBeEnabled();
    await screen.toggle.click();
    await expect(screen.selectionBar).toHaveAttribute('inert', '');
    await expect(shell.tabBar).toBeVisible();
    // Entering selection mode again shows that cancelling cleared the earlier choice of page 1 and
    // did not just hide it.
    await screen.toggle.click();
    await expect(screen.cell('Zavro World, page 1')).toHaveAttribute('aria-pressed', 'false');
    await expect(screen.selectedCount).toHaveText('0 selected');

    // A tap on the heading leaves selection mode too.
    await screen.heading.click();
    await expect(screen.toggle).toHaveText('Select');
    await expect(shell.tabBar).toBeVisible();

    // In and straight out again: the selection bar that was on its way does not come up after all.
    await screen.toggle.click();
    await screen.toggle.click();
    await expect(shell.tabBar).toBeVisible();
    await page.clock.runFor(800); // past the pause after which the bar would have come
    // The bar is inert before its pause has run out as well, so without moving the clock this
    // check would pass too early to prove anything.
    await expect(screen.selectionBar).toHaveAttribute('inert', '');
  });

  test('pulling the grid down fetches the list again', async ({ page, service }) => {
    const { screen, device } = await openTab(page, service, 'bookmark', (d) => d.bookmark(101, 1));
    await expectCells(screen, ['Zavro World, page 1']);
    // Added once the first list is already on screen, so its appearance below shows that the pull
    // fetched a new one.
    await device.bookmark(501, 4);
    if (test.info().project.name === 'phone') await touchDrag(page, screen.cell('Zavro World, page 1'), 240);
    else {
      const box = (await screen.cell('Zavro World, page 1').boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      // The same 240 pixels as the touch drag, from 20 to 260 below the cell's top, sent as 12
      // moves of 20 pixels so the page sees a drag and not one jump.
      await page.mouse.move(box.x + 20, box.y + 260, { steps: 12 });
      await page.mouse.up();
    }
    await expectCells(screen, ['Pocket Leaflet, page 4', 'Zavro World, page 1']);
  });

  test('no bookmarks: a line that says how to add some', async ({ page, service }) => {
    const { screen } = await openTab(page, service, 'bookmark');
    await expect(screen.emptyText).toHaveText('No bookmarks yet. Bookmark a page in the reader to find it here.');
    await expectNoAxeViolations(page);
    await snapshot(page, 'bookmarks-empty');
  });

  test('offline: the notice instead of the grid; built offline it fetches once the device is online', async ({ page, service, context }) => {
    const { shell, screen } = await openTab(page, service, 'bookmark', (d) => d.bookmark(101, 3));
    await expectCells(screen, ['Zavro World, page 3']);
    // Leaves the tab before the network is cut, so that it is opened again while offline.
    await shell.tab(0).click();
    await context.setOffline(true);
    await shell.tab(screen.tabIndex).click();
    await expect(shell.offlineMessage).toHaveText('No internet connection');
    await expect(screen.grid).toHaveCount(0);
    await expectNoAxeViolations(page);
    await snapshot(page, 'bookmarks-offline');
    await context.setOffline(false);
    // Nothing is tapped after the network returns: the grid has to come back by itself.
    await expectCells(screen, ['Zavro World, page 3']);
  });

  test('three hundred bookmarks: only the rows near the screen are drawn, the last one is reached by scrolling', async ({ page, service }) => {
    const { screen } = await openTab(page, service, 'bookmark', async (d) => {
      // Ten calls of 30 pages each: k = 0 covers pages 1 to 30, k = 9 covers 271 to 300. They run
      // at the same time, so the order of the bookmarks is not fixed and the test does not rely on
      // it.
      await Promise.all(Array.from({ length: 10 }, (_, k) => d.bookmark(201, ...Array.from({ length: 30 }, (_, i) => k * 30 + i + 1))));
    });
    // count() does not wait for cells to appear, so the first one is awaited before counting.
    await expect(screen.cells.first()).toBeVisible();
    const drawn = await screen.cells.count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    await screen.scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(screen.cells.last()).toBeVisible();
    // Counted again at the bottom, because rows that were added while scrolling but never dropped
    // would push the number up.
    expect(await screen.cells.count()).toBeLessThan(60);
  });
});
