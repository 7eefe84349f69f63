import type { Locator, Page } from '@playwright/test';

/**
 * The app frame every screen sits in: the navigator's routes, the overlays and the tab bar.
 * Routes are `[data-route="<name>"]`; the top route is the one not marked inert.
 */
export class ShellPage {
  readonly loadingIndicator: Locator;
  readonly snackBar: Locator;
  readonly offlinePage: Locator;
  readonly offlineMessage: Locator;
  readonly offlineRetry: Locator;
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.loadingIndicator = page.getByTestId('loading-indicator');
    this.snackBar = page.getByTestId('snack-bar');
    // The one on screen: the home tab keeps its own, hidden, under the other tabs.
    this.offlinePage = page.getByTestId('offline-page').filter({ visible: true });
    this.offlineMessage = page.getByTestId('offline-message').filter({ visible: true });
    this.offlineRetry = page.getByTestId('offline-retry');
    this.tabBar = page.getByTestId('tab-bar');
  }

  /** Opens the app at its start. */
  async open(): Promise<void> {
    await this.page.goto('/');
    // The hook is there before the first render; a route call before the navigator is drawn does nothing.
    await this.page.waitForFunction(
      () => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}) && document.querySelector('[data-route]') !== null,
    );
  }

  /** Waits until the service worker has precached the app shell and controls the page. */
  async waitForAppShellInstalled(): Promise<void> {
    await this.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const active = reg.active;
      if (active && active.state !== 'activated') {
        await new Promise<void>((r) =>
          active.addEventListener('statechange', () => active.state === 'activated' && r()),
        );
      }
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }),
        );
      }
    });
  }

  /** The route drawn for `name` ("Landing", "HomePage", ...). */
  route(name: string): Locator {
    return this.page.locator(`[data-route="${name}"]`);
  }

  /** The route drawn for `name` unless it is on its way out (a replaced route stays drawn for the fade over it). */
  liveRoute(name: string): Locator {
    return this.page.locator(`[data-route="${name}"]:not([data-phase="exiting"])`);
  }

  /** The route on top of the stack (the only one not inert). */
  get topRoute(): Locator {
    return this.page.locator('.zv-route:not([inert]):not([data-phase="exiting"])').last();
  }

  tab(index: number): Locator {
    return this.page.getByTestId(`tab-${index}`);
  }

  /** Calls the app's test hook: `window.__zavro` = { navService, showSnackBar, showLoadingIndicator }. */
  async showSnackBar(text: string): Promise<void> {
    await this.page.evaluate((t) => window.__zavro.showSnackBar(t), text);
  }

  /** Opens a loading indicator; its handle is kept in the page as `window.__zavroHandles[n]`. */
  async showLoadingIndicator(): Promise<number> {
    return this.page.evaluate(() => {
      const w = window as unknown as { __zavroHandles?: { close(): void }[] };
      w.__zavroHandles ??= [];
      return w.__zavroHandles.push(window.__zavro.showLoadingIndicator()) - 1;
    });
  }

  async closeLoadingIndicator(n: number): Promise<void> {
    await this.page.evaluate(
      (i) => (window as unknown as { __zavroHandles: { close(): void }[] }).__zavroHandles[i].close(),
      n,
    );
  }

  /** Waits until the home screen has finished its first catalogue load (its indicator is gone). */
  async waitForHomeLoaded(): Promise<void> {
    await this.page.waitForFunction(() => window.__zavro.homeLoaded());
  }

  /** Replaces the whole stack by the named route (e.g. "HomePage"). */
  async replaceAllNamed(name: string, args?: unknown): Promise<void> {
    await this.page.evaluate(([n, a]) => void window.__zavro.navService.replaceAllNamed(n as string, a), [
      name,
      args,
    ] as const);
  }

  /** Sends the tab bar shell a hide/show notification from inside `from`, as a page would. */
  async sendTabBarNotification(from: Locator, kind: 'hide' | 'show'): Promise<void> {
    await from.evaluate(
      (el, detail) => el.dispatchEvent(new CustomEvent('zavro:tabbar', { bubbles: true, detail })),
      kind,
    );
  }

  /** The update panel the tab bar shell opens when asked. */
  get updatePanel(): Locator {
    return this.page.getByTestId('update-page');
  }

  /** Switches the interface language through the app root ("ja_JP", ...). */
  async setLocale(locale: string): Promise<void> {
    await this.page.evaluate((l) => window.__zavro.setLocale(l), locale);
  }

  async canPop(): Promise<boolean> {
    return this.page.evaluate(() => window.__zavro.navService.canPop());
  }

  /** Taps the dimmed barrier of the top dialog, away from its content. */
  async tapBarrier(): Promise<void> {
    const box = this.page.viewportSize()!;
    await this.page.mouse.click(8, box.height / 2);
  }
}

declare global {
  interface Window {
    __zavro: {
      navService: {
        canPop(): boolean;
        goBack(result?: unknown): void;
        replaceAllNamed(name: string, args?: unknown): Promise<unknown>;
        pushNamed(name: string, args?: unknown): Promise<unknown>;
        push(route: { name?: string; build: () => unknown }): Promise<unknown>;
      };
      showSnackBar(message: string): void;
      showLoadingIndicator(): { close(): void; readonly isOpen: boolean };
      /** `MyApp.setLocale`, as the language screen calls it. */
      setLocale(locale: string): Promise<void>;
      /** Whether the home screen has finished its first load. */
      homeLoaded(): boolean;
      /** The issue dialog's download of an edition: "stored", or why not. */
      downloadEdition(editionId: number): Promise<string>;
    };
  }
}
