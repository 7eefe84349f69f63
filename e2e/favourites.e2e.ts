/*
 * Drives the favourites screen in a real browser against the sample service: covers listed and
 * removed, a long press in selection mode, and the empty and offline states. `openTab` hands each
 * test its page objects and takes an optional callback that seeds the device's favourites. A
 * removal is checked on both sides, in the cells on screen and in what the service holds for the
 * device. Snapshots come after an awaited state, so they don't catch a half-drawn screen.
 */
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { expectCells, openTab, snapshot } from './selectionTabs';

test.describe('favourites tab', () => {
  test('shows the covers newest first; removes two chosen by keyboard in selection mode, with the tab bar away meanwhile', async ({
    page,
    service,
  }) => {
    // Favoured in the order 101, 301, 501, the issues must appear reversed: Pocket Leaflet (501)
    // first, Zavro World (101) last.
    const { shell, screen, device } = await openTab(page, service, 'favourite', (d) => d.favour(101, 301, 501));
    await expectCells(screen, ['Pocket Leaflet', 'Manga Monthly', 'Zavro World (English)']);
    await expect(screen.heading).toHaveText('Favourites');
    await expectNoAxeViolations(page);
    await snapshot(page, 'favourites');

    await screen.toggle.click();
    await expect(shell.tabBar).not.toBeVisible();
    await expect(screen.selectedCount).toHaveText('0 selected');
    await expect(screen.deleteButton).toBeDisabled();
    await screen.cell('Pocket Leaflet').focus();
    // One cover is chosen with Space and the other with Enter, since a button must answer to both
    // keys.
    await page.keyboard.press('Space');
    await screen.cell('Zavro World (English)').focus();
    await page.keyboard.press('Enter');
    await expect(screen.selectedCount).toHaveText('2 selected');
    await expect(screen.cell('Manga Monthly')).toHaveAttribute('aria-pressed', 'false');
    await expectNoAxeViolations(page);
    await snapshot(page, 'favourites-selection');

    await screen.deleteButton.click();
    await expectCells(screen, ['Manga Monthly']);
    await expect(shell.tabBar).toBeVisible();
    expect(await device.favourites()).toEqual([301]);
    // Another visit fetches afresh: still gone.
    await shell.tab(2).click();
    await shell.tab(1).click();
    await expectCells(screen, ['Manga Monthly']);
  });

  test('a long press in selection mode leaves it, keeping only the pressed cover selected for next time', async ({ page, service }) => {
    const { shell, screen } = await openTab(page, service, 'favourite', (d) => d.favour(101, 301));
    await screen.toggle.click();
    await screen.cell('Zavro World (English)').click();
    // A right click raises the browser's `contextmenu` event, which stands for the long press
    // here. The cover clicked just before must lose its selection.
    await screen.cell('Manga Monthly').click({ button: 'right' });
    await expect(screen.toggle).toHaveText('Select');
    await expect(shell.tabBar).toBeVisible();
    await screen.toggle.click();
    await expect(screen.cell('Manga Monthly')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.cell('Zavro World (English)')).toHaveAttribute('aria-pressed', 'false');
    await expect(screen.selectedCount).toHaveText('1 selected');
  });

  test('empty and offline', async ({ page, service, context }) => {
    const { shell, screen } = await openTab(page, service, 'favourite');
    await expect(screen.emptyText).toHaveText('No favourites yet. Mark an issue as a favourite to find it here.');
    await expectNoAxeViolations(page);
    await snapshot(page, 'favourites-empty');
    await context.setOffline(true);
    await expect(shell.offlineMessage).toHaveText('No internet connection');
    await expectNoAxeViolations(page);
    await snapshot(page, 'favourites-offline');
  });
});
