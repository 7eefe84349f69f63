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
import { MainRepository } from '@/data/repository/MainRepository';
import {
  YearCheckItemDownloaded,
  YearDownloadItem,
  YearInitialEvent,
  YearSetFavourtite,
  type YearEvent,
} from './YearEvent';
import {
  YearDownloadFailed,
  YearDownloadSuccess,
  YearInitial,
  YearLoading,
  YearRequestFailed,
  YearSetFavouriteFailed,
  YearSetFavouriteSuccess,
  type YearState,
} from './YearState';

/** The issues of one year that match the search term. */
export class YearBloc extends Bloc<YearEvent, YearState> {
  readonly articleList = new ValueStream<ArticleModel[] | undefined>();
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new YearInitial());
    this.on(YearInitialEvent, (e, emit) => this._onInitial(e, emit));
    this.on(YearSetFavourtite, (_e, emit) => this._onSetFavourite(emit));
    this.on(YearCheckItemDownloaded, () => checkDownloaded(this));
    this.on(YearDownloadItem, (_e, emit) => this._onDownloadItem(emit));
  }

  /** The issue dialog's way to this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add(new YearSetFavourtite()),
      checkEvent: () => void this.add(new YearCheckItemDownloaded()),
      downloadEvent: () => void this.add(new YearDownloadItem()),
    };
  }

  private async _onInitial(event: YearInitialEvent, emit: Emit<YearState>): Promise<void> {
    let response: ApiResponse<SearchResponseV2>;
    try {
      response = await this._getSearch(event.searchTerm, event.year);
    } catch (error) {
      console.error('Year list: no readable answer', error);
      return emit(new YearRequestFailed(failureText(error)));
    }
    // An error status is silent: the grid keeps what it shows.
    if (response.status === Status.COMPLETED) this.articleList.add(response.data?.data);
  }

  private async _onSetFavourite(emit: Emit<YearState>): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new YearLoading()),
      succeeded: (answer) => answer.status === Status.COMPLETED,
      listFor: () => this.articleList,
    });
    if (!result) return;
    emit(result.ok ? new YearSetFavouriteSuccess(result.message) : new YearSetFavouriteFailed(result.message));
  }

  private async _onDownloadItem(emit: Emit<YearState>): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new YearLoading()),
    });
    if (!result) return;
    // An edition already stored needs no word; any other failure says the download failed.
    if (result.ok) emit(new YearDownloadSuccess(result.message));
    else emit(new YearDownloadFailed(result.alreadyStored ? '' : result.message || t('download_item_failed')));
  }

  private _getSearch(searchTerm: string, year: string): Promise<ApiResponse<SearchResponseV2>> {
    return this.repository.getArticleSearchV2(searchTerm === '' ? { year } : { search_term: searchTerm, year });
  }

}
