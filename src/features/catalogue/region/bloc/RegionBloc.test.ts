import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n';
import { ArticleListResponse } from '@/data/api/responses/ArticleListResponse';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { emissionsWhile } from '@/testing/blocStates';
import { faultMessage, requestsSeen, serviceFaults, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { RegionBloc } from './RegionBloc';
import type { RegionEvent } from './RegionEvent';

const service = withCatalogueService();
const loading = { effect: 'RegionLoading' };
const setFavourite: RegionEvent = { type: 'RegionSetFavourtite' };
const download: RegionEvent = { type: 'RegionDownloadItem' };
const favourite = '/articles/[Value]/set-favourite-v2';

/** The Singapore section as the home screen would hand it over. */
async function singapore(): Promise<{ bloc: RegionBloc; issues: ArticleModel[] }> {
  const answer = await service().repository.getArticleList();
  const issues = (answer.data as ArticleListResponse).data!.singapore!;
  const bloc = new RegionBloc();
  await bloc.add({ type: 'RegionInitialEvent', title: 'Singapore', articles: issues });
  return { bloc, issues };
}

function select(bloc: RegionBloc, issue: ArticleModel): void {
  bloc.selectedArticle.add(issue);
  bloc.selectedLanguage.add(issue.languages?.[0]);
}

describe('RegionInitialEvent', () => {
  it('publishes the handed-over title and issues without a state or an effect', async () => {
    const bloc = new RegionBloc();
    expect(await emissionsWhile(bloc, { type: 'RegionInitialEvent', title: 'Europe', articles: [] })).toEqual([]);
    expect([bloc.title.value, bloc.articleList.value]).toEqual(['Europe', []]);
  });
});

describe('RegionSetFavourtite', () => {
  it.each([
    { name: 'a completed answer replaces the entry in the grid', fault: undefined, marked: true },
    // The fault's envelope carries no issue, so nothing is replaced.
    {
      name: 'a completed answer whose "code" is not 200',
      fault: { kind: 'status', status: 200, code: 201, message: 'Odd' },
      marked: false,
    },
  ])('$name: success', async ({ fault, marked }) => {
    const { bloc, issues } = await singapore();
    select(bloc, issues[2]);
    if (fault) await service().dev('/faults', { target: favourite, ...fault });
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([
      loading,
      { effect: 'RegionSetFavouriteSuccess', message: '' },
    ]);
    expect(bloc.articleList.value![2].languages![0].isFavourite).toBe(marked);
    expect(bloc.selectedLanguage.value?.isFavourite).toBe(marked);
  });

  it.each(serviceFaults)(
    'under $name: the failure with its message; the grid keeps its entry',
    async ({ fault, message }) => {
      const { bloc, issues } = await singapore();
      select(bloc, issues[0]);
      await service().dev('/faults', { target: favourite, ...fault });
      expect(await emissionsWhile(bloc, setFavourite)).toEqual([
        loading,
        { effect: 'RegionSetFavouriteFailed', message: faultMessage(message) },
      ]);
      expect(bloc.articleList.value![0]).toBe(issues[0]);
    },
  );
});

describe('RegionDownloadItem', () => {
  it('an edition already stored: loading, then the failure; no service call', async () => {
    const { bloc, issues } = await singapore();
    select(
      bloc,
      issues.find((a) => a.id === 5)!,
    );
    expect((await emissionsWhile(bloc, download)).at(-1)).toEqual({
      effect: 'RegionDownloadSuccess',
      message: t('download_item_started'),
    });
    await service().dev('/faults', { target: '/pages/list', kind: 'delay', delayMs: 1 });
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      { effect: 'RegionDownloadFailed', message: '' },
    ]);
    expect(await requestsSeen(service(), '/pages/list')).toBe(0);
  });

  it.each(serviceFaults)('under $name: the failure with its message', async ({ fault, message }) => {
    const { bloc, issues } = await singapore();
    select(bloc, issues[0]);
    await service().dev('/faults', { target: '/pages/list', ...fault });
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      { effect: 'RegionDownloadFailed', message: faultMessage(message) },
    ]);
  });
});
