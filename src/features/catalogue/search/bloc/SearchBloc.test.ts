import { describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { MainRepository } from '@/data/repository/MainRepository';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { SearchRecordingRepository, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { SearchBloc } from './SearchBloc';
import type { SearchEvent } from './SearchEvent';

const getService = withCatalogueService();
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

function setUp() {
  const repository = new SearchRecordingRepository();
  return { bloc: new SearchBloc(repository), repository };
}

const initial: SearchEvent = { type: 'SearchInitialEvent' };
const submit = (searchTerm: string): SearchEvent => ({ type: 'SearchTextFieldUpdate', searchTerm });
const pickYear = (index: number): SearchEvent => ({ type: 'SearchSelectedYear', index });
const setFavourite: SearchEvent = { type: 'SearchSetFavourtite' };
const check: SearchEvent = { type: 'SearchCheckItemDownloaded' };
const download: SearchEvent = { type: 'SearchDownloadItem' };
const loading = { effect: 'SearchLoading' };
const closed = { effect: 'SearchSuccess' };

const fault = (body: Record<string, unknown>) => service.dev('/faults', { target: '/articles/search-v2', ...body });

describe('SearchInitialEvent and SearchTextFieldUpdate', () => {
  it('searches without a term first, then with the submitted one; an empty submission sends an empty body', async () => {
    const { bloc, repository } = setUp();
    const seen = await emissionsDuring(bloc, async () => {
      await bloc.add(initial);
      expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
      expect([bloc.searchTerm.value, bloc.isSearched.value]).toEqual(['', false]);
      expect(bloc.yearList.length).toBeGreaterThan(1);
      expect(bloc.selectedYear.value).toBe(bloc.yearList[0]);

      await bloc.add(submit('harbour'));
      expect(bloc.searchTerm.value).toBe('harbour');
      expect(bloc.isSearched.value).toBe(true);
      expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
      expect(bloc.searchResults.value?.every((a) => a.title?.toLowerCase().includes('harbour'))).toBe(true);

      await bloc.add(submit(''));
    });
    expect(repository.searches).toEqual([{}, { search_term: 'harbour' }, {}]);
    expect(bloc.searchTerm.value).toBe('');
    expect(seen).toEqual([loading, closed, loading, closed, loading, closed]);
  });

  it('a term that finds nothing leaves "searched" with an empty list', async () => {
    const { bloc } = setUp();
    await bloc.add(submit('no cover is called this'));
    expect([bloc.isSearched.value, bloc.searchResults.value]).toEqual([true, []]);
  });

  it('keeps the results of the newest submission when an older answer arrives after it', async () => {
    const { bloc } = setUp();
    await fault({ kind: 'delay', delayMs: 800, nth: 1 });
    let newest: unknown;
    const seen = await emissionsDuring(bloc, async () => {
      const slow = bloc.add(submit('harbour'));
      await new Promise((r) => setTimeout(r, 100));
      await bloc.add(submit('gold'));
      newest = bloc.searchResults.value;
      await slow;
    });
    expect(bloc.searchTerm.value).toBe('gold');
    expect(bloc.searchResults.value).toBe(newest);
    expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
    expect(bloc.searchResults.value?.every((a) => a.title?.toLowerCase().includes('gold'))).toBe(true);
    // The older run's own closing is dropped with its answer; the newer one closes the indicator.
    expect(seen).toEqual([loading, loading, closed]);
  });

  it.each([
    { name: 'wrong field types', body: { kind: 'wrong-types' }, failure: 'service_error' },
    { name: '500 with a JSON body', body: { kind: 'status', status: 500, body: 'json' }, failure: undefined },
    { name: '500 with an HTML page', body: { kind: 'status', status: 500, body: 'html' }, failure: 'service_error' },
    { name: 'a malformed body', body: { kind: 'malformed' }, failure: 'service_error' },
    { name: 'a dropped connection', body: { kind: 'drop' }, failure: 'connection_error' },
    { name: 'a slow answer', body: { kind: 'delay', delayMs: 300 }, failure: undefined },
  ])('$name: the indicator closes and the previous results stay', async ({ body, failure }) => {
    const { bloc } = setUp();
    await bloc.add(initial);
    const before = bloc.searchResults.value;
    await fault({ ...body, times: 1 });
    const told = failure ? [{ effect: 'SearchRequestFailed', message: t(failure) }] : [];
    expect(await emissionsWhile(bloc, submit('gold'))).toEqual([loading, closed, ...told]);
    if (failure) expect(bloc.searchResults.value).toBe(before);
  });

  it('an answer without "year_list" selects no year and still closes the indicator', async () => {
    const { bloc } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', kind: 'status', status: 200, code: 200, message: 'ok', times: 1 });
    expect(await emissionsWhile(bloc, initial)).toEqual([loading, closed]);
    expect(bloc.yearList).toEqual([]);
    expect([bloc.selectedYear.hasValue, bloc.selectedYear.value]).toEqual([true, undefined]);
  });
});

describe('SearchSelectedYear', () => {
  it('opens the year list 500 ms later with that year and the current term, again on a second pick', async () => {
    const { bloc } = setUp();
    await bloc.add(submit('gold'));
    const opened = { effect: 'SearchNavigateToYearState', year: bloc.yearList[2], searchTerm: 'gold' };
    expect(await emissionsWhile(bloc, pickYear(2))).toEqual([opened]);
    expect(await emissionsWhile(bloc, { type: 'SearchIdle' })).toEqual([{ state: 'SearchIdleState' }]);
    expect(await emissionsWhile(bloc, pickYear(2))).toEqual([opened]);
  });

  it('a second pick within the wait opens the year list once, for the second year', async () => {
    const { bloc } = setUp();
    await bloc.add(initial);
    const seen = await emissionsWhile(bloc, pickYear(0), pickYear(1));
    expect(seen).toEqual([{ effect: 'SearchNavigateToYearState', year: bloc.yearList[1], searchTerm: '' }]);
  });
});

/** Searches, then picks the first result with editions as the dialog would. */
async function withDialogOpen() {
  const setup = setUp();
  await setup.bloc.add(initial);
  const issue = setup.bloc.searchResults.value!.find((a) => (a.languages?.length ?? 0) > 0)!;
  setup.bloc.selectedArticle.add(issue);
  setup.bloc.selectedLanguage.add(issue.languages![0]);
  return { ...setup, issue, edition: issue.languages![0] };
}

describe('SearchSetFavourtite', () => {
  it('puts the answered issue in the results and marks the chosen edition', async () => {
    const { bloc, issue, edition } = await withDialogOpen();
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([loading, closed, { effect: 'SearchSetFavouriteSuccess' }]);
    expect(bloc.selectedLanguage.value).toMatchObject({ id: edition.id, isFavourite: !edition.isFavourite });
    expect(bloc.searchResults.value!.find((a) => a.id === issue.id)).toBe(bloc.selectedArticle.value);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('$name: the indicator closes and a message shows', async ({ body, message }) => {
    const { bloc, edition } = await withDialogOpen();
    await service.dev('/faults', { target: '/articles/[Value]/set-favourite-v2', ...body, times: 1 });
    expect(await emissionsWhile(bloc, setFavourite)).toEqual([
      loading,
      closed,
      { effect: 'SearchSetFavouriteFailed', message: message ?? expect.stringMatching(/.+/) },
    ]);
    expect(bloc.selectedLanguage.value).toBe(edition);
  });
});

describe('SearchCheckItemDownloaded and SearchDownloadItem', () => {
  it('stores the edition, then says "already stored" without asking the service again', async () => {
    const { bloc, edition } = await withDialogOpen();
    const pageLists = vi.spyOn(MainRepository.prototype, 'getPageList');
    await bloc.add(check);
    expect(bloc.isDownloaded.value).toBe(false);
    expect(await emissionsWhile(bloc, download)).toEqual([loading, closed, { effect: 'SearchDownloadSuccess' }]);
    expect(bloc.isDownloaded.value).toBe(true);
    expect(await DBProvider.db.getNewPDF(edition.id!)).toBe(false);

    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      closed,
      { effect: 'SearchDownloadFailed', message: t('download_item_exist') },
    ]);
    expect(pageLists).toHaveBeenCalledTimes(1);
    await bloc.add(check);
    expect(bloc.isDownloaded.value).toBe(true);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' } },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('a page list that fails ($name) says the download failed, not that it is stored', async ({ body }) => {
    const { bloc, edition } = await withDialogOpen();
    await service.dev('/faults', { target: '/pages/list', ...body, times: 1 });
    expect(await emissionsWhile(bloc, download)).toEqual([
      loading,
      closed,
      { effect: 'SearchDownloadFailed', message: t('download_item_failed') },
    ]);
    expect(await DBProvider.db.getNewPDF(edition.id!)).toBe(true);
  });

  it('does nothing without a chosen edition', async () => {
    const { bloc } = setUp();
    expect(await emissionsWhile(bloc, download, setFavourite)).toEqual([]);
  });
});
