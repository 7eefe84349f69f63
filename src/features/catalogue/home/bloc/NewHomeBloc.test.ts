/*
 * Runs the home bloc against a catalogue service whose faults and left-out fields each test sets,
 * and compares the states and effects that come out, in order, with a literal list. Most tests
 * arrange the service first, build or load a bloc, send it an event and then look at its streams.
 * Where two calls overlap, a delayed answer keeps one open while the other overtakes it. Array
 * identity is checked as well as content, since a kept catalogue is the same array and a reloaded
 * one is a new array with equal ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { ArticleModel } from '@/data/api/responses/ArticleModel';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { setSettingsStore, MemorySettingsStore } from '@/platform/SettingsStore';
import { Language } from '@/core/i18n/Language';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { faultMessage, requestsSeen, serviceFaults, withCatalogueService } from '@/testing/catalogueBlocHarness';
import { NewHomeBloc } from './NewHomeBloc';
import type { NewHomeEvent } from './NewHomeEvent';

const service = withCatalogueService();

/**
 * Emissions are recorded in one list, states under `state` and effects under `effect`, so a single
 * comparison also pins the order between the two kinds.
 */
const loading = { effect: 'NewHomeLoading' };
const finish = { effect: 'NewHomeFinishLoading' };
/** A failed load both leaves its state (the panel) and tells its message. */
const loadFailed = (message: string) => [
  { state: 'NewHomeRefreshPageFailed', message },
  { effect: 'NewHomeRefreshPageFailed', message },
];

const initialData: NewHomeEvent = { type: 'NewHomeInitialData' };
const refresh: NewHomeEvent = { type: 'NewHomeRefreshPage' };

/**
 * Awaiting `add` waits for the handler, so the returned bloc already has its lists filled and its
 * state at success, which a revalidation requires.
 */
async function loaded(): Promise<NewHomeBloc> {
  const bloc = new NewHomeBloc();
  await bloc.add(initialData);
  return bloc;
}

/**
 * An undefined list stays undefined instead of becoming empty, so a comparison still tells the two
 * apart.
 */
const ids = (list: ArticleModel[] | undefined) => list?.map((a) => a.id);

