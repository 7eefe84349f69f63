import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { t } from '@/core/i18n';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import { checkDownloaded, downloadSelected, toggleFavourite } from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogRoles } from '@/features/catalogue/dialog/issueDialogRoles';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import { downloadItemExist } from '@/data/offline/IssueDownload';
import { MainRepository } from '@/data/repository/MainRepository';
import type { SearchEvent } from './SearchEvent';
import type { SearchEffect, SearchState } from './SearchState';

type Context = HandlerContext<SearchState, SearchEffect>;

export const yearListDelayMs = 500;

/** Search by cover title, and the years to browse. */
export class SearchBloc extends Bloc<SearchEvent, SearchState, SearchEffect> {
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

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'SearchInitial' });
    // Only the newest submission may set the results: an older answer arriving later is dropped.
    this.on('SearchInitialEvent', (_e, context) => this._onSearch('', context), { concurrency: 'latest', group: 'search' });
    this.on('SearchTextFieldUpdate', (e, context) => this._onSearch(e.searchTerm, context), { concurrency: 'latest', group: 'search' });
    // A newer pick within the wait replaces the older one: only the last opens the year list.
    this.on('SearchSelectedYear', (e, context) => this._onSelectedYear(e.index, context), { concurrency: 'latest' });
    this.on('SearchIdle', (_e, { emit }) => emit({ type: 'SearchIdleState' }));
    // A second toggle or download while one runs would only undo or repeat it.
    this.on('SearchSetFavourtite', (_e, context) => this._onSetFavourite(context), { concurrency: 'drop' });
    this.on('SearchCheckItemDownloaded', (_e, { signal }) => checkDownloaded(this, signal), { concurrency: 'latest' });
    this.on('SearchDownloadItem', (_e, context) => this._onDownloadItem(context), { concurrency: 'drop' });
  }

  /** The issue dialog's way to this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add({ type: 'SearchSetFavourtite' }),
      checkEvent: () => void this.add({ type: 'SearchCheckItemDownloaded' }),
      downloadEvent: () => void this.add({ type: 'SearchDownloadItem' }),
    };
  }

  private async _onSearch(term: string, { effect, signal }: Context): Promise<void> {
    effect({ type: 'SearchLoading' });
    const answer = await settle(this._getSearchV2(term), 'Search: the search');
    if (signal.aborted) return;
    if (!answer.ok && answer.noAnswer) {
      effect({ type: 'SearchSuccess' });
      effect({ type: 'SearchRequestFailed', message: answer.text });
      return;
    }
    // An error answer is silent: the previous results, years and heading stay.
    this.searchTerm.add(term);
    if (answer.ok) {
      this.yearList = answer.data.meta?.yearList ?? [];
      this.searchResults.add(answer.data.data);
      this.isSearched.add(answer.data.meta?.searched ?? false);
    }
    this.selectedYear.add(this.yearList[0]);
    effect({ type: 'SearchSuccess' });
  }

  private async _onSelectedYear(index: number, { effect, signal }: Context): Promise<void> {
    const year = this.yearList[index];
    if (year === undefined) return;
    this.selectedYear.add(year);
    if (!(await waitUnlessAborted(yearListDelayMs, signal))) return;
    effect({ type: 'SearchNavigateToYearState', year: this.selectedYear.value ?? year, searchTerm: this.searchTerm.value ?? '' });
  }

  private async _onSetFavourite({ effect }: Context): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'SearchLoading' }),
      onAnswered: () => effect({ type: 'SearchSuccess' }),
      listFor: () => this.searchResults,
    });
    if (!result) return;
    effect(result.ok ? { type: 'SearchSetFavouriteSuccess' } : { type: 'SearchSetFavouriteFailed', message: result.message });
  }

  private async _onDownloadItem({ effect }: Context): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'SearchLoading' }),
    });
    if (!result) return;
    effect({ type: 'SearchSuccess' });
    if (result.ok) return effect({ type: 'SearchDownloadSuccess' });
    // "Already stored" only when it is; any other failure says that the download failed.
    effect({ type: 'SearchDownloadFailed', message: t(result.alreadyStored ? downloadItemExist : 'download_item_failed') });
  }

  private _getSearchV2(term: string): Promise<ApiResponse<SearchResponseV2>> {
    return this.repository.getArticleSearchV2(term === '' ? {} : { search_term: term });
  }
}

/** Waits `ms`; false, at once, when the signal aborts first (a newer pick, or the screen left). */
function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', abort);
      resolve(true);
    }, ms);
    const abort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', abort, { once: true });
  });
}
