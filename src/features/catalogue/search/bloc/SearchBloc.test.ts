/*
 * Runs the search bloc against a test service that can be told to delay, break or refuse answers,
 * and compares the exact order of states and effects it emits. A recording repository keeps the
 * request bodies, so the tests also see what was sent. The first block covers loading, searching,
 * overlapping requests and failures; the second covers the delayed move to a year's list. Expected
 * emissions are shared constants, so each sequence reads as loading, closed and, where the state
 * changes, shown.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { SearchRecordingRepository, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { SearchBloc } from './SearchBloc';
import type { SearchEvent } from './SearchEvent';

const getService = withCatalogueService();
/**
 * The service is looked up at each call, when a test is running, not while the module loads.
 */
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

function setUp() {
  const repository = new SearchRecordingRepository();
  return { bloc: new SearchBloc(repository), repository };
}

const initial: SearchEvent = { type: 'SearchInitialEvent' };
const submit = (searchTerm: string): SearchEvent => ({ type: 'SearchTextFieldUpdate', searchTerm });
const pickYear = (index: number): SearchEvent => ({ type: 'SearchSelectedYear', index });
const loading = { effect: 'SearchLoading' };
const closed = { effect: 'SearchSuccess' };
const shown = { state: 'SearchShown' };

/**
 * Sets up a fault for the search path; the body says which kind and how often.
 */
const fault = (body: Record<string, unknown>) => service.dev('/faults', { target: '/articles/search-v2', ...body });

