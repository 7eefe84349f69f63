import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import { t } from '@/core/i18n';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { failureText } from '@/data/api/failureText';
import type { ArticlePageData } from '@/data/api/responses/ArticlePageData';
import type { ArticlePageResponse } from '@/data/api/responses/ArticlePageResponse';
import type { BookmarkResponseData } from '@/data/api/responses/BookmarkResponseData';
import type { Portrait } from '@/data/api/responses/Portrait';
import type { SetBookmarkResponse } from '@/data/api/responses/SetBookmarkResponse';
import type { SetFavouriteResponse } from '@/data/api/responses/SetFavouriteResponse';
import { MainRepository } from '@/data/repository/MainRepository';
import { IssueDownload, downloadItemExist, downloadItemSuccess, type DownloadOutcome } from '@/data/offline/IssueDownload';
import { downloadFailureText } from '@/data/offline/storeFailureKey';
import { indexOfPage, isFirstPageIndex, pageNumber, spreadsHolding } from '@/features/reader/readerRules';
import { ReaderPrefetch } from '@/features/reader/ReaderPrefetch';
import {
  PdfdetailChangeOrientation,
  PdfdetailDownload,
  PdfdetailEventInitialLoad,
  PdfdetailEventRequestData,
  PdfdetailEventRequestDataWithBookmark,
  PdfdetailHideMenu,
  PdfdetailSetBookmark,
  PdfdetailSetFavourite,
  PdfdetailShowMenu,
  PdfdetailUpdateLandscapeCurrentPage,
  PdfdetailUpdatePageView,
  PdfdetailUpdatePortraintCurrentPage,
  type PdfdetailEvent,
} from './PdfdetailEvent';
import {
  PdfdetailDownloadFailed,
  PdfdetailDownloadSuccess,
  PdfdetailFailed,
  PdfdetailHideMenuState,
  PdfdetailInitial,
  PdfdetailInitialScrollLandscapeViewTo,
  PdfdetailInitialScrollPortraintTo,
  PdfdetailLoading,
  PdfdetailScrollLandscapeViewTo,
  PdfdetailScrollPageViewTo,
  PdfdetailScrollPortraintTo,
  PdfdetailSetBookmarkFailed,
  PdfdetailSetFavouriteFailed,
  PdfdetailSuccess,
  type PdfdetailState,
} from './PdfdetailState';

/** Before placing the list of an issue opened without a page id. */
export const INITIAL_PLACEMENT_WAIT_MS = 200;

export interface PdfdetailBlocOptions {
  repository?: MainRepository;
  /** the download action from the reader */
  download?: (data: ArticlePageData | undefined) => Promise<DownloadOutcome | undefined>;
  prefetch?: ReaderPrefetch;
}

/** The user's text for a call that got no usable answer (no connection, an unreadable body). */
function callFailureText(error: unknown): string {
  console.warn('Reader call failed', error);
  return failureText(error);
}

/** The service's message; an answer without one still tells the user something went wrong. */
function serviceMessage(response: ApiResponse<unknown>): string {
  return response.message || t('service_error');
}

/** Controller of the online reader: the page model of one issue, its scroll commands and its calls. */
export class PdfdetailBloc extends Bloc<PdfdetailEvent, PdfdetailState> {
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
    super(new PdfdetailInitial());
    this.repository = options.repository ?? new MainRepository();
    this.download = options.download ?? ((data) => IssueDownload.instance.fromReader(data));
    this.prefetch = options.prefetch ?? new ReaderPrefetch();
    this.on(PdfdetailEventInitialLoad, () => this._onInitialLoad());
    this.on(PdfdetailEventRequestData, (e, emit) => this._onRequestData(e, emit));
    this.on(PdfdetailEventRequestDataWithBookmark, (e, emit) => this._onRequestDataWithBookmark(e, emit));
    this.on(PdfdetailChangeOrientation, (e, emit) => this._onChangeOrientation(e, emit));
    this.on(PdfdetailUpdatePortraintCurrentPage, (e) => this._onUpdatePortraitCurrentPage(e));
    this.on(PdfdetailUpdateLandscapeCurrentPage, (e) => this._onUpdateLandscapeCurrentPage(e));
    this.on(PdfdetailUpdatePageView, (e, emit) => this._onUpdatePageView(e, emit));
    this.on(PdfdetailShowMenu, (_e, emit) => this._onShowMenu(emit));
    this.on(PdfdetailHideMenu, (_e, emit) => emit(new PdfdetailHideMenuState()));
    this.on(PdfdetailSetBookmark, (_e, emit) => this._onSetBookmark(emit));
    this.on(PdfdetailSetFavourite, (_e, emit) => this._onSetFavourite(emit));
    this.on(PdfdetailDownload, (_e, emit) => this._onDownload(emit));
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

