import type { BrowserContext, Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string;
  data: unknown;
}

/**
 * The device side of push messages in a browser test: the notifications the app's service worker
 * shows, a tap on one, and the page going to the background. Headless Chromium keeps every page
 * visible, so `hide()` stands in for the user switching away: the page's document reports
 * "hidden" (the init script of `install`) and gets the usual visibilitychange event.
 */
export class PushDevice {
  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  /** Before the first page load: lets `hide()` and `show()` switch the visibility the app sees. */
  static async install(context: BrowserContext): Promise<void> {
    await context.addInitScript(() => {
      const w = window as unknown as { __pushHidden?: boolean };
      const hidden = () => w.__pushHidden === true;
      Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden() ? 'hidden' : 'visible') });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: hidden });
    });
  }

  async hide(): Promise<void> {
    await this.setHidden(true);
  }

  async show(): Promise<void> {
    await this.setHidden(false);
  }

  private async setHidden(hidden: boolean): Promise<void> {
    await this.page.evaluate((h) => {
      (window as unknown as { __pushHidden?: boolean }).__pushHidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /** The device's push token, as the app keeps it (for the dev control's `token`). */
  async token(): Promise<string> {
    const handle = await this.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.webPushTokenKey'));
    return (await handle.jsonValue()) as string;
  }

  /** The notifications the app's service worker shows now. */
  async notifications(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
    });
  }

  /** Taps the shown notification with this title: the service worker's notificationclick handler runs. */
  async tap(title: string): Promise<void> {
    const worker = this.context.serviceWorkers()[0] ?? (await this.context.waitForEvent('serviceworker'));
    await worker.evaluate(async (t) => {
      const sw = self as unknown as ServiceWorkerGlobalScope & { NotificationEvent: typeof NotificationEvent };
      const shown = (await sw.registration.getNotifications()).find((n) => n.title === t);
      if (!shown) throw new Error(`no notification "${t}"`);
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shown }));
    }, title);
  }

  /**
   * Records every route the app pushes by name, with its arguments, in `window.__pushedRoutes`
   * (the routes still open as before).
   */
  async recordRoutes(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __pushedRoutes: { name: string; args: unknown }[] };
      w.__pushedRoutes = [];
      const nav = window.__zavro.navService;
      const push = nav.pushNamed.bind(nav);
      nav.pushNamed = (name: string, args?: unknown) => {
        w.__pushedRoutes.push({ name, args: JSON.parse(JSON.stringify(args ?? null)) as unknown });
        return push(name, args);
      };
    });
  }

  async pushedRoutes(): Promise<{ name: string; args: unknown }[]> {
    return this.page.evaluate(() => (window as unknown as { __pushedRoutes: { name: string; args: unknown }[] }).__pushedRoutes);
  }
}
