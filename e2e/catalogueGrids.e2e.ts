/*
 * Opens the grids in a browser, reads the cells' rectangles and turns every deviation into a
 * readable line, so that an empty list means a pass. `expectGrid` waits for enough cells, reads
 * them with `boxes` and hands them to `faultsOf`, which groups them with `rowsOf` and compares
 * them with an `Expected`. `overlaps` works on the bare boxes and catches covers that reach beyond
 * their cells. Lengths are CSS pixels relative to the viewport, and the expected figures differ
 * between phone and tablet as `isPhone` decides.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness';
import { HomeScreen } from './pages/HomeScreen';
import { SearchScreen } from './pages/SearchScreen';

/**
 * Every catalogue grid measured as drawn: the cells' shape, the gaps between them in both
 * directions, no cell over another, and a short last row no wider than the rows above.
 */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Expected {
  /**
   * The most cells a row may hold; a row with fewer is not a fault.
   */
  columns: number;
  /** cell width ÷ height */
  ratio: number;
  /**
   * Free space from one cell's right edge to the next cell's left edge, not from start to start.
   */
  columnGap: number;
  rowGap: number;
}

/**
 * The default lets the fractions of a pixel from dividing a width pass: 110.3 and 110.7 count as
 * equal, 10 and 11 do not. Ratios lie near 1 and need a much smaller tolerance.
 */
const near = (actual: number, expected: number, tolerance = 0.6) => Math.abs(actual - expected) <= tolerance;

/**
 * Reads all rectangles in one call, so they share one layout and scroll position. It does not
 * wait: without cells it gives an empty array, so callers make sure first that the cells are
 * there.
 */
