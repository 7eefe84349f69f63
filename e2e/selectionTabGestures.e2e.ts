/*
 * Exercises selection mode on the bookmarks and favourites tabs with taps, long presses and mouse
 * pulls. Each test opens a tab seeded with two items, waits for both cells in their expected
 * order, then acts on them. The mode is read from the toggle's text, the `inert` attribute of the
 * selection bar, the visibility of the tab bar and `aria-pressed` on the cells. These have to
 * change together, because the two bars take turns on screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import { touchLongPress } from './gestures';
import { expectCells, openTab } from './selectionTabs';
import type { SelectionTabScreen } from './pages/SelectionTabScreen';

// Both tabs draw the same selection controls; each case runs on both.
const tabs = [
  { kind: 'bookmark' as const, seed: { bookmarks: [1, 2] }, first: 'Zavro World, page 2', second: 'Zavro World, page 1' },
  { kind: 'favourite' as const, seed: { favourites: [101, 301] }, first: 'Manga Monthly', second: 'Zavro World (English)' },
];

/**
 * Enters selection by the project's own gesture: a held touch on the phone, a right click
 * elsewhere. The touch is given a check to wait on instead of a fixed time.
 */
async function longPress(page: Page, cell: Locator): Promise<void> {
  // Held until the cell is taken (selected), then lifted.
  if (test.info().project.name === 'phone') await touchLongPress(page, cell, () => expect(cell).toHaveAttribute('aria-pressed', 'true'));
  else await cell.click({ button: 'right' });
}

/**
 * Each entry takes the same three arguments and uses what it needs, so one test body can serve all
 * the ways in.
 */
const ways: { name: string; enter: (page: Page, screen: SelectionTabScreen, cell: Locator) => Promise<void> }[] = [
  { name: 'the Select control', enter: (_page, screen) => screen.toggle.click() },
  { name: 'a tap on the heading', enter: (_page, screen) => screen.heading.click() },
  { name: 'a long press', enter: (page, _screen, cell) => longPress(page, cell) },
];

for (const tab of tabs) {
  test.describe(`${tab.kind}s tab`, () => {
    // The type of `service` is taken from the second parameter of `openTab`, so the two cannot
    // drift apart.
    const open = (page: Page, service: Parameters<typeof openTab>[1]) =>
      openTab(page, service, tab.kind, async (d) => {
        // Each tab's seed has just one of the two lists, so one of these lines does nothing. The
        // expected first cell is the item seeded last: pages 1 and 2 are seeded, and page 2 leads
        // the grid.
        if (tab.seed.bookmarks) await d.bookmark(101, ...tab.seed.bookmarks);
        if (tab.seed.favourites) await d.favour(...tab.seed.favourites);
      });

    for (const way of ways) {
      test(`selection mode by ${way.name}: the selection bar up and the tab bar away`, async ({ page, service }) => {
        const { shell, screen } = await open(page, service);
        // Both cells must be in place before the gesture, or a long press could land on a grid
        // still loading.
        await expectCells(screen, [tab.first, tab.second]);
        await way.enter(page, screen, screen.cell(tab.first));
        await expect(screen.toggle).toHaveText('Cancel');
        // Without `inert` the bar's controls can take focus and clicks; leaving the mode puts the
        // attribute back.
        await expect(screen.selectionBar).not.toHaveAttribute('inert');
        await expect(shell.tabBar).not.toBeVisible();
        // Out again by the same control for everyone: the bars trade back.
        await screen.toggle.click();
        await expect(screen.selectionBar).toHaveAttribute('inert', '');
        await expect(shell.tabBar).toBeVisible();
      });
    }

    test('unselecting the last selected cell leaves selection mode, bars and all', async ({ page, service }) => {
      const { shell, screen } = await open(page, service);
      await expectCells(screen, [tab.first, tab.second]);
      await screen.toggle.click();
      await screen.cell(tab.first).click();
      await screen.cell(tab.second).click();
      await expect(screen.selectedCount).toHaveText('2 selected');
      // Going from two selected to one must not end the mode; only the step from one to none does.
      await screen.cell(tab.first).click();
      await expect(screen.selectedCount).toHaveText('1 selected');
      await expect(screen.toggle).toHaveText('Cancel');
      await screen.cell(tab.second).click();
      await expect(screen.toggle).toHaveText('Select');
      await expect(screen.selectionBar).toHaveAttribute('inert', '');
      await expect(shell.tabBar).toBeVisible();
      // The attribute is absent outside selection mode. Inside it an unselected cell says `false`,
      // so absence proves that the mode is over.
      await expect(screen.cell(tab.second)).not.toHaveAttribute('aria-pressed');
    });

    test('a mouse pull is not a tap where it ends, and released outside the grid it does not swallow the next tap', async ({ page, service }) => {
      test.skip(test.info().project.name === 'phone', 'a mouse gesture: tablet only');
      const { screen } = await open(page, service);
      await expectCells(screen, [tab.first, tab.second]);
      await screen.toggle.click();
      // Positions are measured once, after the mode is on, and serve both pulls below.
      const box = (await screen.cell(tab.first).boundingBox())!;
      const grid = (await screen.scroller.boundingBox())!;
      // Within one cell: a pull, not a tap on it.
      await page.mouse.move(box.x + 20, box.y + 10);
      await page.mouse.down();
      // Twelve steps send a run of move events, as a real pull does, instead of one jump to the
      // end.
      await page.mouse.move(box.x + 20, box.y + box.height - 10, { steps: 12 });
      await page.mouse.up();
      // The pull has to start a refresh, and that refresh must end before the next gesture begins.
      await expect(screen.refreshRing).toHaveAttribute('data-refreshing', 'true');
      await expect(screen.refreshRing).not.toHaveAttribute('data-refreshing');
      // `false` rather than absent: the mode is still on and the pull selected nothing.
      await expect(screen.cell(tab.first)).toHaveAttribute('aria-pressed', 'false');

      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      // Down and out past the grid's lower edge, then let go there.
      await page.mouse.move(box.x + 20, grid.y + grid.height + 4, { steps: 12 });
      await page.mouse.up();
      // The release happened 4 pixels below the grid, so no click on a cell followed it. This tap
      // must count as a new one and select its cell.
      await screen.cell(tab.second).click();
      await expect(screen.cell(tab.second)).toHaveAttribute('aria-pressed', 'true');
      // Just the second cell: the pull that began on the first did not select it.
      await expect(screen.selectedCount).toHaveText('1 selected');
    });
  });
}
