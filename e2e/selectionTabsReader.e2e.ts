/*
 * Checks that the reader and the two selection tabs agree about bookmarks and favourites when
 * either side changes them. Each test seeds a device, opens a tab, moves into the reader and back,
 * and compares the reader's pressed buttons with the cells in the grid. The reader lies over the
 * tab, so a test waits for it to be gone before using the grid again. Helpers find the page image
 * in the list that suits the project and open the menu.
 */
import { test, expect } from './harness';
import { ReaderScreen } from './pages/ReaderScreen';
import { SelectionTabScreen } from './pages/SelectionTabScreen';
import { expectCells, openTab } from './selectionTabs';

/** The reader's list on screen: pages upright, spreads on a tablet held sideways. */
const onScreen = (reader: ReaderScreen, n: number, of: number) =>
  reader
    .currentSlot(test.info().project.name === 'tablet' ? reader.spreadList : reader.portraitList)
    .getByRole('img', { name: `Page ${n} of ${of}`, exact: true });

/** Opens the reader's menu once the issue has loaded. */
async function openMenu(reader: ReaderScreen): Promise<void> {
  // A tap toggles nothing useful while the issue is still loading, so the indicator has to go
  // first.
  await expect(reader.shell.loadingIndicator).toHaveCount(0);
  await reader.tapPage();
  await expect(reader.menu).toBeVisible();
}

// The two tabs with the real reader over them.
test.describe('bookmarks and favourites with the reader', () => {
  test('a bookmark opens the reader at its page; removed there, it is gone from the grid when the reader closes', async ({ page, service }) => {
    // Two bookmarks, so that removing page 5 leaves page 8 to show that only the right one went.
    const { shell, screen } = await openTab(page, service, 'bookmark', (d) => d.bookmark(101, 5, 8));
    await screen.cell('Zavro World, page 5').click();
    const reader = new ReaderScreen(page);
    await expect(reader.root).toBeVisible();
    // Page 5 of 12 proves that the bookmark's page was opened, not the start of the issue.
    await expect(onScreen(reader, 5, 12)).toBeVisible();
    await openMenu(reader);
    await expect(reader.button('Bookmark this page')).toHaveAttribute('aria-pressed', 'true');
    await reader.button('Bookmark this page').click();
    await expect(reader.button('Bookmark this page')).toHaveAttribute('aria-pressed', 'false');
    // The button has already changed by now; waiting for the indicator lets the work behind it
    // finish before the reader closes.
    await expect(shell.loadingIndicator).toHaveCount(0);
    await reader.button('Close the reader').click();
    await expect(reader.root).toHaveCount(0);
    await expectCells(screen, ['Zavro World, page 8']);
  });

  test('a page bookmarked in the reader appears in the bookmarks tab', async ({ page, service }) => {
    const { shell, screen: favourites } = await openTab(page, service, 'favourite', (d) => d.favour(501));
    await favourites.cell('Pocket Leaflet').click();
    const reader = new ReaderScreen(page);
    await expect(onScreen(reader, 1, 8)).toBeVisible();
    await openMenu(reader);
    await reader.button('Bookmark this page').click();
    await expect(reader.button('Bookmark this page')).toHaveAttribute('aria-pressed', 'true');
    await reader.button('Close the reader').click();
    await expect(reader.root).toHaveCount(0);

    // The bookmarks tab is opened for the first time in this test here, after the bookmark was
    // made.
    await shell.tab(2).click();
    const bookmarks = new SelectionTabScreen(page, 'bookmark');
    await expectCells(bookmarks, ['Pocket Leaflet, page 1']);
  });

  test('a favourite removed here shows as not favourite in the reader', async ({ page, service }) => {
    const { screen } = await openTab(page, service, 'favourite', (d) => d.favour(101, 301));
    const reader = new ReaderScreen(page);
    // Opens the issue, reads the favourite button's state and closes the reader again, so it can
    // be called before and after the change.
    const favouriteInReader = async (articleId: string) => {
      // `void` discards what `pushNamed` returns, so `evaluate` neither waits for it nor has to
      // pass it back.
      await page.evaluate((a) => void window.__zavro.navService.pushNamed('PdfDetailPage', { articleId: a }), articleId);
      await expect(onScreen(reader, 1, 12)).toBeVisible();
      await openMenu(reader);
      const pressed = await reader.button('Favourite').getAttribute('aria-pressed');
      await reader.button('Close the reader').click();
      await expect(reader.root).toHaveCount(0);
      return pressed;
    };
    // The starting state is confirmed first; otherwise `false` at the end would not show that
    // anything had changed. The value is an attribute, hence the string.
    expect(await favouriteInReader('101')).toBe('true');
    await screen.toggle.click();
    await screen.cell('Zavro World (English)').click();
    await screen.deleteButton.click();
    // The grid must have lost the cell before the reader is asked again, so that the answer
    // reflects the finished delete.
    await expectCells(screen, ['Manga Monthly']);
    expect(await favouriteInReader('101')).toBe('false');
  });
});
