/*
 * Opens settings through the app's navigator hook and exposes locators for that screen and the
 * language screen. The close count lives on the page's `window`, so `open()` must run before
 * `closedCount()`, and a page reload loses it.
 */
import type { Locator, Page } from '@playwright/test';

/** The settings menu and the language screen. */
export class SettingScreens {
  readonly settings: Locator;
  readonly languageRow: Locator;
  readonly notificationRow: Locator;
  readonly shareRow: Locator;
  readonly languagePage: Locator;
  readonly languages: Locator;
  readonly done: Locator;
  readonly keepEditions: Locator;
  readonly wifiOnly: Locator;
  readonly wifiOnlyHint: Locator;

  constructor(readonly page: Page) {
    this.settings = page.getByTestId('setting-page');
    this.languageRow = page.getByTestId('setting-language');
    this.notificationRow = page.getByTestId('setting-notifications');
    this.shareRow = page.getByTestId('setting-share');
    this.languagePage = page.getByTestId('language-page');
    this.languages = page.getByRole('radiogroup');
    this.done = page.getByTestId('language-done');
    this.keepEditions = page.getByTestId('setting-keep-editions');
    this.wifiOnly = page.getByTestId('setting-wifi-only');
    this.wifiOnlyHint = page.getByTestId('setting-wifi-only-hint');
  }

  /** Opens settings over whatever is shown; `window.__settingsClosed` counts its onClose calls. */
  async open(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __settingsClosed: number };
      // Reset before the push, so each `open()` counts from zero.
      w.__settingsClosed = 0;
      // The push's promise is not awaited, so `open()` may return before the screen is drawn; wait
      // on `settings` first.
      void window.__zavro.navService.pushNamed('SettingPage', { onClose: () => w.__settingsClosed++ });
    });
  }

  closedCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __settingsClosed: number }).__settingsClosed);
  }

  /**
   * Without `exact`, the name matches as a case-insensitive substring.
   */
  language(displayName: string): Locator {
    return this.page.getByRole('radio', { name: displayName });
  }

  /**
   * Inert routes are skipped and the last remaining one taken, so a title bar underneath is not
   * clicked.
   */
  back(): Locator {
    return this.page.locator('.zv-route:not([inert])').last().getByTestId('title-back');
  }
}
