import type { Locator, Page } from '@playwright/test';
import { ShellPage } from './ShellPage';

/** The downloads tab (fourth tab of the shell). */
export class DownloadsScreen {
  readonly shell: ShellPage;
  readonly root: Locator;
  readonly heading: Locator;
  readonly spaceUsed: Locator;
  readonly empty: Locator;
  readonly error: Locator;
  readonly items: Locator;
  readonly confirmRemove: Locator;

  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
    this.root = page.getByTestId('tab-page-downloads');
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.spaceUsed = page.getByTestId('downloads-space');
    this.empty = page.getByTestId('downloads-empty');
    this.error = page.getByTestId('downloads-error');
    this.items = this.root.locator('[data-testid^="download-item-"]');
    this.confirmRemove = page.getByTestId('remove-download-confirm');
  }

  /** Starts the app, goes past the landing screen and opens the downloads tab. */
  async open(): Promise<void> {
    await this.shell.open();
    await this.page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await this.shell.tab(3).click();
    await this.root.waitFor();
  }

  /** Downloads an edition as the issue dialog does (images go on in the background). */
  async download(editionId: number): Promise<string> {
    return this.page.evaluate((id) => window.__zavro.downloadEdition(id), editionId);
  }

  item(editionId: number): Locator {
    return this.page.getByTestId(`download-item-${editionId}`);
  }

  progressOf(editionId: number): Locator {
    return this.item(editionId).getByTestId('download-progress');
  }

  async openEdition(editionId: number): Promise<void> {
    await this.item(editionId).getByRole('button').first().click();
  }

  async remove(editionId: number): Promise<void> {
    await this.page.getByTestId(`download-remove-${editionId}`).click();
    await this.confirmRemove.click();
  }
}
