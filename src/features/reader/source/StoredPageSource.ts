import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { storeFailureKey } from '@/data/offline/storeFailureKey';
import type { BookmarkRow } from '@/features/reader/model/readerModel';
import type { PageImageSource } from '@/features/reader/views';
import type { PageSource, SourceLoad } from './PageSource';
import { readingLists } from './storedLists';
import { log } from '@/platform/log';

export interface StoredPageSourceOptions {
  db?: Pick<DBProvider, 'getPortraitPageRows' | 'getPortraitImage' | 'getPortraitThumbnail'>;
  cacheManager?: Pick<CustomCacheManager, 'fillEdition' | 'subscribe'>;
}

/**
 * An issue from the download database. The page rows are read without their images; each page's
 * image and thumbnail are read when the screen shows that page, so the memory held does not grow
 * with the edition. Images stored while the reader is open (a fill online) are drawn as they arrive.
 */
export class StoredPageSource implements PageSource<DownloadedPortrait, BookmarkRow> {
  readonly kind = 'stored';
  private readonly db: NonNullable<StoredPageSourceOptions['db']>;
  private readonly cacheManager: NonNullable<StoredPageSourceOptions['cacheManager']>;
  /** how often each page's images have arrived while the reader is open (by localid) */
  private readonly arrivals = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private loaded = false;

  constructor(
    readonly articleId: number,
    readonly article: DownloadedArticle,
    options: StoredPageSourceOptions = {},
  ) {
    this.db = options.db ?? DBProvider.db;
    this.cacheManager = options.cacheManager ?? CustomCacheManager.instance;
    this.unsubscribe = this.cacheManager.subscribe((event) => {
      if (
        event.kind !== 'stored' ||
        event.articleId !== this.articleId ||
        event.localid === undefined ||
        !this.loaded
      )
        return;
      this.arrivals.set(event.localid, (this.arrivals.get(event.localid) ?? 0) + 1);
      for (const listener of this.listeners) listener();
    });
  }

  async load(): Promise<SourceLoad<DownloadedPortrait, BookmarkRow>> {
    let rows: DownloadedPortrait[];
    try {
      rows = await this.db.getPortraitPageRows(this.articleId);
    } catch (error) {
      log.error(`Offline reader: pages of edition ${this.articleId} not read`, error);
      return { ok: false, message: t(storeFailureKey(error)) };
    }
    const reverse = this.article.isReverse === 1;
    const lists = readingLists(rows, reverse);
    this.loaded = true;
    return {
      ok: true,
      editionId: this.articleId,
      meta: {
        title: this.article.title,
        imageUrl: this.article.imageUrl,
        language: this.article.articleLanguage,
      },
      issue: {
        pages: lists.portraitPages,
        spreads: lists.landscapeSpreads,
        reverse,
        offset: this.article.offset ?? 0,
        bookmarks: [],
        favourite: false,
      },
    };
  }

  image(page: DownloadedPortrait): PageImageSource {
    return this.stored('image', page, this.pageImage);
  }

  thumbnail(page: DownloadedPortrait): PageImageSource {
    return this.stored('thumb', page, this.pageThumbnail);
  }

  /** A page's full image bytes; undefined while it is not stored. */
  readonly pageImage = (page: DownloadedPortrait): Promise<Uint8Array | undefined> =>
    page.localid === undefined ? Promise.resolve(undefined) : this.db.getPortraitImage(page.localid);

  /** A page's thumbnail bytes, only once its full image is stored too. */
  readonly pageThumbnail = (page: DownloadedPortrait): Promise<Uint8Array | undefined> =>
    page.localid === undefined ? Promise.resolve(undefined) : this.db.getPortraitThumbnail(page.localid);

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Fetches the images still missing; the cache manager joins a fill already going. The edition
   * being read goes ahead of other editions waiting to download.
   */
  fill(): void {
    // Before the first load there is nothing to complete.
    if (this.loaded) void this.cacheManager.fillEdition(this.articleId, { first: true });
  }

  close(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  /** A stored blob, read when the view shows it; its key changes once new bytes have come in. */
  private stored(
    kind: string,
    page: DownloadedPortrait,
    read: (p: DownloadedPortrait) => Promise<Uint8Array | undefined>,
  ): PageImageSource {
    if (page.localid === undefined) return undefined;
    const arrival = this.arrivals.get(page.localid) ?? 0;
    return {
      key: `${kind}:${page.localid}:${arrival}`,
      load: async () => {
        const bytes = await read(page);
        return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }) : undefined;
      },
    };
  }
}
