import type { Locator, Page } from '@playwright/test';

/** The update panel the tab bar shell opens in a dialog. */
export class UpdatePanel {
  readonly root: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly close: Locator;
  readonly ok: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('update-page');
    this.title = this.root.getByRole('heading');
    this.message = page.getByTestId('update-msg2');
    this.close = page.getByTestId('update-close');
    this.ok = page.getByTestId('update-ok');
  }
}
