import type { Locator, Page } from '@playwright/test';
import { ReaderScreen } from './ReaderScreen';

/** The offline reader (route DownloadedPdfDetailPage): the reader's views under another root. */
export class OfflineReaderScreen extends ReaderScreen {
  readonly offlineRoot: Locator;
  readonly spreadPill: Locator;

  constructor(page: Page) {
    super(page);
    this.offlineRoot = page.getByTestId('offline-reader');
    this.spreadPill = page.getByTestId('spread-pill');
  }

  get isLandscape(): boolean {
    const size = this.page.viewportSize()!;
    return size.width > size.height;
  }

  get list(): Locator {
    return this.isLandscape ? this.spreadList : this.portraitList;
  }

  /** The pill the orientation shows: the page number, or in landscape the spread number. */
  get numberPill(): Locator {
    return this.isLandscape ? this.spreadPill : this.pill;
  }
}

/** True when the locator is a decoded picture (not the empty area of a page without its image). */
export async function isDrawn(image: Locator): Promise<boolean> {
  if ((await image.count()) !== 1) return false;
  return image.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);
}
