/*
 * Searches the catalogue for one year and publishes the issues in a stream, with a state for how
 * the search went. An answer passes through settle, is learned by the shared favourite marks and
 * issue names, and then reaches the page. An issue changed in the dialog takes a shorter path,
 * straight into the list.
 */
import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { IssueNames } from '@/data/repository/IssueNames';
import { MainRepository } from '@/data/repository/MainRepository';
import { replaceIssue, shownMessage } from '@/features/catalogue/dialog/dialogActions';
import type { YearEvent } from './YearEvent';
import type { YearState } from './YearState';

type Context = HandlerContext<YearState, never>;

/** The issues of one year that match the search term. */
export class YearBloc extends Bloc<YearEvent, YearState> {
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'YearInitial' });
    // A newer search for the page (Try again) supersedes an older one still waiting.
    this.on('YearInitialEvent', (e, context) => this._onInitial(e, context), { concurrency: 'latest' });
    this.on('YearIssueUpdated', (event) => replaceIssue(this.articleList, event.issue));
  }

  private async _onInitial(event: Extract<YearEvent, { type: 'YearInitialEvent' }>, { emit, signal }: Context): Promise<void> {
    emit({ type: 'YearLoading' });
    // Taken before the request goes out, because learn receives it with the answer; taken later,
    // it would no longer tell when the search began.
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._getSearch(event.searchTerm, event.year), 'Year list: the search');
    // A superseded search stops here, before it can touch the shared marks, the list or the state.
    if (signal.aborted) return;
    if (!answer.ok) {
      const message = shownMessage(answer.text, 'service_error');
      return emit(answer.unreachable ? { type: 'YearLoadFailed', message, unreachable: true } : { type: 'YearLoadFailed', message });
    }
    FavouriteMarks.instance.learn(answer.data.data, since);
    IssueNames.instance.learn(answer.data.data);
    // The list goes out before YearLoaded, so whoever reacts to that state finds the new issues in
    // the stream.
    this.articleList.add(answer.data.data);
    emit({ type: 'YearLoaded' });
  }

  private _getSearch(searchTerm: string, year: string): Promise<ApiResponse<SearchResponseV2>> {
    // An empty term is left out of the body: 2025 alone gives { year: '2025' }.
    return this.repository.getArticleSearchV2(searchTerm === '' ? { year } : { search_term: searchTerm, year });
  }
}
