import type { Locator, Page } from '@playwright/test';

/** The landing screen: brand artwork while the start-up decision is made. */
export class LandingScreen {
  readonly root: Locator;
  readonly appIcon: Locator;
  readonly failure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('landing-page');
    this.appIcon = this.root.getByRole('img', { name: 'Zavro' });
    this.failure = page.getByTestId('landing-failure');
    this.retry = page.getByRole('button', { name: 'Try again' });
  }
}
