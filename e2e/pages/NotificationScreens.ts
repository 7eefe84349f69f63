import type { Locator, Page } from '@playwright/test';

/** The notification list (with the tablet's detail pane), the detail screen and the announcement. */
export class NotificationScreens {
  readonly list: Locator;
  readonly entries: Locator;
  readonly pane: Locator;
  readonly pickHint: Locator;
  readonly detail: Locator;
  readonly announcement: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('notification-list');
    this.entries = page.getByTestId('notification-entry');
    this.pane = page.getByTestId('notification-pane');
    this.pickHint = page.getByTestId('notification-pick');
    this.detail = page.getByTestId('notification-detail');
    this.announcement = page.getByTestId('announcement-page');
  }

  /** Opens the list over whatever is shown, as the settings screen does. */
  async openList(): Promise<void> {
    await this.page.evaluate(() => void window.__zavro.navService.pushNamed('NotificationPage'));
  }

  async openAnnouncement(announcement: { subject?: string; body?: string }): Promise<void> {
    await this.page.evaluate((a) => void window.__zavro.navService.pushNamed('AnnouncementPage', { announcement: a }), announcement);
  }

  entry(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${name}, `) });
  }

  /** The detail shown: the screen of its own on a phone, the pane on a tablet. */
  shown(isTablet: boolean): Locator {
    return isTablet ? this.pane : this.detail;
  }

  deleteButton(isTablet: boolean): Locator {
    return this.shown(isTablet).getByTestId('notification-delete');
  }

  readButton(): Locator {
    return this.detail.getByTestId('notification-read');
  }

  name(isTablet: boolean): Locator {
    return this.shown(isTablet).getByTestId('notification-name');
  }

  body(isTablet: boolean): Locator {
    return this.shown(isTablet).getByTestId('notification-body');
  }

  /** Records every route the app pushes by name (with its arguments) in `window.__pushed`. */
  async recordPushes(): Promise<void> {
    await this.page.evaluate(() => {
      const nav = window.__zavro.navService;
      const original = nav.pushNamed.bind(nav);
      const w = window as unknown as { __pushed: { name: string; args: unknown }[] };
      w.__pushed = [];
      nav.pushNamed = (name: string, args?: unknown) => {
        w.__pushed.push({ name, args: JSON.parse(JSON.stringify(args ?? null)) });
        return original(name, args);
      };
    });
  }

  pushed(): Promise<{ name: string; args: unknown }[]> {
    return this.page.evaluate(() => (window as unknown as { __pushed: { name: string; args: unknown }[] }).__pushed);
  }
}
