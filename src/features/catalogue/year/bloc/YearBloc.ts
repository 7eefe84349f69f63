import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { t } from '@/core/i18n';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import { checkDownloaded, downloadSelected, toggleFavourite } from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogRoles } from '@/features/catalogue/dialog/issueDialogRoles';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import { MainRepository } from '@/data/repository/MainRepository';
import type { YearEvent } from './YearEvent';
import type { YearEffect, YearState } from './YearState';

type Context = HandlerContext<YearState, YearEffect>;

/** The issues of one year that match the search term. */
export class YearBloc extends Bloc<YearEvent, YearState, YearEffect> {
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'YearInitial' });
    // A newer search for the page supersedes an older one still waiting.
    this.on('YearInitialEvent', (e, context) => this._onInitial(e, context), { concurrency: 'latest' });
    // A second toggle or download while one runs would only undo or repeat it.
    this.on('YearSetFavourtite', (_e, context) => this._onSetFavourite(context), { concurrency: 'drop' });
    this.on('YearCheckItemDownloaded', (_e, { signal }) => checkDownloaded(this, signal), { concurrency: 'latest' });
    this.on('YearDownloadItem', (_e, context) => this._onDownloadItem(context), { concurrency: 'drop' });
  }

  /** The issue dialog's way to this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add({ type: 'YearSetFavourtite' }),
      checkEvent: () => void this.add({ type: 'YearCheckItemDownloaded' }),
      downloadEvent: () => void this.add({ type: 'YearDownloadItem' }),
    };
  }

  private async _onInitial(event: Extract<YearEvent, { type: 'YearInitialEvent' }>, { effect, signal }: Context): Promise<void> {
    const answer = await settle(this._getSearch(event.searchTerm, event.year), 'Year list: the search');
    if (signal.aborted) return;
    if (answer.ok) this.articleList.add(answer.data.data);
    // An error answer is silent: the grid keeps what it shows.
    else if (answer.noAnswer) effect({ type: 'YearRequestFailed', message: answer.text });
  }

  private async _onSetFavourite({ effect }: Context): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'YearLoading' }),
      listFor: () => this.articleList,
    });
    if (!result) return;
    effect({ type: result.ok ? 'YearSetFavouriteSuccess' : 'YearSetFavouriteFailed', message: result.message });
  }

  private async _onDownloadItem({ effect }: Context): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => effect({ type: 'YearLoading' }),
    });
    if (!result) return;
    // An edition already stored needs no word; any other failure says the download failed.
    if (result.ok) effect({ type: 'YearDownloadSuccess', message: result.message });
    else effect({ type: 'YearDownloadFailed', message: result.alreadyStored ? '' : result.message || t('download_item_failed') });
  }

  private _getSearch(searchTerm: string, year: string): Promise<ApiResponse<SearchResponseV2>> {
    return this.repository.getArticleSearchV2(searchTerm === '' ? { year } : { search_term: searchTerm, year });
  }
}
