/*
 * Holds locators that are resolved on use, so this can be constructed before the advertisement is
 * drawn; only the image is scoped to the root.
 */
import type { Locator, Page } from '@playwright/test';

/** The start-up advertisement. */
export class AdsScreen {
  readonly root: Locator;
  readonly skip: Locator;
  readonly image: Locator;
  readonly video: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('ads-page');
    this.skip = page.getByTestId('ads-skip');
    this.image = this.root.locator('img');
    this.video = page.getByTestId('ads-video');
  }
}
