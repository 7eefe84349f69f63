import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import { t } from '@/core/i18n';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import { failureText } from '@/data/api/failureText';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { ArticlePageResponse } from '@/data/api/responses/ArticlePageResponse';
import type { SearchResponseV2 } from '@/data/api/responses/SearchResponseV2';
import type { SetFavouriteResponseV2 } from '@/data/api/responses/SetFavouriteResponseV2';
import { DBProvider } from '@/data/db/DBProvider';
import { IssueDownload, downloadItemSuccess } from '@/data/offline/IssueDownload';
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

  constructor(
    private readonly repository: MainRepository = new MainRepository(),
    private readonly download: IssueDownload = IssueDownload.instance,
  ) {
    super(new YearInitial());
    this.on(YearInitialEvent, (e, emit) => this._onInitial(e, emit));
    this.on(YearSetFavourtite, (_e, emit) => this._onSetFavourite(emit));
    this.on(YearCheckItemDownloaded, () => this._onCheckItemDownloaded());
    this.on(YearDownloadItem, (_e, emit) => this._onDownloadItem(emit));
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
    const language = this.selectedLanguage.value;
    if (!language) return;
    emit(new YearLoading());
    let response: ApiResponse<SetFavouriteResponseV2>;
    try {
      response = await this._setFavourite(language);
    } catch (error) {
      console.error('Year list: favourite not set', error);
      emit(new YearSetFavouriteFailed(''));
      return emit(new YearRequestFailed(failureText(error)));
    }
    if (response.status !== Status.COMPLETED) return emit(new YearSetFavouriteFailed(response.message ?? ''));
    const updated = response.data?.data;
    const list = [...(this.articleList.value ?? [])];
    const at = updated ? list.findIndex((a) => a.id === updated.id) : -1;
    if (updated && at >= 0) {
      list[at] = updated;
      this.articleList.add(list);
      this.selectedArticle.add(updated);
      this.selectedLanguage.add(updated.languages?.find((l) => l.id === this.selectedLanguage.value?.id));
    }
    emit(new YearSetFavouriteSuccess(response.message ?? ''));
  }

  private async _onCheckItemDownloaded(): Promise<void> {
    const language = this.selectedLanguage.value;
    if (!language) return;
    this.isDownloaded.add(!(await DBProvider.db.getNewPDF(language.id ?? 0)));
  }

  private async _onDownloadItem(emit: Emit<YearState>): Promise<void> {
    try {
      const outcome = await this.download.fromDialog({
        editionId: this.selectedLanguage.value?.id,
        onStart: () => emit(new YearLoading()),
        getPdfList: (id) => this._getPdfList(id),
        isDownloaded: this.isDownloaded,
      });
      if (!outcome) return;
      if (outcome.stored) emit(new YearDownloadSuccess(t(downloadItemSuccess)));
      // An edition already stored needs no word; a page list that could not be had does.
      else emit(new YearDownloadFailed(outcome.reason === 'noPageData' ? t('download_item_failed') : ''));
    } catch (error) {
      console.error('Year list: download failed', error);
      emit(new YearDownloadFailed(t('download_item_failed')));
    }
  }

  private _getSearch(searchTerm: string, year: string): Promise<ApiResponse<SearchResponseV2>> {
    return this.repository.getArticleSearchV2(searchTerm === '' ? { year } : { search_term: searchTerm, year });
  }

  private _setFavourite(language: ArticleLanguage): Promise<ApiResponse<SetFavouriteResponseV2>> {
    return this.repository.setFavouriteV2(language.id ?? 0, {});
  }

  private _getPdfList(articleId: string): Promise<ApiResponse<ArticlePageResponse>> {
    return this.repository.getPageList({ article_id: articleId });
  }
}