describe('NewHomeInitialData / NewHomeRefreshPage', () => {
  it('splits the catalogue into its sections, "czech" feeding Europe, and reads the stored language', async () => {
    const store = new MemorySettingsStore();
    // Stored before the load because only the initial event reads the language; a refresh leaves
    // `interfaceLanguage` alone.
    await store.set('languageKey', 'ja_JP');
    setSettingsStore(store);
    const bloc = new NewHomeBloc();
    expect(await emissionsWhile(bloc, initialData)).toEqual([
      loading,
      finish,
      { state: 'NewHomeRefreshPageSuccess' },
    ]);
    expect(bloc.interfaceLanguage.value).toBe(Language.japanese);
    expect(ids(bloc.europeList.value)).toEqual(ids(bloc.articleData.value?.czech));
    // Also guards the id comparison above, which two undefined lists would satisfy: here a missing
    // list gives undefined, not true.
    expect(bloc.europeList.value?.every((a) => a.regionKey === 'europe')).toBe(true);
    expect({
      international: bloc.internationalList.value?.length,
      singapore: bloc.singaporeList.value?.length,
      cambodia: bloc.cambodiaList.value,
      homeCover: ids(bloc.homeCoverList.value),
      explore: bloc.exploreList.value?.length,
      threshold: bloc.viewAllThreshold,
    }).toEqual({
      international: 8,
      singapore: 8,
      cambodia: [],
      homeCover: [1, 4, 3, expect.any(Number)],
      explore: 5,
      threshold: 5,
    });
  });

  it.each([
    {
      omit: ['explore'],
      // `hasValue` tells a stream that was handed undefined from one that was handed nothing.
      // Explore falls back to an empty list, while the cover list passes the missing field on as
      // undefined.
      check: (b: NewHomeBloc) => [b.exploreList.hasValue, b.exploreList.value],
      expected: [true, []],
    },
    {
      omit: ['home_cover'],
      check: (b: NewHomeBloc) => [b.homeCoverList.hasValue, b.homeCoverList.value],
      expected: [true, undefined],
    },
    { omit: ['view_all_threshold'], check: (b: NewHomeBloc) => [b.viewAllThreshold], expected: [0] },
  ])('a catalogue without $omit', async ({ omit, check, expected }) => {
    await service().dev('/catalogue', { omit });
    expect(check(await loaded())).toEqual(expected);
  });

  it('"code" 201 ends in a failure with "" and keeps the catalogue already shown', async () => {
    const bloc = await loaded();
    const before = bloc.internationalList.value;
    // The HTTP status is fine and only the code inside the answer is not 200. The call therefore
    // counts as answered, and the bloc reports an empty message; "Odd" is not passed on.
    await service().dev('/faults', {
      target: '/articles/list-v2',
      kind: 'status',
      status: 200,
      code: 201,
      message: 'Odd',
    });
    expect(await emissionsWhile(bloc, refresh)).toEqual([
      loading,
      finish,
      ...loadFailed(''),
    ]);
    // The failure path returns before any stream is written, so this is the very same array.
    expect(bloc.internationalList.value).toBe(before);
  });

  it.each(serviceFaults)(
    'under $name: finish loading, then the failure state with its message',
    async ({ fault, message }) => {
      await service().dev('/faults', { target: '/articles/list-v2', ...fault });
      const bloc = new NewHomeBloc();
      expect(await emissionsWhile(bloc, initialData)).toEqual([
        loading,
        finish,
        ...loadFailed(faultMessage(message)),
      ]);
      // `hasValue` is false only if nothing was published, not even an undefined catalogue.
      expect(bloc.articleData.hasValue).toBe(false);
    },
  );

  it('a refresh failing like the one before tells its message again; the panel state stays', async () => {
    // Two drops, one for the initial load and one for the refresh, so both fail with the same
    // message. The second failure state equals the first and is not emitted again, which leaves
    // one state but two message effects.
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'drop', times: 2 });
    const bloc = new NewHomeBloc();
    const failed = { effect: 'NewHomeRefreshPageFailed', message: t('connection_error') };
    expect(await emissionsDuring(bloc, async () => {
      await bloc.add(initialData);
      await bloc.add(refresh);
    })).toEqual([loading, finish, { state: 'NewHomeRefreshPageFailed', message: t('connection_error') }, failed, loading, finish, failed]);
  });

  it('a refresh started during a slow first load supersedes it: the first answer, a failure, is dropped', async () => {
    // Only the first request gets the delayed 500; the refresh is answered normally.
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'status', status: 500, body: 'json', delayMs: 400, nth: 1 });
    const bloc = new NewHomeBloc();
    const seen = await emissionsDuring(bloc, async () => {
      const first = bloc.add(initialData);
      // The refresh must not start before the first request has reached the service, or it could
      // become request number one and take the fault itself.
      await vi.waitFor(async () => expect(await requestsSeen(service(), '/articles/list-v2')).toBe(1));
      await bloc.add(refresh);
      // Waiting for the superseded load too keeps the recording open until its late answer has
      // come, so a stray failure would show up in the list.
      await first;
    });
    expect(seen).toEqual([loading, loading, finish, { state: 'NewHomeRefreshPageSuccess' }]);
    expect(bloc.internationalList.value?.length).toBe(8);
  });

  it('a delayed answer still loads', async () => {
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'delay', delayMs: 300 });
    const bloc = new NewHomeBloc();
    expect((await emissionsWhile(bloc, initialData)).at(-1)).toEqual({
      state: 'NewHomeRefreshPageSuccess',
    });
  });
});

