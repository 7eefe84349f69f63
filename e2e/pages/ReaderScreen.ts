import type { Locator, Page } from '@playwright/test';
import { ShellPage } from './ShellPage';

/** The online reader over the tab bar shell: its lists, pages, menu and strip. */
export class ReaderScreen {
  readonly shell: ShellPage;
  readonly root: Locator;
  readonly portraitList: Locator;
  readonly spreadList: Locator;
  readonly menu: Locator;
  readonly menuCloseArea: Locator;
  readonly strip: Locator;
  readonly pill: Locator;
  readonly notice: Locator;

  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
    this.root = page.getByTestId('pdf-detail-page');
    this.portraitList = page.getByTestId('portrait-list');
    this.spreadList = page.getByTestId('spread-list');
    this.menu = page.getByTestId('reader-menu');
    this.menuCloseArea = page.getByTestId('reader-menu-close-area');
    this.strip = page.getByTestId('thumbnail-strip');
    this.pill = page.getByTestId('page-number-pill');
    this.notice = page.getByTestId('reader-notice');
  }

  /** Opens the app on the tab bar shell, then the reader over it. */
  async open(args: { articleId: string; pageId?: number }): Promise<void> {
    await this.shell.open();
    await this.shell.replaceAllNamed('HomePage');
    await this.shell.route('HomePage').waitFor();
    // Home loads first, under its own indicator; the reader opens over the loaded home.
    await this.indicatorsGone();
    await this.page.evaluate((a) => void window.__zavro.navService.pushNamed('PdfDetailPage', a), args);
    await this.root.waitFor();
    await this.indicatorsGone();
  }

  /** Waits until no loading indicator is open. */
  async indicatorsGone(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('[data-testid="loading-indicator"]'), undefined, { timeout: 15_000 });
  }

  /** The named page image ("Page N of M"), drawn or still loading. */
  pageImage(n: number, of: number): Locator {
    return this.page.getByRole('img', { name: `Page ${n} of ${of}`, exact: true });
  }

  /** The slot of the list on screen (index in the list, not the page number). */
  currentSlot(list: Locator = this.portraitList): Locator {
    return list.locator('.zv-paged__slot:not([aria-hidden])');
  }

  async currentIndex(list: Locator = this.portraitList): Promise<number> {
    return Number(await this.currentSlot(list).getAttribute('data-index'));
  }

  /** Page images in the document, loaded or not. */
  mountedPageImages(): Locator {
    return this.page.locator('[data-page-image], .zv-page-image[role="img"]');
  }

  button(name: string): Locator {
    return this.menu.getByRole('button', { name, exact: true });
  }

  thumbnail(page: number): Locator {
    return this.strip.getByRole('button', { name: `Go to page ${page}`, exact: true });
  }

  /**
   * Waits until a reader sees the pages: the list placed, the reader come to rest and no indicator
   * over it (the indicator can close before the list is placed, or open after a check that found
   * none; a tap on the empty screen or on the indicator's barrier is lost).
   */
  async waitUntilPagesShown(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const top = [...document.querySelectorAll('.zv-route:not([data-phase="exiting"])')].at(-1);
        return !document.querySelector('[data-testid="loading-indicator"]') && top?.getAttribute('data-phase') === 'active' && !!top.querySelector('.zv-paged__viewport');
      },
      undefined,
      { timeout: 15_000 },
    );
  }

  /** A tap in the middle of the page area (opens the menu), once the pages are shown. */
  async tapPage(): Promise<void> {
    await this.waitUntilPagesShown();
    const box = this.page.viewportSize()!;
    await this.page.mouse.click(box.width / 2, box.height * 0.35);
  }

  /**
   * Waits until the list on screen has come to rest on a page, as a reader sees it before the next
   * gesture: a drag that starts while the last turn is still moving is measured from where the list
   * is, not from the page it is heading for.
   */
  async waitUntilAtRest(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const viewport = document.querySelector<HTMLElement>('[data-testid$="-list"] .zv-paged__viewport');
        const track = viewport?.querySelector<HTMLElement>('.zv-paged__track');
        if (!viewport || !track) return false;
        const x = new DOMMatrix(getComputedStyle(track).transform).m41;
        const pages = -x / viewport.clientWidth;
        // On a page, and not moving: Embla eases the last pixels in over a few more frames.
        const w = window as unknown as { __restX?: number; __restFrames?: number };
        w.__restFrames = w.__restX === x ? (w.__restFrames ?? 0) + 1 : 0;
        w.__restX = x;
        return Math.abs(pages - Math.round(pages)) < 0.002 && w.__restFrames >= 3;
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
  }

  /** A mouse drag across the list, right to left (forward in the list) or back, once it is at rest. */
  async drag(direction: 'forward' | 'back'): Promise<void> {
    await this.waitUntilAtRest();
    const { width, height } = this.page.viewportSize()!;
    const [from, to] = direction === 'forward' ? [width * 0.8, width * 0.15] : [width * 0.15, width * 0.8];
    await this.page.mouse.move(from, height * 0.35);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(from + ((to - from) * i) / 8, height * 0.35);
    await this.page.mouse.up();
  }

  /** A one-finger swipe, through the browser's touch events, once the list is at rest. */
  async swipe(direction: 'forward' | 'back'): Promise<void> {
    await this.waitUntilAtRest();
    const { width, height } = this.page.viewportSize()!;
    const [from, to] = direction === 'forward' ? [width * 0.8, width * 0.15] : [width * 0.15, width * 0.8];
    const cdp = await this.page.context().newCDPSession(this.page);
    const y = height * 0.35;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Zooms the page on screen with a double click at its centre. */
  async doubleTapZoom(): Promise<void> {
    const box = this.page.viewportSize()!;
    await this.page.mouse.dblclick(box.width / 2, box.height * 0.35);
  }
}
