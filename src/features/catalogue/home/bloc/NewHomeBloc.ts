import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { getLanguageFromKey, type Language } from '@/core/i18n/Language';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import type { Announcement } from '@/data/api/responses/Announcement';
import type { ArticleData } from '@/data/api/responses/ArticleData';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { getLanguageKey } from '@/data/settings/constant';
import { MainRepository } from '@/data/repository/MainRepository';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { replaceIssue } from '@/features/catalogue/dialog/dialogActions';
import type { NewHomeEvent } from './NewHomeEvent';
import type { NewHomeEffect, NewHomeState } from './NewHomeState';

type Context = HandlerContext<NewHomeState, NewHomeEffect>;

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
 * Which list an issue the service changed goes to, by its "region_key". Cambodian issues carry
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

/** The home screen's controller: the catalogue split into its sections. */
export class NewHomeBloc extends Bloc<NewHomeEvent, NewHomeState, NewHomeEffect> {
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
  readonly interfaceLanguage = new ValueStream<Language | undefined>(undefined);
  viewAllThreshold = 0;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'NewHomeInitial' });
    // A newer load (a refresh during the first one, say) supersedes the older: its answer is dropped.
    this.on('NewHomeInitialData', (_e, context) => this._onLoad(context, true), { concurrency: 'latest', group: 'load' });
    this.on('NewHomeRefreshPage', (_e, context) => this._onLoad(context, false), { concurrency: 'latest', group: 'load' });
    this.on('NewHomeIssueUpdated', (event) => this._onIssueUpdated(event.issue));
  }

  private async _onLoad({ emit, effect, signal }: Context, initial: boolean): Promise<void> {
    effect({ type: 'NewHomeLoading' });
    if (initial) {
      try {
        const language = getLanguageFromKey(await getLanguageKey());
        if (!signal.aborted) this.interfaceLanguage.add(language);
      } catch (error) {
        console.error('Home: could not read the stored language', error);
      }
    }
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._getArticleList(), 'Home: the catalogue load');
    effect({ type: 'NewHomeFinishLoading' });
    if (signal.aborted) return;
    if (!answer.ok || answer.data.code !== 200) {
      const failed = { type: 'NewHomeRefreshPageFailed', message: answer.ok ? '' : answer.text } as const;
      // Both: the state keeps the failure panel while no catalogue has loaded; the effect shows
      // the message of each failure over a catalogue already shown, also one like the last.
      emit(failed);
      effect(failed);
      return;
    }
    const data = answer.data.data;
    this.exploreList.add(data?.explore ?? []);
    this.articleData.add(data);
    for (const { list, field } of otherLists) this[list].add(data?.[field] as ArticleModel[] | undefined);
    for (const { list, field } of regionSections) this[list].add(data?.[field]);
    this.viewAllThreshold = data?.viewAllThreshold ?? 0;
    for (const field of ['international', ...regionSections.map((r) => r.field), 'internationalCover', 'regionCover', 'homeCover'] as const) {
      FavouriteMarks.instance.learn(data?.[field], since);
    }
    emit({ type: 'NewHomeRefreshPageSuccess' });
  }

  /** The issue as the service now has it replaces its entry in the list of its region. */
  private _onIssueUpdated(issue: ArticleModel): void {
    const key = issue.regionKey ?? '';
    if (!Object.hasOwn(favouriteListByRegionKey, key)) return;
    replaceIssue(this[favouriteListByRegionKey[key]], issue);
  }

  private _getArticleList(): Promise<ApiResponse<ArticleListResponse>> {
    return this.repository.getArticleList();
  }
}
