import { Bloc, type HandlerContext } from '@/core/bloc';
import { ValueStream } from '@/core/bloc/ValueStream';
import { getLanguageFromKey, type Language } from '@/core/i18n/Language';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { settle } from '@/data/api/settle';
import type { Announcement } from '@/data/api/responses/Announcement';
import { catalogueIssues, type ArticleData } from '@/data/api/responses/ArticleData';
import type { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { getLanguageKey } from '@/data/settings/constant';
import { MainRepository } from '@/data/repository/MainRepository';
import { takeStartupCatalogue } from '@/data/repository/startupCatalogue';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { IssueNames } from '@/data/repository/IssueNames';
import { replaceIssue } from '@/features/catalogue/dialog/dialogActions';
import type { NewHomeEvent } from './NewHomeEvent';
import type { NewHomeEffect, NewHomeState } from './NewHomeState';
import { log } from '@/platform/log';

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
    // Favourites may have changed in the other tabs; the answer replaces the catalogue without a word.
    this.on('NewHomeRevalidate', (_e, context) => this._onRevalidate(context), { concurrency: 'latest', group: 'revalidate' });
    this.on('NewHomeIssueUpdated', (event) => this._onIssueUpdated(event.issue));
  }

  /** Bumped by each load, so that a quiet revalidation answered after one is dropped. */
  private loads = 0;

  private async _onRevalidate({ emit, signal }: Context): Promise<void> {
    // Nothing shown yet, or a load on its way: that one brings the catalogue.
    if (this.state.type !== 'NewHomeRefreshPageSuccess') return;
    const loads = this.loads;
    const since = FavouriteMarks.instance.tick();
    const answer = await settle(this._getArticleList(), 'Home: revalidating the catalogue');
    if (signal.aborted || loads !== this.loads || !answer.ok || answer.data.code !== 200) return;
    this._show(answer.data.data, since);
    emit({ type: 'NewHomeRefreshPageSuccess' });
  }

  private async _onLoad({ emit, effect, signal }: Context, initial: boolean): Promise<void> {
    this.loads++;
    effect({ type: 'NewHomeLoading' });
    if (initial) {
      try {
        const language = getLanguageFromKey(await getLanguageKey());
        if (!signal.aborted) this.interfaceLanguage.add(language);
      } catch (error) {
        log.error('Home: could not read the stored language', error);
      }
    }
    const since = FavouriteMarks.instance.tick();
    // The first load takes the answer asked for while the landing showed, when there is one.
    const call = (initial && takeStartupCatalogue()) || this._getArticleList();
    // A bookmarks screen opened meanwhile names its editions from this answer, not from a second call.
    IssueNames.instance.expectCatalogue(call);
    const answer = await settle(call, 'Home: the catalogue load');
    effect({ type: 'NewHomeFinishLoading' });
    if (signal.aborted) return;
    if (!answer.ok || answer.data.code !== 200) {
      const message = answer.ok ? '' : answer.text;
      // Both: the state keeps the failure panel while no catalogue has loaded; the effect shows
      // the message of each failure over a catalogue already shown, also one like the last.
      emit(!answer.ok && answer.unreachable ? { type: 'NewHomeRefreshPageFailed', message, unreachable: true } : { type: 'NewHomeRefreshPageFailed', message });
      effect({ type: 'NewHomeRefreshPageFailed', message });
      return;
    }
    this._show(answer.data.data, since);
    emit({ type: 'NewHomeRefreshPageSuccess' });
  }

  /** Publishes the catalogue, and the favourite marks and issue names it tells, of an answer to a call made at `since`. */
  private _show(data: ArticleData | undefined, since: number): void {
    this.exploreList.add(data?.explore ?? []);
    this.articleData.add(data);
    for (const { list, field } of otherLists) this[list].add(data?.[field] as ArticleModel[] | undefined);
    for (const { list, field } of regionSections) this[list].add(data?.[field]);
    this.viewAllThreshold = data?.viewAllThreshold ?? 0;
    FavouriteMarks.instance.learn(catalogueIssues(data), since);
    IssueNames.instance.learnCatalogue(data);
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