  private get isReverse(): boolean | undefined {
    return this.pageData.value?.article?.isReverse;
  }

  private _getPdfList(): Promise<ApiResponse<ArticlePageResponse>> {
    return this.repository.getPageList({ article_id: this.articleId });
  }

  private _setBookmark(): Promise<ApiResponse<SetBookmarkResponse>> {
    const id = this.currentPage.value?.id;
    return this.repository.setBookmark(this.articleId, { page_id: String(id ?? 0) });
  }

  private _setFavourite(): Promise<ApiResponse<SetFavouriteResponse>> {
    return this.repository.setFavourite(this.articleId, {});
  }

  private _onInitialLoad(): void {
    this.portraitPages.add([]);
    this.landscapeSpreads.add([]);
    this.currentPortraitIndex.add(0);
    this.isFirstPage.add(true);
  }

  /**
   * Emits the loading state and makes the call; a failure, with or without an answer, ends in the
   * operation's own failure state and gives false.
   */
  private async call<R>(
    emit: Emit<PdfdetailState>,
    run: () => Promise<ApiResponse<R>>,
    failed: new (message: string) => PdfdetailState,
  ): Promise<R | undefined | false> {
    emit(new PdfdetailLoading());
    let response: ApiResponse<R>;
    try {
      response = await run();
    } catch (error) {
      emit(new failed(callFailureText(error)));
      return false;
    }
    if (response.status !== Status.COMPLETED) {
      emit(new failed(serviceMessage(response)));
      return false;
    }
    return response.data;
  }

  /** Loads the page list and publishes it; false (after the failure state) when it could not be had. */
  private async loadPages(emit: Emit<PdfdetailState>): Promise<ArticlePageData | undefined | false> {
    const answer = await this.call(emit, () => this._getPdfList(), PdfdetailFailed);
    if (answer === false) return false;
    const data = answer?.data;
    const reverse = data?.article?.isReverse === true;
    const portrait = data?.portrait;
    this.portraitPages.add(portrait);
    this.landscapeSpreads.add(data?.landscape);
    this.pageData.add(data);
    this.isFavourite.add(data?.isFavourite ?? false);
    this.bookmarks.add(data?.bookmarks ?? []);
    this.currentPage.add(portrait ? (reverse ? portrait[portrait.length - 1] : portrait[0]) : undefined);
    this.currentPortraitIndex.add(reverse ? (portrait ? portrait.length - 1 : -1) : 0);
    return data;
  }

  private async _onRequestData(event: PdfdetailEventRequestData, emit: Emit<PdfdetailState>): Promise<void> {
    this.articleId = event.articleId;
    const data = await this.loadPages(emit);
    if (data === false) return;
    this.refreshBookmark();
    this.refreshPageNumber();
    this.startPrefetch();
    await this.wait(INITIAL_PLACEMENT_WAIT_MS);
    emit(new PdfdetailInitialScrollPortraintTo(this.currentPortraitIndex.value ?? 0));
    emit(new PdfdetailSuccess());
  }

