import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import { replaceIssue, shownMessage } from '@/features/catalogue/dialog/dialogActions';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { IssueNames } from '@/data/repository/IssueNames';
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

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'SearchInitial' });
    // Only the newest submission may set the results: an older answer arriving later is dropped.
    this.on('SearchInitialEvent', (_e, context) => this._onSearch('', context), { concurrency: 'latest', group: 'search' });
    this.on('SearchTextFieldUpdate', (e, context) => this._onSearch(e.searchTerm, context), { concurrency: 'latest', group: 'search' });
    // A newer pick within the wait replaces the older one: only the last opens the year list.
    this.on('SearchSelectedYear', (e, context) => this._onSelectedYear(e.index, context), { concurrency: 'latest' });
    this.on('SearchIdle', (_e, { emit }) => emit({ type: 'SearchIdleState' }));
    this.on('SearchIssueUpdated', (event) => replaceIssue(this.searchResults, event.issue));
  }

  private async _onSearch(term: string, { emit, effect, signal }: Context): Promise<void> {
    effect({ type: 'SearchLoading' });
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._getSearchV2(term), 'Search: the search');
    if (signal.aborted) return;
    this.searchTerm.add(term);
    if (answer.ok) {
      FavouriteMarks.instance.learn(answer.data.data, since);
      IssueNames.instance.learn(answer.data.data);
      this.yearList = answer.data.meta?.yearList ?? [];
      this.searchResults.add(answer.data.data);
      this.isSearched.add(answer.data.meta?.searched ?? false);
    }
    this.selectedYear.add(this.yearList[0]);
    effect({ type: 'SearchSuccess' });
    if (answer.ok) return emit({ type: 'SearchShown' });
    // Before any results the failure panel says it; over results they stay and the bar tells.
    const message = shownMessage(answer.text, 'service_error');
    if (this.searchResults.hasValue) effect({ type: 'SearchRequestFailed', message });
    else emit({ type: 'SearchLoadFailed', message });
  }

  private async _onSelectedYear(index: number, { effect, signal }: Context): Promise<void> {
    const year = this.yearList[index];
    if (year === undefined) return;
    this.selectedYear.add(year);
    if (!(await waitUnlessAborted(yearListDelayMs, signal))) return;
    effect({ type: 'SearchNavigateToYearState', year: this.selectedYear.value ?? year, searchTerm: this.searchTerm.value ?? '' });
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
