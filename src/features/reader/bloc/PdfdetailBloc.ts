import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { t } from '@/core/i18n';
import { settle } from '@/data/api/settle';
import type { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import type { BookmarkResponseData } from '@/data/api/responses/BookmarkResponseData';
import type { Portrait } from '@/data/api/responses/Portrait';
import { MainRepository } from '@/data/repository/MainRepository';
import { IssueDownload, downloadItemExist, downloadItemStarted, type DownloadOutcome } from '@/data/offline/IssueDownload';
import { downloadFailureText } from '@/data/offline/storeFailureKey';
import { indexOfPage, isFirstPageIndex, openingIndex, pageNumber, spreadsHolding } from '@/features/reader/readerRules';
import { ReaderPrefetch } from '@/features/reader/ReaderPrefetch';
import type { PdfdetailEvent } from './PdfdetailEvent';
import type { PdfdetailEffect, PdfdetailState } from './PdfdetailState';

type Context = HandlerContext<PdfdetailState, PdfdetailEffect>;
type EventOf<K extends PdfdetailEvent['type']> = Extract<PdfdetailEvent, { type: K }>;

/** Before placing the list of an issue opened without a page id. */
export const INITIAL_PLACEMENT_WAIT_MS = 200;

export interface PdfdetailBlocOptions {
  repository?: MainRepository;
  /** the download action from the reader */
  download?: (data: ArticlePageData | undefined) => Promise<DownloadOutcome | undefined>;
  prefetch?: ReaderPrefetch;
}

/** Controller of the online reader: the page model of one issue, its scroll commands and its calls. */
export class PdfdetailBloc extends Bloc<PdfdetailEvent, PdfdetailState, PdfdetailEffect> {
  private readonly repository: MainRepository;
  private readonly download: (data: ArticlePageData | undefined) => Promise<DownloadOutcome | undefined>;
  private readonly prefetch: ReaderPrefetch;
  articleId = '';
  private waits = new Set<ReturnType<typeof setTimeout>>();

  readonly pageData = new ValueStream<ArticlePageData | undefined>(undefined);
  readonly portraitPages = new ValueStream<Portrait[] | undefined>(undefined);
  readonly landscapeSpreads = new ValueStream<Portrait[][] | undefined>(undefined);
  readonly currentPortraitIndex = new ValueStream<number | undefined>(undefined);
  readonly currentPage = new ValueStream<Portrait | undefined>(undefined);
  readonly currentSpreadIndex = new ValueStream<number | undefined>(undefined);
  readonly bookmarks = new ValueStream<BookmarkResponseData[] | undefined>(undefined);
  readonly isFirstPage = new ValueStream<boolean | undefined>(undefined);
  readonly isFavourite = new ValueStream<boolean | undefined>(undefined);
  readonly isBookmarked = new ValueStream<boolean | undefined>(undefined);
  readonly isMenuVisible = new ValueStream<boolean>(false);
  readonly isPortrait = new ValueStream<boolean>(true);
  readonly openAtPageId = new ValueStream<number | undefined>(undefined);
  readonly isZoomed = new ValueStream<boolean>(false);
  readonly isPageNumberVisible = new ValueStream<boolean>(false);
  readonly pageNumberText = new ValueStream<string>('');

  constructor(options: PdfdetailBlocOptions = {}) {
    super({ type: 'PdfdetailInitial' });
    this.repository = options.repository ?? new MainRepository();
    this.download = options.download ?? ((data) => IssueDownload.instance.fromReader(data));
    this.prefetch = options.prefetch ?? new ReaderPrefetch();
    this.on('PdfdetailEventInitialLoad', () => this._onInitialLoad());
    // A newer load replaces what an older one would still publish.
    this.on('PdfdetailEventRequestData', (e, c) => this._onRequestData(e, c), { concurrency: 'latest', group: 'load' });
    this.on('PdfdetailEventRequestDataWithBookmark', (e, c) => this._onRequestDataWithBookmark(e, c), { concurrency: 'latest', group: 'load' });
    this.on('PdfdetailChangeOrientation', (e, c) => this._onChangeOrientation(e, c));
    this.on('PdfdetailUpdatePortraintCurrentPage', (e) => this._onUpdatePortraitCurrentPage(e));
    this.on('PdfdetailUpdateLandscapeCurrentPage', (e) => this._onUpdateLandscapeCurrentPage(e));
    this.on('PdfdetailUpdatePageView', (e, c) => this._onUpdatePageView(e, c));
    this.on('PdfdetailShowMenu', (_e, c) => this._onShowMenu(c));
    this.on('PdfdetailHideMenu', (_e, { effect }) => effect({ type: 'PdfdetailHideMenuState' }));
    // A toggle or a download already under way takes no second tap.
    this.on('PdfdetailSetBookmark', (_e, c) => this._onSetBookmark(c), { concurrency: 'drop' });
    this.on('PdfdetailSetFavourite', (_e, c) => this._onSetFavourite(c), { concurrency: 'drop' });
    this.on('PdfdetailDownload', (_e, c) => this._onDownload(c), { concurrency: 'drop' });
  }

  protected override onClose(): void {
    this.prefetch.stop();
    for (const id of this.waits) clearTimeout(id);
    this.waits.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        this.waits.delete(id);
        resolve();
      }, ms);
      this.waits.add(id);
    });
  }

  /** Right to left only when the issue says so; an issue that does not say reads left to right. */
  private get isReverse(): boolean {
    return this.pageData.value?.article?.isReverse === true;
  }

  private _getPdfList() {
    return this.repository.getPageList({ article_id: this.articleId });
  }

  private _setBookmark() {
    const id = this.currentPage.value?.id;
    return this.repository.setBookmark(this.articleId, { page_id: String(id ?? 0) });
  }

  private _setFavourite() {
    return this.repository.setFavourite(this.articleId);
  }

  private _onInitialLoad(): void {
    this.portraitPages.add([]);
    this.landscapeSpreads.add([]);
    this.currentPortraitIndex.add(0);
    this.isFirstPage.add(true);
  }

  /** Loads the page list and publishes it; false (after the failure) when it could not be had or a newer load took over. */
  private async loadPages({ emit, effect, signal }: Context): Promise<ArticlePageData | undefined | false> {
    effect({ type: 'PdfdetailLoading' });
    const answer = await settle(() => this._getPdfList(), 'Reader: the page list');
    if (signal.aborted) return false;
    if (!answer.ok) {
      const message = answer.text || t('service_error');
      // Both: the notice stays while the reader is open, the message bar shows once.
      emit({ type: 'PdfdetailFailed', message });
      effect({ type: 'PdfdetailFailed', message });
      return false;
    }
    const data = answer.data.data;
    this.portraitPages.add(data?.portrait);
    this.landscapeSpreads.add(data?.landscape);
    this.pageData.add(data);
    this.isFavourite.add(data?.isFavourite ?? false);
    this.bookmarks.add(data?.bookmarks ?? []);
    return data;
  }

  /**
   * Makes the opening page current: the asked one when the issue holds it, else the first in
   * reading order. The page on screen, the page bookmarked and the number shown are the same page.
   */
  private placeAtOpening(pageId: number | undefined): number {
    const k = openingIndex(this.portraitPages.value, this.isReverse, pageId);
    this.currentPortraitIndex.add(k);
    this.firstPageTest(k);
    const page = this.portraitPages.value?.[k];
    this.currentPage.add(page);
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) this.currentSpreadIndex.add(i);
    this.refreshBookmark();
    this.refreshPageNumber();
    this.startPrefetch();
    return k;
  }

  private async _onRequestData(event: EventOf<'PdfdetailEventRequestData'>, context: Context): Promise<void> {
    this.articleId = event.articleId;
    const data = await this.loadPages(context);
    if (data === false) return;
    const k = this.placeAtOpening(undefined);
    await this.wait(INITIAL_PLACEMENT_WAIT_MS);
    context.effect({ type: 'PdfdetailInitialScrollPortraintTo', index: k });
    context.effect({ type: 'PdfdetailSuccess' });
  }

  private async _onRequestDataWithBookmark(event: EventOf<'PdfdetailEventRequestDataWithBookmark'>, context: Context): Promise<void> {
    this.articleId = event.articleId;
    this.openAtPageId.add(event.pageId);
    const data = await this.loadPages(context);
    if (data === false) return;
    // A page id the issue does not hold (0 from a cover) opens at the first page in reading order.
    const k = this.placeAtOpening(this.openAtPageId.value);
    context.effect({ type: 'PdfdetailInitialScrollPortraintTo', index: k });
    context.effect({ type: 'PdfdetailSuccess' });
  }

  private _onChangeOrientation(event: EventOf<'PdfdetailChangeOrientation'>, { effect }: Context): void {
    const portrait = event.orientation === 'portrait';
    this.isPortrait.add(portrait);
    // The lists are drawn anew at 1×: a zoom of the list that went must not keep them frozen.
    this.isZoomed.add(false);
    const index = this.currentPortraitIndex.value;
    if (index === undefined) return;
    const page = this.portraitPages.value?.[index];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
      effect(portrait ? { type: 'PdfdetailInitialScrollPortraintTo', index } : { type: 'PdfdetailInitialScrollLandscapeViewTo', index: i });
    }
    this.startPrefetch();
  }

  private _onUpdatePortraitCurrentPage({ index }: EventOf<'PdfdetailUpdatePortraintCurrentPage'>): void {
    this.currentPortraitIndex.add(index);
    this.firstPageTest(index);
    const page = this.portraitPages.value?.[index];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
    }
    this.refreshBookmark();
    this.refreshPageNumber();
    this.startPrefetch();
  }

  private _onUpdateLandscapeCurrentPage({ index }: EventOf<'PdfdetailUpdateLandscapeCurrentPage'>): void {
    const page = this.landscapeSpreads.value?.[index]?.[0];
    const k = indexOfPage(this.portraitPages.value, page?.id);
    if (k !== -1) {
      this.currentPortraitIndex.add(k);
      this.firstPageTest(k);
    }
    this.currentPage.add(page);
    this.currentSpreadIndex.add(index);
    this.refreshBookmark();
    this.refreshPageNumber();
    this.startPrefetch();
  }

  private _onUpdatePageView({ spreadPosition, page }: EventOf<'PdfdetailUpdatePageView'>, { effect }: Context): void {
    this.currentSpreadIndex.add(spreadPosition);
    this.currentPage.add(page);
    const k = indexOfPage(this.portraitPages.value, page.id);
    this.refreshBookmark();
    if (this.isPortrait.value) effect({ type: 'PdfdetailScrollPortraintTo', index: k });
    else effect({ type: 'PdfdetailScrollLandscapeViewTo', index: Math.trunc(spreadPosition) });
    this.refreshPageNumber();
  }

  private _onShowMenu({ effect }: Context): void {
    const index = this.currentPortraitIndex.value;
    if (index === -1) return;
    const page = this.portraitPages.value?.[index ?? 0];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
      effect({ type: 'PdfdetailScrollPageViewTo', index: i });
    }
  }

  private async _onSetBookmark({ effect }: Context): Promise<void> {
    effect({ type: 'PdfdetailLoading' });
    const answer = await settle(() => this._setBookmark(), 'Reader: the bookmark toggle');
    if (!answer.ok) {
      effect({ type: 'PdfdetailSetBookmarkFailed', message: answer.text || t('service_error') });
      return;
    }
    const returned = answer.data.data;
    const list = this.bookmarks.value ?? [];
    const k = list.findIndex((b) => b.pageId === returned?.pageId);
    if (k === -1) {
      if (returned) list.push(returned);
      this.bookmarks.add(list);
      this.isBookmarked.add(true);
    } else {
      list.splice(k, 1);
      this.bookmarks.add(list);
      this.isBookmarked.add(false);
    }
    effect({ type: 'PdfdetailSuccess' });
  }

  private async _onSetFavourite({ effect }: Context): Promise<void> {
    effect({ type: 'PdfdetailLoading' });
    const answer = await settle(() => this._setFavourite(), 'Reader: the favourite toggle');
    if (!answer.ok) {
      effect({ type: 'PdfdetailSetFavouriteFailed', message: answer.text || t('service_error') });
      return;
    }
    const status = answer.data.data?.status;
    if (status === 'inactive') this.isFavourite.add(false);
    else if (status === 'active') this.isFavourite.add(true);
    effect({ type: 'PdfdetailSuccess' });
  }

  private async _onDownload({ effect }: Context): Promise<void> {
    const data = this.pageData.value;
    if (!data) return;
    let outcome: DownloadOutcome | undefined;
    try {
      outcome = await this.download(data);
    } catch (error) {
      // The download writes the store: a store failure is told in the store's words, never as the service's.
      console.error('Reader: the download failed', error);
      effect({ type: 'PdfdetailDownloadFailed', message: downloadFailureText(error) });
      return;
    }
    if (!outcome) return;
    effect(
      outcome.stored
        ? { type: 'PdfdetailDownloadSuccess', message: t(downloadItemStarted) }
        : { type: 'PdfdetailDownloadFailed', message: t(downloadItemExist) },
    );
  }

  private firstPageTest(index: number): void {
    this.isFirstPage.add(isFirstPageIndex(index, this.isReverse, this.portraitPages.value?.length ?? 0));
  }

  private refreshBookmark(): void {
    const id = this.currentPage.value?.id;
    this.isBookmarked.add((this.bookmarks.value ?? []).some((b) => b.pageId === id));
  }

  private refreshPageNumber(): void {
    const number = pageNumber(
      this.currentPortraitIndex.value ?? 0,
      this.pageData.value?.article?.pageOffset ?? 0,
      this.portraitPages.value?.length ?? 0,
      this.isReverse,
    );
    this.pageNumberText.add(number.text);
    this.isPageNumberVisible.add(number.visible);
  }

  /** The window around the page on screen: pages in portrait, spreads in landscape. */
  private startPrefetch(): void {
    const pages = this.portraitPages.value ?? [];
    if (this.isPortrait.value) {
      this.prefetch.focus(pages.map((p) => [p]), Math.max(0, this.currentPortraitIndex.value ?? 0), this.isReverse);
    } else {
      this.prefetch.focus(this.landscapeSpreads.value ?? [], Math.max(0, this.currentSpreadIndex.value ?? 0), this.isReverse);
    }
  }
}
