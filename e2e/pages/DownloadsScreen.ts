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

  /**
   * Waits until the edition reads "Stored on this device", however long a busy machine takes, as
   * long as its page count keeps moving: it gives up only when nothing has changed for `stallMs`.
   */
  async waitUntilStored(editionId: number, stallMs = 20_000): Promise<void> {
    let shown: string | null = null;
    while (!shown?.includes('Stored on this device')) {
      const moved = await this.page.waitForFunction(
        ([id, was]) => {
          const text = document.querySelector(`[data-testid="download-item-${id}"] [data-testid="download-progress"]`)?.textContent ?? '';
          return text.includes('Stored on this device') || text !== was ? text : false;
        },
        [editionId, shown] as const,
        { timeout: stallMs, polling: 250 },
      );
      shown = (await moved.jsonValue()) as string;
    }
  }

  async openEdition(editionId: number): Promise<void> {
    await this.item(editionId).getByRole('button').first().click();
  }

  /** The row's word for its place in the queue ("Waiting…", "Paused"); absent while it fills or is whole. */
  queueStateOf(editionId: number): Locator {
    return this.progressOf(editionId).getByTestId('download-progress-state');
  }

  /** The row's count, "4 of 10 pages", while not whole. */
  countOf(editionId: number): Locator {
    return this.progressOf(editionId).getByTestId('download-progress-count');
  }

  pauseButton(editionId: number): Locator {
    return this.page.getByTestId(`download-pause-${editionId}`);
  }

  resumeButton(editionId: number): Locator {
    return this.page.getByTestId(`download-resume-${editionId}`);
  }

  async remove(editionId: number): Promise<void> {
    await this.page.getByTestId(`download-remove-${editionId}`).click();
    await this.confirmRemove.click();
  }
}