describe('NewHomeRevalidate', () => {
  const revalidate: NewHomeEvent = { type: 'NewHomeRevalidate' };

  it('asks again without indicator or message and replaces the lists with the answer', async () => {
    const bloc = await loaded();
    const shown = bloc.internationalList.value;
    // The handler does emit success at its end, but the bloc is already in that state, so nothing
    // new is recorded.
    expect(await emissionsWhile(bloc, revalidate)).toEqual([]);
    expect(bloc.internationalList.value).not.toBe(shown);
    expect(ids(bloc.internationalList.value)).toEqual(ids(shown));
  });

  it.each([
    { name: 'a failure keeps the catalogue on screen and says nothing', fault: { kind: 'status', status: 500, body: 'json' } },
    { name: 'a dropped connection keeps it too', fault: { kind: 'drop' } },
  ])('$name', async ({ fault }) => {
    const bloc = await loaded();
    const shown = bloc.internationalList.value;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await service().dev('/faults', { target: '/articles/list-v2', ...fault });
    expect(await emissionsWhile(bloc, revalidate)).toEqual([]);
    expect(bloc.internationalList.value).toBe(shown);
    errors.mockRestore();
  });

  it('before any catalogue is shown it asks nothing: the first load brings it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The single drop is used up by the initial load. A revalidation that did send a request would
    // succeed and raise the count to 2.
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'drop', times: 1 });
    const bloc = new NewHomeBloc();
    await bloc.add(initialData);
    expect(await emissionsWhile(bloc, revalidate)).toEqual([]);
    expect(await requestsSeen(service(), '/articles/list-v2')).toBe(1);
    errors.mockRestore();
  });

  it('an answer that comes after a pull to refresh started is dropped', async () => {
    const bloc = await loaded();
    // Revalidation has its own concurrency group, so the refresh does not cancel it. The load
    // counter drops it instead: it starts with the counter at 1, the refresh raises that to 2, and
    // the late answer sees the difference.
    await service().dev('/faults', { target: '/articles/list-v2', kind: 'delay', delayMs: 300, times: 1 });
    const quiet = bloc.add(revalidate);
    await vi.waitFor(async () => expect(await requestsSeen(service(), '/articles/list-v2')).toBe(1));
    await bloc.add(refresh);
    // Taken before the quiet call ends; an answer applied late would put another array in its
    // place.
    const afterRefresh = bloc.internationalList.value;
    await quiet;
    expect(bloc.internationalList.value).toBe(afterRefresh);
  });
});

describe('NewHomeIssueUpdated', () => {
  it.each([
    { name: 'a Czech issue ("europe") goes to the Europe list', list: 'europeList' as const },
    { name: 'an international issue goes to the international list', list: 'internationalList' as const },
  ])('$name', async ({ list }) => {
    const bloc = await loaded();
    const issue = bloc[list].value![1];
    // A new object that keeps the region key, which picks the list, and differs in its title.
    const changed = ArticleModel.fromMap({ ...issue.toMap(), title: 'Changed' });
    // Replacing an issue goes through the list's stream alone, with no state or effect.
    expect(await emissionsWhile(bloc, { type: 'NewHomeIssueUpdated', issue: changed })).toEqual([]);
    expect(bloc[list].value![1]).toBe(changed);
  });

  it('an issue missing from the list of its key changes no list', async () => {
    const bloc = await loaded();
    const issue = bloc.internationalList.value![0];
    // Emptied by hand while the issue's key still points here, which shows that an update replaces
    // a matching entry and does not insert one.
    bloc.internationalList.add([]);
    await bloc.add({ type: 'NewHomeIssueUpdated', issue });
    expect(bloc.internationalList.value).toEqual([]);
  });

  it('the catalogue answer teaches the app-wide favourite marks', async () => {
    // The marks are one instance shared by the whole app, so what earlier loads taught it has to
    // go first.
    FavouriteMarks.instance.clear();
    const bloc = await loaded();
    const edition = bloc.internationalList.value![0].languages![0];
    // Changes the favourite at the service only. The local mark stays false until a refresh brings
    // the catalogue that carries it.
    await service().repository.setFavouriteV2(String(edition.id));
    expect(FavouriteMarks.instance.isFavourite(edition)).toBe(false);
    await bloc.add(refresh);
    expect(FavouriteMarks.instance.isFavourite(edition)).toBe(true);
  });
});
