import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { SearchRecordingRepository, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { YearBloc } from './YearBloc';
import type { YearEvent } from './YearEvent';

const getService = withCatalogueService();
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

const search = (year: string, searchTerm: string): YearEvent => ({ type: 'YearInitialEvent', year, searchTerm });
const setFavourite: YearEvent = { type: 'YearSetFavourtite' };
const download: YearEvent = { type: 'YearDownloadItem' };
const loading = { effect: 'YearLoading' };

function setUp() {
  const repository = new SearchRecordingRepository();
  return { bloc: new YearBloc(repository), repository };
}

describe('YearInitialEvent', () => {
  it.each([
    { term: '', year: '2025', body: { year: '2025' } },
    { term: 'annual', year: '2025', body: { search_term: 'annual', year: '2025' } },
  ])('term "$term", year $year → body $body, and only issues of that year, without a state', async ({ term, year, body }) => {
    const { bloc, repository } = setUp();
    expect(await emissionsWhile(bloc, search(year, term))).toEqual([]);
    expect(repository.searches).toEqual([body]);
    expect(bloc.articleList.value?.length).toBeGreaterThan(0);
    expect(bloc.articleList.value?.every((a) => a.year === year)).toBe(true);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' }, told: undefined },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' }, told: 'service_error' },
    { name: 'malformed', body: { kind: 'malformed' }, told: 'service_error' },
    { name: 'dropped', body: { kind: 'drop' }, told: 'connection_error' },
    { name: 'delayed', body: { kind: 'delay', delayMs: 300 }, told: undefined },
  ])('$name: no indicator was opened; an unreadable answer says so', async ({ body, told }) => {
    const { bloc } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', ...body, times: 1 });
    expect(await emissionsWhile(bloc, search('2025', ''))).toEqual(told ? [{ effect: 'YearRequestFailed', message: t(told) }] : []);
  });
});

describe('YearSetFavourtite and YearDownloadItem', () => {
  async function withDialogOpen() {
    const setup = setUp();
    await setup.bloc.add(search('2025', ''));
    const issue = setup.bloc.articleList.value!.find((a) => (a.languages?.length ?? 0) > 0)!;
    setup.bloc.selectedArticle.add(issue);
    setup.bloc.selectedLanguage.add(issue.languages![0]);
    return { ...setup, issue, edition: issue.languages![0] };
  }

  it('a favourite answer replaces the issue in the list; a second download of the edition says nothing', async () => {
    const { bloc, issue, edition } = await withDialogOpen();
    const seen = await emissionsDuring(bloc, async () => {
      await bloc.add(setFavourite);
      expect(bloc.selectedLanguage.value?.isFavourite).toBe(!edition.isFavourite);
      expect(bloc.articleList.value!.find((a) => a.id === issue.id)).toBe(bloc.selectedArticle.value);
      await bloc.add(download);
      await bloc.add(download);
    });
    expect(seen).toEqual([
      loading,
      { effect: 'YearSetFavouriteSuccess', message: '' },
      loading,
      { effect: 'YearDownloadSuccess', message: t('download_item_started') },
      loading,
      { effect: 'YearDownloadFailed', message: '' },
    ]);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' } },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('$name on either call: the indicator closes and a message shows', async ({ body }) => {
    const { bloc } = await withDialogOpen();
    await service.dev('/faults', { target: '/articles/[Value]/set-favourite-v2', ...body, times: 1 });
    await service.dev('/faults', { target: '/pages/list', ...body, times: 1 });
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([loading, { effect: 'YearSetFavouriteFailed', message: expect.any(String) }]);
    expect(await emissionsWhile(bloc, download)).toEqual([loading, { effect: 'YearDownloadFailed', message: expect.stringMatching(/.+/) }]);
  });
});