describe('SearchInitialEvent and SearchTextFieldUpdate', () => {
  it('searches without a term first, then with the submitted one; an empty submission sends an empty body', async () => {
    const { bloc, repository } = setUp();
    const seen = await emissionsDuring(bloc, async () => {
      await bloc.add(initial);
      expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
      expect([bloc.searchTerm.value, bloc.isSearched.value]).toEqual(['', false]);
      expect(bloc.yearList.length).toBeGreaterThan(1);
      // The first year in the list is selected without a pick.
      expect(bloc.selectedYear.value).toBe(bloc.yearList[0]);

      await bloc.add(submit('harbour'));
      expect(bloc.searchTerm.value).toBe('harbour');
      expect(bloc.isSearched.value).toBe(true);
      expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
      expect(bloc.searchResults.value?.every((a) => a.title?.toLowerCase().includes('harbour'))).toBe(true);

      await bloc.add(submit(''));
    });
    // An empty term is left out of the body altogether, not sent as an empty search_term.
    expect(repository.searches).toEqual([{}, { search_term: 'harbour' }, {}]);
    expect(bloc.searchTerm.value).toBe('');
    // The shown state appears once: the first answer moves the bloc to it, and the two later
    // searches emit just the loading and closing effects.
    expect(seen).toEqual([loading, closed, shown, loading, closed, loading, closed]);
  });

  it('a term that finds nothing leaves "searched" with an empty list', async () => {
    const { bloc } = setUp();
    await bloc.add(submit('no cover is called this'));
    expect([bloc.isSearched.value, bloc.searchResults.value]).toEqual([true, []]);
  });

  it('keeps the results of the newest submission when an older answer arrives after it', async () => {
    const { bloc } = setUp();
    // The delay applies to the first request alone, so "harbour" takes over 800 ms while "gold" is
    // answered at normal speed.
    await fault({ kind: 'delay', delayMs: 800, nth: 1 });
    let newest: unknown;
    const seen = await emissionsDuring(bloc, async () => {
      const slow = bloc.add(submit('harbour'));
      // The pause lets the first request set off before the second, yet is far shorter than its
      // 800 ms delay, so the two overlap.
      await new Promise((r) => setTimeout(r, 100));
      await bloc.add(submit('gold'));
      newest = bloc.searchResults.value;
      // The list is noted before the slow answer is awaited; the identity check further down then
      // proves that the late answer did not replace it.
      await slow;
    });
    expect(bloc.searchTerm.value).toBe('gold');
    expect(bloc.searchResults.value).toBe(newest);
    expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
    expect(bloc.searchResults.value?.every((a) => a.title?.toLowerCase().includes('gold'))).toBe(true);
    // The older run's own closing is dropped with its answer; the newer one closes the indicator.
    expect(seen).toEqual([loading, loading, closed, shown]);
  });

  it.each([
    { name: 'wrong field types', body: { kind: 'wrong-types' }, failure: 'service_error' },
    { name: '500 with a JSON body', body: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, failure: 'Maintenance' },
    { name: '500 JSON without a message', body: { kind: 'status', status: 500, body: 'json', message: null }, failure: 'service_error' },
    { name: '500 with an HTML page', body: { kind: 'status', status: 500, body: 'html' }, failure: 'service_error' },
    { name: 'a malformed body', body: { kind: 'malformed' }, failure: 'service_error' },
    { name: 'a dropped connection', body: { kind: 'drop' }, failure: 'connection_error' },
    { name: 'a slow answer', body: { kind: 'delay', delayMs: 300 }, failure: undefined },
  ])('$name: the indicator closes and the previous results stay', async ({ body, failure }) => {
    const { bloc } = setUp();
    await bloc.add(initial);
    const before = bloc.searchResults.value;
    await fault({ ...body, times: 1 });
    // A name ending in _error is a translation key and is looked up; other text, such as
    // "Maintenance", is the service's own message and must come through unchanged.
    const told = failure ? [{ effect: 'SearchRequestFailed', message: failure.endsWith('_error') ? t(failure) : failure }] : [];
    // The closing effect comes before the failure message, so the indicator is gone by the time
    // the user is told.
    expect(await emissionsWhile(bloc, submit('gold'))).toEqual([loading, closed, ...told]);
    // Checked by identity: after a failure the very same list must still be there. The slow answer
    // is no failure, so its results may replace the list.
    if (failure) expect(bloc.searchResults.value).toBe(before);
  });

  it('a first search that fails shows the failure panel; Try again that works takes it away', async () => {
    const { bloc } = setUp();
    await fault({ kind: 'drop', times: 1 });
    // With no earlier results to keep, the failure is a lasting state the page can draw as a
    // panel; the failures in the table above, which follow a successful load, are passing effects.
    expect(await emissionsWhile(bloc, initial)).toEqual([loading, closed, { state: 'SearchLoadFailed', message: t('connection_error') }]);
    expect(await emissionsWhile(bloc, submit(''))).toEqual([loading, closed, shown]);
  });

  it('sends the term as typed; the service matches it trimmed', async () => {
    const { bloc, repository } = setUp();
    await bloc.add(submit(' gold '));
    // The spaces reach the repository untouched, so trimming is left to the service.
    expect(repository.searches).toEqual([{ search_term: ' gold ' }]);
    expect(bloc.searchResults.value?.length).toBeGreaterThan(0);
  });

  it('an answer without "year_list" selects no year and still closes the indicator', async () => {
    const { bloc } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', kind: 'status', status: 200, code: 200, message: 'ok', times: 1 });
    expect(await emissionsWhile(bloc, initial)).toEqual([loading, closed, shown]);
    expect(bloc.yearList).toEqual([]);
    // The stream has been given undefined, which differs from never having had a value: hasValue
    // is true although no year is selected.
    expect([bloc.selectedYear.hasValue, bloc.selectedYear.value]).toEqual([true, undefined]);
  });
});

describe('SearchSelectedYear', () => {
  it('opens the year list 500 ms later with that year and the current term, again on a second pick', async () => {
    const { bloc } = setUp();
    await bloc.add(submit('gold'));
    // The year is read from the list only after the search has filled it; index 2 is the third
    // entry.
    const opened = { effect: 'SearchNavigateToYearState', year: bloc.yearList[2], searchTerm: 'gold' };
    expect(await emissionsWhile(bloc, pickYear(2))).toEqual([opened]);
    // Going idle is a state change of its own, and the same year can be picked again afterwards.
    expect(await emissionsWhile(bloc, { type: 'SearchIdle' })).toEqual([{ state: 'SearchIdleState' }]);
    expect(await emissionsWhile(bloc, pickYear(2))).toEqual([opened]);
  });

  it('a second pick within the wait opens the year list once, for the second year', async () => {
    const { bloc } = setUp();
    await bloc.add(initial);
    // The second pick replaces the waiting first one, so a single effect with yearList[1] comes
    // out. The opening search had no term, hence the empty searchTerm.
    const seen = await emissionsWhile(bloc, pickYear(0), pickYear(1));
    expect(seen).toEqual([{ effect: 'SearchNavigateToYearState', year: bloc.yearList[1], searchTerm: '' }]);
  });
});
