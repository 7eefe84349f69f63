import type { Locator, Page } from '@playwright/test';
import { ShellPage } from './ShellPage';

/** The home tab, the issue dialog and the region list. */
export class HomeScreen {
  readonly shell: ShellPage;
  readonly home: Locator;
  readonly sections: Locator;
  readonly dialog: Locator;
  readonly regionPage: Locator;
  readonly loadFailure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
    this.home = page.getByTestId('tab-page-home');
    this.sections = page.getByTestId('home-sections');
    // A closed dialog stays drawn for its exit; the live one is in a route that is not leaving.
    this.dialog = page.locator('.zv-route:not([data-phase="exiting"])').getByTestId('issue-dialog');
    this.regionPage = page.getByTestId('region-page');
    this.loadFailure = page.getByTestId('home-load-failure');
    this.retry = page.getByTestId('home-retry');
  }

  /** Opens the app straight on the tab bar shell and waits for the catalogue. */
  async open(): Promise<void> {
    await this.shell.open();
    await this.shell.replaceAllNamed('HomePage');
    await this.home.waitFor();
  }

  /** Opens the home and waits until its catalogue is drawn. */
  static async loaded(page: Page): Promise<HomeScreen> {
    const home = new HomeScreen(page);
    await home.open();
    await home.waitForCatalogue();
    return home;
  }

  async waitForCatalogue(): Promise<void> {
    await this.page.getByTestId('issue-tile').first().waitFor();
    await this.shell.loadingIndicator.waitFor({ state: 'detached' });
  }

  menu(name: 'international' | 'region' | 'explore'): Locator {
    return this.page.getByTestId(`menu-${name}`);
  }

  carousel(name: 'home' | 'international' | 'region'): Locator {
    return this.page.getByTestId(`carousel-${name}`);
  }

  /** A section header by its title key ("singapore_title"). */
  header(titleKey: string): Locator {
    return this.page.getByTestId(`header-${titleKey}`);
  }

  viewAll(titleKey: string): Locator {
    return this.header(titleKey).getByRole('button');
  }

  /** The cover tile (row, grid or region list item) of an issue id. */
  issue(id: number): Locator {
    return this.page.locator(`[data-issue="${id}"]`).first();
  }

  get favourite(): Locator {
    return this.dialog.getByTestId('issue-dialog-favourite');
  }

  get download(): Locator {
    return this.dialog.getByTestId('issue-dialog-download');
  }

  get read(): Locator {
    return this.dialog.getByTestId('issue-dialog-read');
  }

  /** The selected edition's download progress while it fills ("4 of 12 pages"). */
  get downloadProgress(): Locator {
    return this.dialog.getByTestId('issue-dialog-progress');
  }

  get editions(): Locator {
    return this.dialog.getByTestId('issue-dialog-edition');
  }
}
