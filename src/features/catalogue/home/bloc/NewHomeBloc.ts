import { Bloc, type Emit } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { getLanguageFromKey, type Language } from '@/core/i18n/Language';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { Status } from '@/data/api/Status';
import type { Announcement } from '@/data/api/responses/Announcement';
import type { ArticleData } from '@/data/api/responses/ArticleData';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { SetFavouriteResponseV2 } from '@/data/api/responses/SetFavouriteResponseV2';
import { getLanguageKey } from '@/data/settings/constant';
import { MainRepository } from '@/data/repository/MainRepository';
import { callFailureText } from '@/features/catalogue/callFailure';
import {
  checkDownloaded,
  downloadSelected,
  toggleFavourite,
  type IssueDialogStreams,
} from '@/features/catalogue/dialog/dialogActions';
import type { IssueDialogRoles } from '@/features/catalogue/dialog/issueDialogRoles';
import {
  NewHomeCheckItemDownloaded,
  NewHomeDownloadItem,
  NewHomeEvent,
  NewHomeInitialData,
  NewHomeRefreshPage,
  NewHomeSetFavourtite,
} from './NewHomeEvent';
import {
  NewHomeDownloadFailed,
  NewHomeDownloadSuccess,
  NewHomeFinishLoading,
  NewHomeInitial,
  NewHomeLoading,
  NewHomeRefreshPageFailed,
  NewHomeRefreshPageSuccess,
  NewHomeSetFavouriteFailed,
  NewHomeSetFavouriteSuccess,
  type NewHomeState,
} from './NewHomeState';

type IssueList = ValueStream<ArticleModel[] | undefined>;

/** The ten region lists, in the order the home draws them, with the catalogue field of each. */
export const regionSections = [
  { list: 'singaporeList', field: 'singapore', title: 'singapore_title' },
  { list: 'malaysiaList', field: 'malaysia', title: 'malaysia_title' },
  { list: 'indonesiaList', field: 'indonesia', title: 'indonesia_title' },
  { list: 'taiwanList', field: 'taiwan', title: 'taiwan_title' },
  { list: 'thailandList', field: 'thailand', title: 'thailand_title' },
  { list: 'philippinesList', field: 'philippines', title: 'philippines_title' },
  { list: 'japanList', field: 'japan', title: 'japan_title' },
  { list: 'hongkongList', field: 'hongkong', title: 'hongkong_title' },
  // Czech issues feed the Europe section.
  { list: 'europeList', field: 'czech', title: 'europe_title' },
  { list: 'cambodiaList', field: 'cambodia', title: 'cambodia_title' },
] as const;

export type RegionListName = (typeof regionSections)[number]['list'];
type ListName =
  RegionListName | 'internationalList' | 'internationalCoverList' | 'regionCoverList' | 'homeCoverList';

const otherLists: readonly { list: ListName; field: keyof ArticleData }[] = [
  { list: 'internationalList', field: 'international' },
  { list: 'internationalCoverList', field: 'internationalCover' },
  { list: 'regionCoverList', field: 'regionCover' },
  { list: 'homeCoverList', field: 'homeCover' },
];

/**
 * Which list a favourite answer updates, by the issue's "region_key". Cambodian issues carry
 * "cambodia"; without a row they would never show their new mark.
 */
export const favouriteListByRegionKey: Readonly<Record<string, ListName>> = {
  international: 'internationalList',
  singapore: 'singaporeList',
  malaysia: 'malaysiaList',
  indonesia: 'indonesiaList',
  taiwan: 'taiwanList',
  thailand: 'thailandList',
  philippines: 'philippinesList',
  japan: 'japanList',
  hongkong: 'hongkongList',
  europe: 'europeList',
  cambodia: 'cambodiaList',
};

