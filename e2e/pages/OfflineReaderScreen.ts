import type { Locator, Page } from '@playwright/test';

/** The offline reader (route DownloadedPdfDetailPage). */
export class OfflineReaderScreen {
  readonly root: Locator;
  readonly portraitList: Locator;
  readonly landscapeList: Locator;
  readonly pageNumber: Locator;
  readonly spreadNumber: Locator;
  readonly menu: Locator;
  readonly strip: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('offline-reader');
    this.portraitList = page.getByTestId('offline-portrait-list');
    this.landscapeList = page.getByTestId('offline-landscape-list');
    this.pageNumber = page.getByTestId('offline-page-number');
    this.spreadNumber = page.getByTestId('offline-spread-number');
    this.menu = page.getByTestId('offline-menu');
    this.strip = page.getByTestId('offline-strip');
    this.closeButton = page.getByTestId('offline-close');
  }

  get isLandscape(): boolean {
    const size = this.page.viewportSize()!;
    return size.width > size.height;
  }

  get list(): Locator {
    return this.isLandscape ? this.landscapeList : this.portraitList;
  }

  /** The images of the list item at `index` (a page, or a spread's one or two pages). */
  imagesAt(index: number): Locator {
    return this.list.locator(`[data-index="${index}"] [data-testid="offline-page"]`);
  }

  /** Moves the list to item `index` as a swipe would, and lets it come to rest. */
  async scrollTo(index: number): Promise<void> {
    await this.list.evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' }), index);
  }

  async openMenu(): Promise<void> {
    const box = (await this.list.boundingBox())!;
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await this.menu.waitFor();
  }

  thumbnailsOfSpread(index: number): Locator {
    return this.strip.getByTestId(`offline-strip-spread-${index}`).getByTestId('offline-thumb');
  }
}

/** True when every image of the locator is a decoded picture drawn from the store. */
export async function allDrawn(images: Locator): Promise<boolean> {
  const count = await images.count();
  if (count === 0) return false;
  return images.evaluateAll((els) => els.every((el) => el instanceof HTMLImageElement && el.dataset.stored === 'true' && el.complete && el.naturalWidth > 0));
}
