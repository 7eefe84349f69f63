/*
 * Runs every service fault against both selection tabs, once on the fetch of the list and once on
 * the bulk delete. The two tables are crossed, so each pairing of tab and fault becomes a test.
 * Within a test the fault is set, the action is started, and a shared helper checks the outcome
 * and clears the faults before the next step. A fault without a message stands for a slow but
 * successful answer, which changes what is expected afterwards.
 */
import { test, expect } from './harness';
import { expectCells, openTab } from './selectionTabs';

// Every test sets faults on the service: each has one of its own.
test.use({ freshService: true });

const screens = [
  {
    kind: 'bookmark' as const,
    list: '/bookmarks/list',
    remove: '/bookmarks/bulk-delete',
    // One seeded item per tab, matching the single `cell` name expected in the grid.
    seed: (d: import('./deviceState').TestDevice) => d.bookmark(101, 4),
    cell: 'Issue 101, page 4',
  },
  {
    kind: 'favourite' as const,
    list: '/articles/favourite',
    remove: '/articles/bulk-disfavor',
    seed: (d: import('./deviceState').TestDevice) => d.favour(501),
    cell: 'Pocket Leaflet',
  },
];
const faults = [
  { name: '500 with JSON', fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
  { name: '500 with HTML', fault: { kind: 'status', status: 500, body: 'html' }, message: 'The service answered with an error' },
  { name: 'malformed', fault: { kind: 'malformed' }, message: 'The service answered with an error' },
  // Chromium sends the request again, several times, when the connection closes without an answer.
  { name: 'dropped', fault: { kind: 'drop', times: 100 }, message: 'Could not reach the service' },
  { name: 'delayed', fault: { kind: 'delay', delayMs: 1500 }, message: undefined },
];

for (const s of screens) {
  for (const f of faults) {
    test(`${s.kind}s, ${f.name}: the fetch and the delete close their indicator and say what happened`, async ({ page, service }) => {
      // Set before the tab opens, because opening it triggers the fetch. The spread comes last, so
      // `dropped` replaces the single failure with 100.
      await service.dev('faults', { target: s.list, times: 1, ...f.fault });
      const { shell, screen } = await openTab(page, service, s.kind, s.seed);
      // Shared by the fetch and the delete; it also removes what is left of the fault, so the
      // following request gets a normal answer.
      const ended = async () => {
        await expect(shell.loadingIndicator).toHaveCount(0);
        if (f.message) await expect(shell.snackBar).toContainText(f.message);
        await service.dev('faults', undefined, { method: 'DELETE' }); // drops are left for Chromium's retries
      };
      // Checked before `ended`, which waits for the indicator to be gone and could not tell that
      // it had ever shown.
      if (f.fault.kind === 'delay') await expect(shell.loadingIndicator).toBeVisible();
      await ended();
      // After a failed fetch the list is loaded again through the refresh button, by keyboard. The
      // delayed fetch has already filled the grid.
      if (f.message) {
        await expect(shell.snackBar).toBeHidden({ timeout: 15_000 }); // so the next message is a new one
        await screen.refreshButton.focus();
        await page.keyboard.press('Enter');
      }
      await expectCells(screen, [s.cell]);

      // The same fault, now on the delete, once the cell is known to be there.
      await service.dev('faults', { target: s.remove, times: 1, ...f.fault });
      await screen.toggle.click();
      await screen.cell(s.cell).click();
      await screen.deleteButton.click();
      await ended();
      // A failed delete keeps the cell, while a delayed one succeeds and empties the grid.
      // Selection mode ends either way.
      await expectCells(screen, f.message ? [s.cell] : []);
      await expect(screen.toggle).toHaveText('Select');
      await expect(shell.tabBar).toBeVisible();
    });
  }
}