/** The home screen's controller: the catalogue split into its sections, and the issue dialog. */
export class NewHomeBloc extends Bloc<NewHomeEvent, NewHomeState> implements IssueDialogStreams {
  readonly isInternationalSelected = new ValueStream<boolean>();
  readonly isRegionSelected = new ValueStream<boolean>();
  readonly isExploreSelected = new ValueStream<boolean>();
  readonly articleData = new ValueStream<ArticleData | undefined>();
  readonly internationalList: IssueList = new ValueStream();
  readonly singaporeList: IssueList = new ValueStream();
  readonly malaysiaList: IssueList = new ValueStream();
  readonly indonesiaList: IssueList = new ValueStream();
  readonly taiwanList: IssueList = new ValueStream();
  readonly thailandList: IssueList = new ValueStream();
  readonly philippinesList: IssueList = new ValueStream();
  readonly japanList: IssueList = new ValueStream();
  readonly hongkongList: IssueList = new ValueStream();
  readonly europeList: IssueList = new ValueStream();
  readonly cambodiaList: IssueList = new ValueStream();
  readonly internationalCoverList: IssueList = new ValueStream();
  readonly regionCoverList: IssueList = new ValueStream();
  readonly homeCoverList: IssueList = new ValueStream();
  readonly exploreList = new ValueStream<Announcement[]>();
  readonly selectedArticle = new ValueStream<ArticleModel | undefined>(undefined);
  readonly selectedLanguage = new ValueStream<ArticleLanguage | undefined>(undefined);
  readonly isDownloaded = new ValueStream<boolean>(false);
  readonly interfaceLanguage = new ValueStream<Language | undefined>(undefined);
  viewAllThreshold = 0;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new NewHomeInitial());
    this.on(NewHomeInitialData, (_e, emit) => this._onLoad(emit, true));
    this.on(NewHomeRefreshPage, (_e, emit) => this._onLoad(emit, false));
    this.on(NewHomeSetFavourtite, (_e, emit) => this._onSetFavourite(emit));
    this.on(NewHomeCheckItemDownloaded, () => checkDownloaded(this));
    this.on(NewHomeDownloadItem, (_e, emit) => this._onDownload(emit));
  }

  /** How the issue dialog reaches this controller. */
  get dialogRoles(): IssueDialogRoles {
    return {
      selectedIssue: this.selectedArticle,
      selectedEdition: this.selectedLanguage,
      downloaded: this.isDownloaded,
      favouriteEvent: () => void this.add(new NewHomeSetFavourtite()),
      checkEvent: () => void this.add(new NewHomeCheckItemDownloaded()),
      downloadEvent: () => void this.add(new NewHomeDownloadItem()),
    };
  }

  private async _onLoad(emit: Emit<NewHomeState>, initial: boolean): Promise<void> {
    emit(new NewHomeLoading());
    if (initial) {
      try {
        this.interfaceLanguage.add(getLanguageFromKey(await getLanguageKey()));
      } catch (error) {
        console.error('Home: could not read the stored language', error);
      }
    }
    let answer: ApiResponse<ArticleListResponse>;
    try {
      answer = await this._getArticleList();
    } catch (error) {
      emit(new NewHomeFinishLoading());
      return emit(new NewHomeRefreshPageFailed(callFailureText('the catalogue load', error)));
    }
    emit(new NewHomeFinishLoading());
    if (answer.status !== Status.COMPLETED || answer.data?.code !== 200) {
      return emit(new NewHomeRefreshPageFailed(answer.message ?? ''));
    }
    const data = answer.data.data;
    this.exploreList.add(data?.explore ?? []);
    this.articleData.add(data);
    for (const { list, field } of otherLists) this[list].add(data?.[field] as ArticleModel[] | undefined);
    for (const { list, field } of regionSections) this[list].add(data?.[field]);
    this.viewAllThreshold = data?.viewAllThreshold ?? 0;
    emit(new NewHomeRefreshPageSuccess());
  }

  private async _onSetFavourite(emit: Emit<NewHomeState>): Promise<void> {
    const result = await toggleFavourite({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new NewHomeLoading()),
      onAnswered: () => emit(new NewHomeFinishLoading()),
      succeeded: (answer: ApiResponse<SetFavouriteResponseV2>) =>
        answer.status === Status.COMPLETED && answer.data?.code === 200,
      listFor: (issue) => {
        const key = issue.regionKey ?? '';
        return Object.hasOwn(favouriteListByRegionKey, key) ? this[favouriteListByRegionKey[key]] : undefined;
      },
    });
    if (!result) return;
    emit(
      result.ok
        ? new NewHomeSetFavouriteSuccess(result.message)
        : new NewHomeSetFavouriteFailed(result.message),
    );
  }

  private async _onDownload(emit: Emit<NewHomeState>): Promise<void> {
    const result = await downloadSelected({
      streams: this,
      repository: this.repository,
      onStart: () => emit(new NewHomeLoading()),
    });
    if (!result) return;
    emit(new NewHomeFinishLoading());
    emit(result.ok ? new NewHomeDownloadSuccess(result.message) : new NewHomeDownloadFailed(result.message));
  }

  private _getArticleList(): Promise<ApiResponse<ArticleListResponse>> {
    return this.repository.getArticleList({});
  }
}
