import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { storeFailureKey } from '@/data/offline/storeFailureKey';
import type { DownloadedpdfdetailEvent } from './DownloadedpdfdetailEvent';
import type { DownloadedpdfdetailEffect, DownloadedpdfdetailState } from './DownloadedpdfdetailState';
import { pageNumber, spreadsHolding } from '@/features/reader/readerRules';
import { readingLists } from './offlinePageModel';

type Context = HandlerContext<DownloadedpdfdetailState, DownloadedpdfdetailEffect>;
type EventOf<K extends DownloadedpdfdetailEvent['type']> = Extract<DownloadedpdfdetailEvent, { type: K }>;

export interface DownloadedpdfdetailBlocOptions {
  db?: Pick<DBProvider, 'getPortraitPageRows' | 'getPortraitImage' | 'getPortraitThumbnail'>;
  cacheManager?: Pick<CustomCacheManager, 'fillEdition' | 'subscribe'>;
}

/**
 * The offline reader's controller: a stored edition from the download database. The page rows
 * are read without their images; each page's image and thumbnail are read when the screen shows
 * that page, so the memory held does not grow with the edition.
 */
export class DownloadedpdfdetailBloc extends Bloc<DownloadedpdfdetailEvent, DownloadedpdfdetailState, DownloadedpdfdetailEffect> {
  articleId = 0;
  private isFirstLandscapePlacement = true;
  /** the stored rows have been read and published */
  private loaded = false;

  readonly article = new ValueStream<DownloadedArticle>();
  readonly portraitPages = new ValueStream<DownloadedPortrait[]>();
  readonly landscapeSpreads = new ValueStream<DownloadedPortrait[][]>();
  readonly currentPortraitIndex = new ValueStream<number | undefined>(undefined);
  readonly currentPage = new ValueStream<DownloadedPortrait>();
  readonly currentSpreadIndex = new ValueStream<number>();
  readonly isMenuVisible = new ValueStream<boolean>(false);
  readonly isPortrait = new ValueStream<boolean>(true);
  readonly isZoomed = new ValueStream<boolean>(false);
  readonly isPageNumberVisible = new ValueStream<boolean>(false);
  readonly pageNumberText = new ValueStream<string>('');
  /** The localid of the last page of this edition whose images were stored while the reader is open. */
  readonly arrivedPage = new ValueStream<number>();

  private readonly db: NonNullable<DownloadedpdfdetailBlocOptions['db']>;
  private readonly cacheManager: NonNullable<DownloadedpdfdetailBlocOptions['cacheManager']>;
  private readonly unsubscribe: () => void;

  constructor(options: DownloadedpdfdetailBlocOptions = {}) {
    super({ type: 'DownloadedpdfdetailInitial' });
    this.db = options.db ?? DBProvider.db;
    this.cacheManager = options.cacheManager ?? CustomCacheManager.instance;
    this.on('DownloadedPdfdetailEventInitialLoad', () => this._onInitialLoad());
    // A newer load replaces what an older one would still publish.
    this.on('DownloadedPdfdetailEventRequestData', (e, c) => this._onRequestData(e, c), { concurrency: 'latest' });
    this.on('DownloadedPdfdetailChangeOrientation', (e, c) => this._onChangeOrientation(e, c));
    this.on('DownloadedPdfdetailUpdatePortraintCurrentPage', (e) => this._onUpdatePortraitCurrentPage(e));
    this.on('DownloadedPdfdetailUpdateLandscapeCurrentPage', (e) => this._onUpdateLandscapeCurrentPage(e));
    this.on('DownloadedPdfdetailUpdatePageView', (e, c) => this._onUpdatePageView(e, c));
    this.on('DownloadedPdfdetailShowMenu', (_e, c) => this._onShowMenu(c));
    this.on('DownloadedPdfdetailHideMenu', (_e, { effect }) => effect({ type: 'DownloadedPdfdetailHideMenuState' }));
    // The cache manager joins a fill already going, so a retry needs no rule of its own.
    this.on('DownloadRetry', () => this._onRetry());
    // Images stored while the reader is open are drawn as they arrive.
    this.unsubscribe = this.cacheManager.subscribe((event) => {
      if (event.kind === 'stored' && event.articleId === this.articleId && event.localid !== undefined && this.loaded) {
        this.arrivedPage.add(event.localid);
      }
    });
  }

  protected override onClose(): void {
    this.unsubscribe();
  }

  /** A page's full image, read when the page is shown; undefined while it is not stored. */
  readonly pageImage = (page: DownloadedPortrait): Promise<Uint8Array | undefined> =>
    page.localid === undefined ? Promise.resolve(undefined) : this.db.getPortraitImage(page.localid);

  /** A page's thumbnail, only once its full image is stored too. */
  readonly pageThumbnail = (page: DownloadedPortrait): Promise<Uint8Array | undefined> =>
    page.localid === undefined ? Promise.resolve(undefined) : this.db.getPortraitThumbnail(page.localid);

  private _onInitialLoad(): void {
    this.portraitPages.add([]);
    this.landscapeSpreads.add([]);
    this.currentPortraitIndex.add(0);
  }