async function boxes(cells: Locator): Promise<Box[]> {
  return cells.evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** Groups boxes into rows by their top edge, top to bottom, each left to right. */
function rowsOf(all: Box[]): Box[][] {
  const rows: Box[][] = [];
  // Sorts a copy, so the caller's array keeps its order. A box joins the row whose first box
  // starts within 1 px of it: tops of 100, 100.4 and 240 make two rows.
  for (const box of [...all].sort((a, b) => a.y - b.y || a.x - b.x)) {
    const row = rows.find((r) => near(r[0].y, box.y, 1));
    if (row) row.push(box);
    else rows.push([box]);
  }
  // Tops in a row may differ by a fraction, and then the first sort puts the higher box first even
  // if it stands further right. The gap check needs true neighbours, hence this sort by `x` alone.
  for (const row of rows) row.sort((a, b) => a.x - b.x);
  return rows;
}

/** What is wrong with the grid, as readable lines (none when it measures right). */
function faultsOf(all: Box[], expected: Expected): string[] {
  const faults: string[] = [];
  const rows = rowsOf(all);
  // The first cell sets the size for all others. Without cells there are no rows either, so the
  // loop does not run and no fault is found.
  const first = all[0];
  for (const [i, row] of rows.entries()) {
    if (row.length > expected.columns) faults.push(`row ${i}: ${row.length} cells`);
    for (const [j, cell] of row.entries()) {
      // A 90×120 cell gives 0.75 and fits 3 : 4; at 90×118 it gives 0.763 and is reported.
      if (!near(cell.width / cell.height, expected.ratio, 0.01)) {
        faults.push(`row ${i} cell ${j}: ${cell.width.toFixed(1)}×${cell.height.toFixed(1)}, ratio ${(cell.width / cell.height).toFixed(3)}`);
      }
      if (!near(cell.width, first.width) || !near(cell.height, first.height)) {
        faults.push(`row ${i} cell ${j}: ${cell.width.toFixed(1)} wide against ${first.width.toFixed(1)}`);
      }
      // Columns start where the top row's cells start, so that row has to be as long as any below
      // it. A short last row that is centred or stretched shows up here.
      if (!near(cell.x, rows[0][j].x)) faults.push(`row ${i} cell ${j}: starts at ${cell.x.toFixed(1)}, not in its column`);
      const next = row[j + 1];
      // For a cell at 24 that is 110 wide and a next one at 144, the gap is 144 − 134 = 10. The
      // last cell of a row has no neighbour and is skipped.
      if (next && !near(next.x - (cell.x + cell.width), expected.columnGap)) {
        faults.push(`row ${i}: ${(next.x - (cell.x + cell.width)).toFixed(1)} between cells ${j} and ${j + 1}`);
      }
    }
    const below = rows[i + 1];
    // The first cells stand for their rows, as unequal heights are already reported above.
    if (below && !near(below[0].y - (row[0].y + row[0].height), expected.rowGap)) {
      faults.push(`${(below[0].y - (row[0].y + row[0].height)).toFixed(1)} between rows ${i} and ${i + 1}`);
    }
  }
  return faults;
}

/**
 * One cell more than a full row is the least that gives a second row, and with it a gap between
 * rows to measure: 4 cells for 3 columns.
 */
async function expectGrid(cells: Locator, expected: Expected, least = expected.columns + 1): Promise<void> {
  await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(least);
  const all = await boxes(cells);
  expect(faultsOf(all, expected)).toEqual([]);
  expect(rowsOf(all).length).toBeGreaterThanOrEqual(2);
}

/** Boxes that overlap by more than rounding. */
async function overlaps(items: Locator): Promise<string[]> {
  const all = await boxes(items);
  const found: string[] = [];
  // Compares each pair once. The inner index restarts at 0 after the slice, so the second box is
  // number `i + j + 1`.
  all.forEach((a, i) =>
    all.slice(i + 1).forEach((b, j) => {
      // Nearest right edge minus furthest left edge: 0–100 and 90–190 share 10, while 0–100 and
      // 110–210 give −10, which means apart. Boxes overlap only if both directions are positive.
      const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
      const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
      if (w > 0.5 && h > 0.5) found.push(`${i} and ${i + j + 1} overlap by ${w.toFixed(1)}×${h.toFixed(1)}`);
    }),
  );
  return found;
}

// Faults are set per test.
test.use({ freshService: true });

/**
 * Takes the shorter side, so turning the screen does not change the answer: 844×390 is a phone,
 * 1024×768 is not.
 */
const isPhone = (page: Page) => Math.min(page.viewportSize()!.width, page.viewportSize()!.height) < 600;

const openHome = (page: Page) => HomeScreen.loaded(page);

test.describe('catalogue grids measure as laid out', () => {
  test('International grid: 3 or 4 columns of 3 : 4 cells 10 apart, covers 7 : 10 that never overlap', { tag: '@portrait' }, async ({ page }) => {
    const home = await openHome(page);
    await home.menu('international').click();
    const cells = page.getByTestId('international-grid-cell');
    await cells.first().scrollIntoViewIfNeeded();
    await expectGrid(cells, { columns: isPhone(page) ? 3 : 4, ratio: 3 / 4, columnGap: 10, rowGap: 10 });
    const tiles = cells.getByTestId('issue-tile');
    // Covers are measured apart from their cells, since a cover larger than its cell could reach a
    // neighbour while the cells themselves measure right.
    expect(await overlaps(tiles)).toEqual([]);
    for (const tile of await boxes(tiles)) expect(tile.width / tile.height).toBeCloseTo(7 / 10, 2);
  });

  test('region list: 45 : 79 cells, 10 apart on a phone and 24 on a tablet', { tag: '@portrait' }, async ({ page }) => {
    const home = await openHome(page);
    await home.viewAll('international_title').click();
    const phone = isPhone(page);
    const gap = phone ? 10 : 24;
    await expectGrid(home.regionPage.getByTestId('region-cell'), { columns: phone ? 3 : 5, ratio: 45 / 79, columnGap: gap, rowGap: gap });
    // The grid keeps 24 free on either side.
    const grid = (await home.regionPage.getByTestId('region-grid').boundingBox())!;
    const first = (await home.regionPage.getByTestId('region-cell').first().boundingBox())!;
    expect(first.x - grid.x).toBeCloseTo(24, 0);
  });

  test('search results and a year list: 3 : 4 cells, the short last row as wide as the rows above', { tag: '@portrait' }, async ({ page }) => {
    const search = new SearchScreen(page);
    await search.open();
    const phone = isPhone(page);
    const gap = phone ? 10 : 24;
    const expected = { columns: phone ? 3 : 5, ratio: 3 / 4, columnGap: gap, rowGap: gap };
    const resultCells = page.getByTestId('search-results').getByRole('listitem');
    await expectGrid(resultCells, expected);

    // A year whose issues do not fill the last row.
    await search.yearButton.click();
    const years = await search.years.count();
    let picked = false;
    for (let index = 0; index < years; index++) {
      // Choosing a year leaves the picker, so it is opened again for each later year; the click
      // before the loop opened it for the first.
      if (index > 0) await search.yearButton.click();
      await search.years.nth(index).click();
      await search.yearPage.waitFor();
      const cells = search.yearPage.getByTestId('year-results').getByRole('listitem');
      await expect(cells.first()).toBeVisible();
      const count = await cells.count();
      // Needs a full row and a remainder: with 3 columns, 7 cells qualify (7 % 3 = 1), 6 and 2 do
      // not.
      if (count > expected.columns && count % expected.columns !== 0) {
        await expectGrid(cells, expected);
        picked = true;
        break;
      }
      await search.yearPage.getByRole('button', { name: 'Back' }).first().click();
      await expect(search.yearPage).toHaveCount(0);
    }
    // Without this the loop could run out of years having measured nothing, and the test would
    // still pass.
    expect(picked, 'a year with a short last row').toBe(true);
  });

  test('explore: a two-column grid on a tablet, a list on a phone; no progress ring on the grid', { tag: '@portrait' }, async ({ page, service }) => {
    // The thumbnails take their time, so a ring would be there to see.
    const home = await openHome(page);
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 4000 });
    await home.menu('explore').click();
    const entries = page.getByTestId('explore-entry');
    await expect(entries.first()).toBeVisible();
    if (!isPhone(page)) {
      // Proves that thumbnails are still loading; only then does the missing ring on the next line
      // say anything.
      await expect(page.locator('.home-explore-grid [data-state="loading"]').first()).toBeAttached();
      await expect(page.locator('.home-explore-grid .zv-progress')).toHaveCount(0);
    }
    const width = page.viewportSize()!.width;
    const all = await boxes(entries);
    expect(await overlaps(entries)).toEqual([]);
    if (isPhone(page)) {
      for (const entry of all) expect(entry.width).toBeCloseTo(width, 0);
      const thumb = (await entries.first().locator('.home-explore__image').boundingBox())!;
      expect(thumb.width / thumb.height).toBeCloseTo(49 / 40, 2);
      return;
    }
    const rows = rowsOf(all);
    expect(rows[0]).toHaveLength(2);
    const [left, right] = rows[0];
    // Follows from the viewport: at 768 wide, (768 − 48) / 2 = 360.
    expect(left.height).toBeCloseTo((width - 48) / 2, 0);
    expect(right.x - (left.x + left.width)).toBeCloseTo(2, 0);
    const thumb = (await entries.first().locator('.home-explore__image').boundingBox())!;
    // Compared as text with one decimal, so a mismatch prints both sides: at 768 wide, 345.6 and
    // 276.5.
    expect([thumb.width, thumb.height].map((n) => n.toFixed(1))).toEqual([(0.45 * width).toFixed(1), (0.36 * width).toFixed(1)]);
  });
});
