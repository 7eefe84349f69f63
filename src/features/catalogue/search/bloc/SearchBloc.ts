import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import { t } from '@/core/i18n';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { failureText } from '@/data/api/failureText';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import { checkDownloaded, downloadSelected, toggleFavourite } from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogRoles } from '@/features/catalogue/dialog/issueDialogRoles';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import { downloadItemExist } from '@/data/offline/IssueDownload';
import { MainRepository } from '@/data/repository/MainRepository';
import {
  SearchCheckItemDownloaded,
  SearchDownloadItem,
  SearchIdle,
  SearchInitialEvent,
  SearchSelectedYear,
  SearchSetFavourtite,
  SearchTextFieldUpdate,
  type SearchEvent,
} from './SearchEvent';
import {
  SearchDownloadFailed,
  SearchDownloadSuccess,
  SearchIdleState,
  SearchInitial,
  SearchLoading,
  SearchNavigateToYearState,
  SearchRequestFailed,
  SearchSetFavouriteFailed,
  SearchSetFavouriteSuccess,
  SearchSuccess,
  type SearchState,
} from './SearchState';

export const yearListDelayMs = 500;

/** Search by cover title, and the years to browse. */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  readonly searchResults = new ValueStream<ArticleModel[] | undefined>();
  /** the years of the last completed search */
  yearList: string[] = [];
  /** the year picked last; undefined when the last search offered none */
  readonly selectedYear = new ValueStream<string | undefined>();
  readonly searchTerm = new ValueStream<string>('');
  readonly isSearched = new ValueStream<boolean>(false);
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);

  // Only the newest submission may set the results: an older answer arriving later is dropped.
  private latestSearch = 0;
  private yearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new SearchInitial());
    this.on(SearchInitialEvent, (_e, emit) => this._onSearch('', emit));
    this.on(SearchTextFieldUpdate, (e, emit) => this._onSearch(e.searchTerm, emit));
    this.on(SearchSelectedYear, (e, emit) => this._onSelectedYear(e, emit));
    this.on(SearchIdle, (_e, emit) => emit(new SearchIdleState()));
    this.on(SearchSetFavourtite, (_e, emit) => this._onSetFavourite(emit));
    this.on(SearchCheckItemDownloaded, () => checkDownloaded(this));
    this.on(SearchDownloadItem, (_e, emit) => this._onDownloadItem(emit));
  }

  /** The issue dialog's way to this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add(new SearchSetFavourtite()),
      checkEvent: () => void this.add(new SearchCheckItemDownloaded()),
      downloadEvent: () => void this.add(new SearchDownloadItem()),
    };
  }

  protected override onClose(): void {
    clearTimeout(this.yearTimer);
  }

  private async _onSearch(term: string, emit: Emit<SearchState>): Promise<void> {
    const mine = ++this.latestSearch;
    emit(new SearchLoading());
    let response: ApiResponse<SearchResponseV2>;
    try {
      response = await this._getSearchV2(term);
    } catch (error) {
      console.error('Search: no readable answer', error);
      emit(new SearchSuccess());
      if (mine === this.latestSearch) emit(new SearchRequestFailed(failureText(error)));
      return;
    }
    if (mine !== this.latestSearch) return emit(new SearchSuccess());
    this.searchTerm.add(term);
    if (response.status === Status.COMPLETED) {
      this.yearList = response.data?.meta?.yearList ?? [];
      this.searchResults.add(response.data?.data);
      this.isSearched.add(response.data?.meta?.searched ?? false);
    }
    this.selectedYear.add(this.yearList[0]);
    emit(new SearchSuccess());
  }

  private async _onSelectedYear(event: SearchSelectedYear, emit: Emit<SearchState>): Promise<void> {
    const year = this.yearList[event.index];
    if (year === undefined) return;
    this.selectedYear.add(year);
    await new Promise<void>((resolve) => {
      clearTimeout(this.yearTimer);
      this.yearTimer = setTimeout(resolve, yearListDelayMs);
    });
    emit(new SearchNavigateToYearState(this.selectedYear.value ?? year, this.searchTerm.value ?? ''));
  }

  private async _onSetFavourite(emit: Emit<SearchState>): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new SearchLoading()),
      onAnswered: () => emit(new SearchSuccess()),
      succeeded: (answer) => answer.status === Status.COMPLETED,
      listFor: () => this.searchResults,
    });
    if (!result) return;
    emit(result.ok ? new SearchSetFavouriteSuccess() : new SearchSetFavouriteFailed(result.message));
  }

  private async _onDownloadItem(emit: Emit<SearchState>): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new SearchLoading()),
    });
    if (!result) return;
    emit(new SearchSuccess());
    if (result.ok) return emit(new SearchDownloadSuccess());
    // "Already stored" only when it is; any other failure says that the download failed.
    emit(new SearchDownloadFailed(t(result.alreadyStored ? downloadItemExist : 'download_item_failed')));
  }

  private _getSearchV2(term: string): Promise<ApiResponse<SearchResponseV2>> {
    return this.repository.getArticleSearchV2(term === '' ? {} : { search_term: term });
  }

}