  private async _onRequestData(event: EventOf<'DownloadedPdfdetailEventRequestData'>, { emit, effect, signal }: Context): Promise<void> {
    effect({ type: 'DownloadedPdfdetailLoading' });
    this.articleId = event.articleId;
    this.article.add(event.article);
    let rows: DownloadedPortrait[];
    try {
      rows = await this.db.getPortraitPageRows(event.articleId);
    } catch (error) {
      console.error(`Offline reader: pages of edition ${event.articleId} not read`, error);
      if (signal.aborted) return;
      // Without this the loading indicator would stay up over an empty reader.
      const message = t(storeFailureKey(error));
      // Both: the notice stays while the reader is open, the message bar shows once.
      emit({ type: 'DownloadedPdfdetailFailed', message });
      effect({ type: 'DownloadedPdfdetailFailed', message });
      return;
    }
    if (signal.aborted) return;
    const lists = readingLists(rows, event.article.isReverse === 1);
    this.portraitPages.add(lists.portraitPages);
    this.landscapeSpreads.add(lists.landscapeSpreads);
    const opening = lists.portraitPages[lists.openingIndex];
    if (opening) this.currentPage.add(opening);
    this.currentPortraitIndex.add(lists.openingIndex);
    const [spread] = spreadsHolding(lists.landscapeSpreads, opening);
    if (spread !== undefined) this.currentSpreadIndex.add(spread);
    this.refreshPageNumber();
    this.loaded = true;
    effect({ type: 'DownloadedPdfdetailInitialScrollPortraintTo', index: lists.openingIndex });
    effect({ type: 'DownloadedPdfdetailSuccess' });
  }

  private _onChangeOrientation(event: EventOf<'DownloadedPdfdetailChangeOrientation'>, { effect }: Context): void {
    const portrait = event.orientation === 'portrait';
    this.isPortrait.add(portrait);
    // The lists are drawn anew at 1×: a zoom of the list that went must not keep them frozen.
    this.isZoomed.add(false);
    const index = this.currentPortraitIndex.value;
    if (index === undefined) return;
    const page = this.portraitPages.value?.[index];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page!);
      this.currentSpreadIndex.add(i);
      if (portrait) effect({ type: 'DownloadedPdfdetailInitialScrollPortraintTo', index });
      else if (this.isFirstLandscapePlacement) {
        this.isFirstLandscapePlacement = false;
        effect({ type: 'DownloadedPdfdetailInitialScrollLandscapeViewTo', index: i });
      } else effect({ type: 'DownloadedPdfdetailScrollLandscapeViewTo', index: i });
    }
  }

  private _onUpdatePortraitCurrentPage(event: EventOf<'DownloadedPdfdetailUpdatePortraintCurrentPage'>): void {
    const page = this.portraitPages.value?.[event.index];
    if (!page) return;
    this.currentPortraitIndex.add(event.index);
    this.currentPage.add(page);
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) this.currentSpreadIndex.add(i);
    this.refreshPageNumber();
  }

  private _onUpdateLandscapeCurrentPage(event: EventOf<'DownloadedPdfdetailUpdateLandscapeCurrentPage'>): void {
    const page = this.landscapeSpreads.value?.[event.index]?.[0];
    if (!page) return;
    const k = (this.portraitPages.value ?? []).findIndex((p) => p.id === page.id);
    if (k !== -1) this.currentPortraitIndex.add(k);
    this.currentPage.add(page);
    this.currentSpreadIndex.add(event.index);
    this.refreshPageNumber();
  }

  private _onUpdatePageView(event: EventOf<'DownloadedPdfdetailUpdatePageView'>, { effect }: Context): void {
    this.currentSpreadIndex.add(event.spreadPosition);
    this.currentPage.add(event.page);
    const k = (this.portraitPages.value ?? []).findIndex((p) => p.id === event.page.id);
    if (this.isPortrait.value) effect({ type: 'DownloadedPdfdetailScrollPortraintTo', index: k });
    else effect({ type: 'DownloadedPdfdetailScrollLandscapeViewTo', index: Math.trunc(event.spreadPosition) });
    this.refreshPageNumber();
  }

  private _onShowMenu({ effect }: Context): void {
    const page = this.portraitPages.value?.[this.currentPortraitIndex.value ?? 0];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page!);
      this.currentSpreadIndex.add(i);
      effect({ type: 'DownloadedPdfdetailScrollPageViewTo', index: i });
    }
  }

  private _onRetry(): void {
    // Before the first load there is nothing to complete.
    if (!this.loaded) return;
    void this.cacheManager.fillEdition(this.articleId);
  }

  private refreshPageNumber(): void {
    const { text, visible } = pageNumber(
      this.currentPortraitIndex.value ?? 0,
      this.article.value?.offset ?? 0,
      this.portraitPages.value?.length ?? 0,
      this.article.value?.isReverse === 1,
    );
    this.pageNumberText.add(text);
    this.isPageNumberVisible.add(visible);
  }
}
