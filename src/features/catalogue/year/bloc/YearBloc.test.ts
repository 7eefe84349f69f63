/*
 * Runs YearBloc against a catalogue service that can be told to fail or to answer late, and checks
 * the request bodies, the emitted states and the list left in the stream. Each case starts with a
 * fresh bloc over a repository that records its searches, and a fault is set before the event that
 * should meet it.
 */
import { describe, expect, it } from 'vitest';
import { emissionsWhile } from '@/testing/blocStates';
import { SearchRecordingRepository, faultMessage, serviceFaults, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { YearBloc } from './YearBloc';
import type { YearEvent } from './YearEvent';

const getService = withCatalogueService();
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

const search = (year: string, searchTerm: string): YearEvent => ({ type: 'YearInitialEvent', year, searchTerm });
const loaded = { state: 'YearLoaded' };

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
    expect(await emissionsWhile(bloc, search(year, term))).toEqual([loaded]);
    expect(repository.searches).toEqual([body]);
    // every() is true for an empty array, so without this length check a search that found nothing
    // would pass the year check below.
    expect(bloc.articleList.value?.length).toBeGreaterThan(0);
    expect(bloc.articleList.value?.every((a) => a.year === year)).toBe(true);
  });

  // The added row is an error answer that carries no message of its own, where the text falls back
  // to service_error.
  it.each([
    ...serviceFaults.map(({ name, fault, message }) => ({ name, body: fault, told: message as string })),
    { name: '500 JSON without a message', body: { kind: 'status', status: 500, body: 'json', message: null }, told: 'service_error' },
  ])('$name: the failure panel with the message; Try again loads the list', async ({ body, told }) => {
    const { bloc } = setUp();
    // With times: 1 the first search uses up the fault, so the second search on the same bloc gets
    // a normal answer.
    await service.dev('/faults', { target: '/articles/search-v2', ...body, times: 1 });
    expect(await emissionsWhile(bloc, search('2025', ''))).toEqual([{ state: 'YearLoadFailed', message: faultMessage(told) }]);
    expect(await emissionsWhile(bloc, search('2025', ''))).toEqual([{ state: 'YearLoading' }, loaded]);
    expect(bloc.articleList.value?.length).toBeGreaterThan(0);
  });

  it('a slow answer still loads', async () => {
    const { bloc } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', kind: 'delay', delayMs: 300, times: 1 });
    expect(await emissionsWhile(bloc, search('2025', ''))).toEqual([loaded]);
  });
});