  private async _onRequestDataWithBookmark(event: PdfdetailEventRequestDataWithBookmark, emit: Emit<PdfdetailState>): Promise<void> {
    this.articleId = event.articleId;
    this.openAtPageId.add(event.pageId);
    const data = await this.loadPages(emit);
    if (data === false) return;
    this.refreshBookmark();
    const pageId = this.openAtPageId.value;
    if (pageId !== undefined) {
      const k = data?.portrait ? indexOfPage(data.portrait, pageId) : undefined;
      this.currentPortraitIndex.add(k);
      this.startPrefetch();
      if (k === -1) {
        emit(new PdfdetailSuccess());
        return;
      }
      this.isFirstPage.add(k === 0);
      emit(new PdfdetailInitialScrollPortraintTo(k ?? 0));
      const page = this.portraitPages.value?.[k ?? 0];
      for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
        this.currentPage.add(page);
        this.currentSpreadIndex.add(i);
      }
      this.refreshBookmark();
    } else {
      this.startPrefetch();
    }
    this.refreshPageNumber();
    emit(new PdfdetailSuccess());
  }

  private _onChangeOrientation(event: PdfdetailChangeOrientation, emit: Emit<PdfdetailState>): void {
    const portrait = event.orientation === 'portrait';
    this.isPortrait.add(portrait);
    const index = this.currentPortraitIndex.value;
    if (index === undefined) return;
    const page = this.portraitPages.value?.[index];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
      emit(portrait ? new PdfdetailInitialScrollPortraintTo(index) : new PdfdetailInitialScrollLandscapeViewTo(i));
    }
  }

  private _onUpdatePortraitCurrentPage({ index }: PdfdetailUpdatePortraintCurrentPage): void {
    this.currentPortraitIndex.add(index);
    this.firstPageTest(index);
    const page = this.portraitPages.value?.[index];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
    }
    this.refreshBookmark();
    this.refreshPageNumber();
    this.prefetch.focus(index);
  }

  private _onUpdateLandscapeCurrentPage({ index }: PdfdetailUpdateLandscapeCurrentPage): void {
    const page = this.landscapeSpreads.value?.[index]?.[0];
    const k = indexOfPage(this.portraitPages.value, page?.id);
    if (k !== -1) {
      this.currentPortraitIndex.add(k);
      this.firstPageTest(k);
      this.prefetch.focus(k);
    }
    this.currentPage.add(page);
    this.currentSpreadIndex.add(index);
    this.refreshBookmark();
    this.refreshPageNumber();
  }

  private _onUpdatePageView({ spreadPosition, page }: PdfdetailUpdatePageView, emit: Emit<PdfdetailState>): void {
    this.currentSpreadIndex.add(spreadPosition);
    this.currentPage.add(page);
    const k = indexOfPage(this.portraitPages.value, page.id);
    this.refreshBookmark();
    if (this.isPortrait.value) emit(new PdfdetailScrollPortraintTo(k));
    else emit(new PdfdetailScrollLandscapeViewTo(Math.trunc(spreadPosition)));
    this.refreshPageNumber();
  }

  private _onShowMenu(emit: Emit<PdfdetailState>): void {
    const index = this.currentPortraitIndex.value;
    if (index === -1) return;
    const page = this.portraitPages.value?.[index ?? 0];
    for (const i of spreadsHolding(this.landscapeSpreads.value, page)) {
      this.currentPage.add(page);
      this.currentSpreadIndex.add(i);
      emit(new PdfdetailScrollPageViewTo(i));
    }
  }

  private async _onSetBookmark(emit: Emit<PdfdetailState>): Promise<void> {
    const answer = await this.call(emit, () => this._setBookmark(), PdfdetailSetBookmarkFailed);
    if (answer === false) return;
    const returned = answer?.data;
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
    emit(new PdfdetailSuccess());
  }

  private async _onSetFavourite(emit: Emit<PdfdetailState>): Promise<void> {
    const answer = await this.call(emit, () => this._setFavourite(), PdfdetailSetFavouriteFailed);
    if (answer === false) return;
    const status = answer?.data?.status;
    if (status === 'inactive') this.isFavourite.add(false);
    else if (status === 'active') this.isFavourite.add(true);
    emit(new PdfdetailSuccess());
  }

  private async _onDownload(emit: Emit<PdfdetailState>): Promise<void> {
    const data = this.pageData.value;
    if (!data) return;
    let outcome: DownloadOutcome | undefined;
    try {
      outcome = await this.download(data);
    } catch (error) {
      console.warn('Reader download failed', error);
      emit(new PdfdetailDownloadFailed(downloadFailureText(error)));
      return;
    }
    if (!outcome) return;
    emit(outcome.stored ? new PdfdetailDownloadSuccess(t(downloadItemSuccess)) : new PdfdetailDownloadFailed(t(downloadItemExist)));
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
    );
    this.pageNumberText.add(number.text);
    this.isPageNumberVisible.add(number.visible);
  }

  private startPrefetch(): void {
    const pages = this.portraitPages.value ?? [];
    const centre = this.currentPortraitIndex.value ?? 0;
    this.prefetch.start(pages, centre < 0 ? 0 : centre, this.isReverse === true);
  }
}
