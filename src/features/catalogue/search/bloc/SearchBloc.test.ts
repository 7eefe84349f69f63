import { describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { MainRepository } from '@/data/repository/MainRepository';
import { SearchRecordingRepository, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { SearchBloc } from './SearchBloc';
import {
  SearchCheckItemDownloaded,
  SearchDownloadItem,
  SearchIdle,
  SearchInitialEvent,
  SearchSelectedYear,
  SearchSetFavourtite,
  SearchTextFieldUpdate,
} from './SearchEvent';
import type { SearchState } from './SearchState';

const getService = withCatalogueService();
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

function setUp() {
  const repository = new SearchRecordingRepository();
  const bloc = new SearchBloc(repository);
  const states: string[] = [];
  const seen: SearchState[] = [];
  bloc.stream.subscribe((s) => {
    seen.push(s);
    states.push(s.constructor.name + ('message' in s && s.message ? `(${String(s.message)})` : ''));
  });
  return { bloc, repository, states, seen };
}

const fault = (body: Record<string, unknown>) => service.dev('/faults', { target: '/articles/search-v2', ...body });

describe('SearchInitialEvent and SearchTextFieldUpdate', () => {
  it('searches without a term first, then with the submitted one; an empty submission sends an empty body', async () => {
    const { bloc, repository, states } = setUp();
    await bloc.add(new SearchInitialEvent());
    expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
    expect([bloc.searchTerm.value, bloc.isSearched.value]).toEqual(['', false]);
    expect(bloc.yearList.length).toBeGreaterThan(1);
    expect(bloc.selectedYear.value).toBe(bloc.yearList[0]);

    await bloc.add(new SearchTextFieldUpdate('harbour'));
    expect(bloc.searchTerm.value).toBe('harbour');
    expect(bloc.isSearched.value).toBe(true);
    expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
    expect(bloc.searchResults.value?.every((a) => a.title?.toLowerCase().includes('harbour'))).toBe(true);

    await bloc.add(new SearchTextFieldUpdate(''));
    expect(repository.searches).toEqual([{}, { search_term: 'harbour' }, {}]);
    expect(bloc.searchTerm.value).toBe('');
    expect(states).toEqual(['SearchLoading', 'SearchSuccess', 'SearchLoading', 'SearchSuccess', 'SearchLoading', 'SearchSuccess']);
  });

  it('a term that finds nothing leaves "searched" with an empty list', async () => {
    const { bloc } = setUp();
    await bloc.add(new SearchTextFieldUpdate('no cover is called this'));
    expect([bloc.isSearched.value, bloc.searchResults.value]).toEqual([true, []]);
  });

  it('keeps the results of the newest submission when an older answer arrives after it', async () => {
    const { bloc, states } = setUp();
    await fault({ kind: 'delay', delayMs: 800, nth: 1 });
    const slow = bloc.add(new SearchTextFieldUpdate('harbour'));
    await new Promise((r) => setTimeout(r, 100));
    await bloc.add(new SearchTextFieldUpdate('gold'));
    const newest = bloc.searchResults.value;
    await slow;
    expect(bloc.searchTerm.value).toBe('gold');
    expect(bloc.searchResults.value).toBe(newest);
    expect(newest?.length).toBeGreaterThan(0);
    expect(newest?.every((a) => a.title?.toLowerCase().includes('gold'))).toBe(true);
    expect(states.at(-1)).toBe('SearchSuccess');
  });

  it.each([
    { name: 'wrong field types', body: { kind: 'wrong-types' }, failure: 'service_error' },
    { name: '500 with a JSON body', body: { kind: 'status', status: 500, body: 'json' }, failure: undefined },
    { name: '500 with an HTML page', body: { kind: 'status', status: 500, body: 'html' }, failure: 'service_error' },
    { name: 'a malformed body', body: { kind: 'malformed' }, failure: 'service_error' },
    { name: 'a dropped connection', body: { kind: 'drop' }, failure: 'connection_error' },
    { name: 'a slow answer', body: { kind: 'delay', delayMs: 300 }, failure: undefined },
  ])('$name: the indicator closes and the previous results stay', async ({ body, failure }) => {
    const { bloc, states } = setUp();
    await bloc.add(new SearchInitialEvent());
    const before = bloc.searchResults.value;
    await fault({ ...body, times: 1 });
    states.length = 0;
    await bloc.add(new SearchTextFieldUpdate('gold'));
    expect(states.slice(0, 2)).toEqual(['SearchLoading', 'SearchSuccess']);
    expect(states[2]).toBe(failure && `SearchRequestFailed(${t(failure)})`);
    if (failure) expect(bloc.searchResults.value).toBe(before);
  });

  it('an answer without "year_list" selects no year and still closes the indicator', async () => {
    const { bloc, states } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', kind: 'status', status: 200, code: 200, message: 'ok', times: 1 });
    await bloc.add(new SearchInitialEvent());
    expect(bloc.yearList).toEqual([]);
    expect([bloc.selectedYear.hasValue, bloc.selectedYear.value]).toEqual([true, undefined]);
    expect(states).toEqual(['SearchLoading', 'SearchSuccess']);
  });
});

describe('SearchSelectedYear', () => {
  it('opens the year list 500 ms later with that year and the current term, again on a second pick', async () => {
    const { bloc, seen } = setUp();
    await bloc.add(new SearchTextFieldUpdate('gold'));
    await bloc.add(new SearchSelectedYear(2));
    expect(seen.at(-1)).toMatchObject({ year: bloc.yearList[2], searchTerm: 'gold' });
    await bloc.add(new SearchIdle());
    await bloc.add(new SearchSelectedYear(2));
    expect(seen.map((s) => s.constructor.name).slice(-3)).toEqual(['SearchNavigateToYearState', 'SearchIdleState', 'SearchNavigateToYearState']);
  });
});

/** Searches, then picks the first result with editions as the dialog would. */
async function withDialogOpen() {
  const setup = setUp();
  await setup.bloc.add(new SearchInitialEvent());
  const issue = setup.bloc.searchResults.value!.find((a) => (a.languages?.length ?? 0) > 0)!;
  setup.bloc.selectedArticle.add(issue);
  setup.bloc.selectedLanguage.add(issue.languages![0]);
  setup.states.length = 0;
  return { ...setup, issue, edition: issue.languages![0] };
}

describe('SearchSetFavourtite', () => {
  it('puts the answered issue in the results and marks the chosen edition', async () => {
    const { bloc, issue, edition, states } = await withDialogOpen();
    await bloc.add(new SearchSetFavourtite());
    expect(states).toEqual(['SearchLoading', 'SearchSuccess', 'SearchSetFavouriteSuccess']);
    expect(bloc.selectedLanguage.value).toMatchObject({ id: edition.id, isFavourite: !edition.isFavourite });
    expect(bloc.searchResults.value!.find((a) => a.id === issue.id)).toBe(bloc.selectedArticle.value);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('$name: the indicator closes and a message shows', async ({ body, message }) => {
    const { bloc, states, edition } = await withDialogOpen();
    await service.dev('/faults', { target: '/articles/[Value]/set-favourite-v2', ...body, times: 1 });
    await bloc.add(new SearchSetFavourtite());
    expect(states.slice(0, 2)).toEqual(['SearchLoading', 'SearchSuccess']);
    expect(states[2]).toMatch(/^SearchSetFavouriteFailed\(.+\)$/);
    if (message) expect(states[2]).toBe(`SearchSetFavouriteFailed(${message})`);
    expect(bloc.selectedLanguage.value).toBe(edition);
  });
});

describe('SearchCheckItemDownloaded and SearchDownloadItem', () => {
  it('stores the edition, then says "already stored" without asking the service again', async () => {
    const { bloc, edition, states } = await withDialogOpen();
    const pageLists = vi.spyOn(MainRepository.prototype, 'getPageList');
    await bloc.add(new SearchCheckItemDownloaded());
    expect(bloc.isDownloaded.value).toBe(false);
    await bloc.add(new SearchDownloadItem());
    expect(states).toEqual(['SearchLoading', 'SearchSuccess', 'SearchDownloadSuccess']);
    expect(bloc.isDownloaded.value).toBe(true);
    expect(await DBProvider.db.getNewPDF(edition.id!)).toBe(false);

    states.length = 0;
    await bloc.add(new SearchDownloadItem());
    expect(pageLists).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['SearchLoading', 'SearchSuccess', `SearchDownloadFailed(${t('download_item_exist')})`]);
    await bloc.add(new SearchCheckItemDownloaded());
    expect(bloc.isDownloaded.value).toBe(true);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' } },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('a page list that fails ($name) says the download failed, not that it is stored', async ({ body }) => {
    const { bloc, edition, states } = await withDialogOpen();
    await service.dev('/faults', { target: '/pages/list', ...body, times: 1 });
    await bloc.add(new SearchDownloadItem());
    expect(states).toEqual(['SearchLoading', 'SearchSuccess', `SearchDownloadFailed(${t('download_item_failed')})`]);
    expect(await DBProvider.db.getNewPDF(edition.id!)).toBe(true);
  });

  it('does nothing without a chosen edition', async () => {
    const { bloc, states } = setUp();
    await bloc.add(new SearchDownloadItem());
    await bloc.add(new SearchSetFavourtite());
    expect(states).toEqual([]);
  });
});
