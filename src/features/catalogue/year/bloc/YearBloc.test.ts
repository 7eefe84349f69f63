import { describe, expect, it } from 'vitest';
import { t } from '@/core/i18n';
import { SearchRecordingRepository, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { YearBloc } from './YearBloc';
import { YearDownloadItem, YearInitialEvent, YearSetFavourtite } from './YearEvent';

const getService = withCatalogueService();
const service = { dev: (path: string, body?: unknown) => getService().dev(path, body) };

function setUp() {
  const repository = new SearchRecordingRepository();
  const bloc = new YearBloc(repository);
  const states: string[] = [];
  bloc.stream.subscribe((s) =>
    states.push(s.constructor.name + ('message' in s && s.message ? `(${String(s.message)})` : '')),
  );
  return { bloc, repository, states };
}

describe('YearInitialEvent', () => {
  it.each([
    { term: '', year: '2025', body: { year: '2025' } },
    { term: 'annual', year: '2025', body: { search_term: 'annual', year: '2025' } },
  ])('term "$term", year $year → body $body, and only issues of that year, without a state', async ({ term, year, body }) => {
    const { bloc, repository, states } = setUp();
    await bloc.add(new YearInitialEvent(year, term));
    expect(repository.searches).toEqual([body]);
    expect(bloc.articleList.value?.length).toBeGreaterThan(0);
    expect(bloc.articleList.value?.every((a) => a.year === year)).toBe(true);
    expect(states).toEqual([]);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' }, told: undefined },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' }, told: 'service_error' },
    { name: 'malformed', body: { kind: 'malformed' }, told: 'service_error' },
    { name: 'dropped', body: { kind: 'drop' }, told: 'connection_error' },
    { name: 'delayed', body: { kind: 'delay', delayMs: 300 }, told: undefined },
  ])('$name: no indicator was opened; an unreadable answer says so', async ({ body, told }) => {
    const { bloc, states } = setUp();
    await service.dev('/faults', { target: '/articles/search-v2', ...body, times: 1 });
    await bloc.add(new YearInitialEvent('2025', ''));
    expect(states).toEqual(told ? [`YearRequestFailed(${t(told)})`] : []);
  });
});

describe('YearSetFavourtite and YearDownloadItem', () => {
  async function withDialogOpen() {
    const setup = setUp();
    await setup.bloc.add(new YearInitialEvent('2025', ''));
    const issue = setup.bloc.articleList.value!.find((a) => (a.languages?.length ?? 0) > 0)!;
    setup.bloc.selectedArticle.add(issue);
    setup.bloc.selectedLanguage.add(issue.languages![0]);
    return { ...setup, issue, edition: issue.languages![0] };
  }

  it('a favourite answer replaces the issue in the list; a second download of the edition says nothing', async () => {
    const { bloc, issue, edition, states } = await withDialogOpen();
    await bloc.add(new YearSetFavourtite());
    expect(bloc.selectedLanguage.value?.isFavourite).toBe(!edition.isFavourite);
    expect(bloc.articleList.value!.find((a) => a.id === issue.id)).toBe(bloc.selectedArticle.value);
    await bloc.add(new YearDownloadItem());
    await bloc.add(new YearDownloadItem());
    expect(states).toEqual([
      'YearLoading',
      'YearSetFavouriteSuccess',
      'YearLoading',
      `YearDownloadSuccess(${t('download_item_success')})`,
      'YearLoading',
      'YearDownloadFailed',
    ]);
  });

  it.each([
    { name: '500 JSON', body: { kind: 'status', status: 500, body: 'json' } },
    { name: '500 HTML', body: { kind: 'status', status: 500, body: 'html' } },
    { name: 'malformed', body: { kind: 'malformed' } },
    { name: 'dropped', body: { kind: 'drop' } },
  ])('$name on either call: the indicator closes and a message shows', async ({ body }) => {
    const { bloc, states } = await withDialogOpen();
    await service.dev('/faults', { target: '/articles/[Value]/set-favourite-v2', ...body, times: 1 });
    await service.dev('/faults', { target: '/pages/list', ...body, times: 1 });
    await bloc.add(new YearSetFavourtite());
    await bloc.add(new YearDownloadItem());
    expect(states[0]).toBe('YearLoading');
    expect(states[1]).toMatch(/^YearSetFavouriteFailed/);
    expect(states.at(-2)).toBe('YearLoading');
    expect(states.at(-1)).toMatch(/^YearDownloadFailed\(.+\)$/);
  });
});
