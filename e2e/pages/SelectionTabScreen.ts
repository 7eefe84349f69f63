/*
 * Serves two tabs with one set of locators: `kind` prefixes the test ids, so 'bookmark' gives
 * `bookmark-page` and `bookmark-grid`. Cells, empty text and scroller are looked up inside the
 * grid, the count and delete button inside the selection bar. Nothing here opens the tab;
 * `tabIndex` tells the caller which one to select.
 */
import type { Locator, Page } from '@playwright/test';

/** The bookmarks or the favourites tab: heading, grid of picture cells, selection bar. */
export class SelectionTabScreen {
  readonly root: Locator;
  readonly toggle: Locator;
  readonly heading: Locator;
  readonly grid: Locator;
  readonly cells: Locator;
  readonly refreshButton: Locator;
  readonly refreshRing: Locator;
  readonly selectionBar: Locator;
  readonly selectedCount: Locator;
  readonly deleteButton: Locator;
  readonly emptyText: Locator;

  constructor(
    readonly page: Page,
    readonly kind: 'bookmark' | 'favourite',
  ) {
    this.root = page.getByTestId(`${kind}-page`);
    this.toggle = page.getByTestId(`${kind}-page-toggle`);
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.grid = page.getByTestId(`${kind}-grid`);
    this.cells = this.grid.getByRole('listitem').getByRole('button');
    this.refreshButton = page.getByTestId(`${kind}-grid-refresh-button`);
    this.refreshRing = page.getByTestId(`${kind}-grid-refresh-ring`);
    this.selectionBar = page.getByTestId(`${kind}-selection-bar`);
    this.selectedCount = this.selectionBar.getByRole('status');
    // Found by role alone, so a second button in the bar would make a click on this ambiguous and
    // fail.
    this.deleteButton = this.selectionBar.getByRole('button');
    this.emptyText = this.grid.locator('.zv-selection-grid__empty');
  }

  /** The tab's index in the bar. */
  get tabIndex(): number {
    return this.kind === 'bookmark' ? 2 : 1;
  }

  /**
   * The exact match keeps a name that is part of a longer one from matching both cells.
   */
  cell(name: string): Locator {
    return this.grid.getByRole('button', { name, exact: true });
  }

  /** The scroll container of the grid. */
  get scroller(): Locator {
    return this.grid.locator('.zv-ptr__scroll');
  }
}
