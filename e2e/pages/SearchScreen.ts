import type { Locator, Page } from '@playwright/test';
import { ShellPage } from './ShellPage';

/** The search screen and the year list it opens. */
export class SearchScreen {
  readonly shell: ShellPage;
  readonly route: Locator;
  readonly field: Locator;
  readonly yearButton: Locator;
  readonly heading: Locator;
  readonly results: Locator;
  readonly yearPicker: Locator;
  readonly yearPage: Locator;
  /** the search and clear buttons of the field, and the ring while a search is on its way */
  readonly go: Locator;
  readonly clear: Locator;
  readonly busy: Locator;

  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
    this.route = this.shell.route('SearchPage');
    this.field = page.getByTestId('search-field');
    this.yearButton = page.getByTestId('year-button');
    this.heading = page.getByTestId('search-heading');
    this.results = page.getByTestId('search-results').getByRole('button');
    this.yearPicker = page.getByTestId('year-picker');
    this.yearPage = this.shell.route('YearPage');
    this.go = page.getByTestId('search-go');
    this.clear = page.getByTestId('search-clear');
    this.busy = page.getByTestId('search-busy');
  }

  /** Opens the app at home and the search screen from the home's top menu. */
  async open(): Promise<void> {
    await this.shell.open();
    await this.shell.replaceAllNamed('HomePage');
    const icon = this.page.getByTestId('home-search');
    await icon.waitFor();
    await this.page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
    await icon.click();
    await this.route.waitFor();
  }

  async submit(term: string): Promise<void> {
    await this.field.fill(term);
    await this.field.press('Enter');
  }

  /** The year rows of the open picker. */
  get years(): Locator {
    return this.yearPicker.getByRole('option');
  }
}
