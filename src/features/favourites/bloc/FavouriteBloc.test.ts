/*
 * Drives FavouriteBloc through a real MainRepository against a test service and checks three
 * things: what the bloc emits, what its streams hold, and what the service has stored afterwards.
 * A test usually marks editions first, then brings a bloc to selection mode, then gathers the
 * states and effects of a single event. The second group makes the service fail or answer slowly
 * for one call and checks that neither the list nor the selection is lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteData } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { emissionsWhile } from '@/testing/blocStates';
import { delayedAnswer, expectedMessage, failingAnswers, withDeviceService } from '@/testing/serviceFaults';
import { FavouriteBloc } from './FavouriteBloc';
import type { FavouriteEvent } from './FavouriteEvent';

const service = withDeviceService('favourites');
const initial: FavouriteEvent = { type: 'FavouriteInitialEvent' };
const refresh: FavouriteEvent = { type: 'FavouriteRefresh' };
const toggle: FavouriteEvent = { type: 'FavouriteMultiSelect' };
const select = (favourite: FavouriteData): FavouriteEvent => ({ type: 'FavouriteMultiSelectItem', favourite });
const deleteSelected: FavouriteEvent = { type: 'FavouriteDeleteSelectedItem' };
let repository: MainRepository;
// This repository is the tests' own, used to set marks and to read them back apart from the bloc's
// list.
beforeEach(() => {
  repository = new MainRepository();
});

/** Marks the editions as favourites, in this order. */
async function favour(...editions: number[]): Promise<void> {
  // Awaited one by one because the order of marking decides the order of the list: marking 101 and
  // then 102 lists 102 first.
  for (const id of editions) await repository.setFavourite(String(id), {});
}
const ids = (list: FavouriteData[] | undefined) => list?.map((f) => f.id);

/** A bloc with the service's list, in selection mode, with `selected` picked in this order. */
async function selectingBloc(...selected: number[]): Promise<FavouriteBloc> {
  // The list must be loaded before the picks, since each id is looked up in it; an id that was not
  // marked beforehand would not be found. Picks toggle, so naming an id twice leaves it
  // unselected.
  const bloc = new FavouriteBloc();
  await bloc.add(initial);
  await bloc.add(toggle);
  for (const id of selected) await bloc.add(select(bloc.favouriteList.value!.find((f) => f.id === id)!));
  return bloc;
}

describe('fetch and removal', () => {
  it('lists the covers newest first; removing 701 and 101 sends "article_ids" in selection order and shows what remains', async () => {
    await favour(101, 301, 501, 701);
    const bloc = await selectingBloc(701, 101);
    expect(ids(bloc.favouriteList.value)).toEqual([701, 501, 301, 101]);
    expect(bloc.favouriteList.value![0]).toMatchObject({ title: 'Taipei Vertical (Traditional Chinese)', imageUrl: expect.stringMatching(/\/images\/cover\/7\.jpg$/) });

    // Spied on the prototype so that calls from any repository instance are seen. The spy has no
    // replacement body, so the real request still goes out and the later read from the service
    // shows its result.
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteFavourite');
    // Selection mode is already off when the loading state goes out.
    const modeAtLoading: (boolean | undefined)[] = [];
    const sub = bloc.effects.subscribe((f) => f.type === 'FavouriteLoading' && modeAtLoading.push(bloc.isMultiSelect.value));
    // Each emission is either a state or an effect; flattening them into one list checks their
    // order across both kinds. Here an effect comes first, then the state, then the closing
    // effect.
    expect((await emissionsWhile(bloc, deleteSelected)).map((s) => s.state ?? s.effect)).toEqual([
      'FavouriteLoading',
      'FavouriteEndMultiSelect',
      'FavouriteDeleteBookmarkSuccess',
    ]);
    sub.unsubscribe();
    expect(modeAtLoading).toEqual([false]);
    expect(calls.mock.calls).toEqual([[{ article_ids: '701,101' }]]);
    expect(ids(bloc.favouriteList.value)).toEqual([501, 301]);
    expect(bloc.selectedFavourites.value).toEqual([]);
    expect(ids((await repository.getFavourite()).data?.data)).toEqual([501, 301]);
  });

  it('a favourite removed here is no longer marked in the page list the reader loads', async () => {
    await favour(401);
    await (await selectingBloc(401)).add(deleteSelected);
    expect((await repository.getPageList({ article_id: '401' })).data?.data?.isFavourite).toBe(false);
  });

  // An empty result means neither a state nor an effect, so not even the loading effect is sent.
  it('delete with nothing selected sends nothing', async () => {
    await favour(101);
    const bloc = await selectingBloc();
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteFavourite');
    expect(await emissionsWhile(bloc, deleteSelected)).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
  });

  // Traced by selection: 101, 301, 101, 301 gives {101}, {101, 301}, {301}, {} and the emptying
  // ends the mode. With three picks {301} remains and the mode stays on. In the last row the
  // second 101 empties the selection and ends the mode, and picking 301 afterwards does not switch
  // it back on.
  it.each([
    { name: 'unselecting the last selected one', picks: [101, 301, 101, 301], mode: false, states: ['FavouriteEndMultiSelect'] },
    { name: 'unselecting one of two', picks: [101, 301, 101], mode: true, states: [] },
    { name: 'selecting again after unselecting', picks: [101, 101, 301], mode: false, states: ['FavouriteEndMultiSelect'] },
  ])('$name: selection mode on = $mode', async ({ picks, mode, states }) => {
    await favour(101, 301);
    const bloc = await selectingBloc();
    const seen = [];
    for (const id of picks) seen.push(...(await emissionsWhile(bloc, select(bloc.favouriteList.value!.find((f) => f.id === id)!))));
    expect(seen.map((s) => s.state)).toEqual(states);
    expect(bloc.isMultiSelect.value).toBe(mode);
  });

  // The two entries with id 5 are different objects with different titles, yet the second one
  // unselects the first, leaving only 6. No list is fetched and no mode is switched on here, as a
  // pick needs neither.
  it('selection matches by edition id', async () => {
    const bloc = new FavouriteBloc();
    const f = (id: number, title: string) => FavouriteData.fromMap({ id, title });
    for (const e of [f(5, 'a'), f(6, 'b'), f(5, 'a again')]) await bloc.add(select(e));
    expect(ids(bloc.selectedFavourites.value)).toEqual([6]);
  });
});

describe('under service faults', () => {
  const failureOf = { fetch: 'FavouriteFetchFavouriteFailed', removal: 'FavouriteDeleteBookmarkFailed' } as const;
  // A failed fetch is also the state (the first fetch is not asked for again); a failed removal is only told.
  const failureStates = { fetch: true, removal: false } as const;
  // Every failing answer is tried on both calls, so each one yields two rows.
  const cases = failingAnswers.flatMap((f) => [
    { ...f, call: 'fetch' as const, target: '/articles/favourite' },
    { ...f, call: 'removal' as const, target: '/articles/bulk-disfavor' },
  ]);

  it.each(cases)('$call: $name → its failure with the message; nothing lost', async ({ call, target, fault, ...row }) => {
    await favour(101, 102);
    // A fetch case needs a fresh bloc, whereas a removal case needs its list loaded and 101 picked
    // before the fault is set, or the loading would meet it.
    const bloc = call === 'fetch' ? new FavouriteBloc() : await selectingBloc(101);
    // Set for one call only, so that reading the favourites back at the end of the test gets a
    // normal answer.
    await service().dev('/faults', { target, times: 1, ...fault });
    const seen = await emissionsWhile(bloc, call === 'fetch' ? initial : deleteSelected);
    const failure = { type: failureOf[call], message: expectedMessage(row) };
    // Only the two ends are compared, because what lies between differs: a removal also emits the
    // end of selection mode there.
    expect(seen.at(0)).toEqual({ effect: 'FavouriteLoading' });
    expect(seen.at(-1)).toEqual({ effect: failure.type, message: failure.message });
    // A removal ends selection mode before its request fails, so that state is the one left
    // standing.
    expect(bloc.state).toEqual(failureStates[call] ? failure : { type: 'FavouriteEndMultiSelect' });
    expect(ids(bloc.favouriteList.value)).toEqual(call === 'fetch' ? undefined : [102, 101]);
    // Unlike a successful removal, which empties the selection, a failed one keeps 101 selected.
    expect(ids(bloc.selectedFavourites.value)).toEqual(call === 'fetch' ? [] : [101]);
    expect(ids((await repository.getFavourite()).data?.data)).toEqual([102, 101]);
  });

  // The refresh row also has 101 selected, but nothing is deleted, so both editions stay listed;
  // the removal leaves 102.
  it.each([
    { call: 'refresh', target: '/articles/favourite', event: refresh, expected: [102, 101] },
    { call: 'removal', target: '/articles/bulk-disfavor', event: deleteSelected, expected: [102] },
  ])('a slow $call still ends in success', async ({ target, event, expected }) => {
    await favour(101, 102);
    const bloc = await selectingBloc(101);
    await service().dev('/faults', { target, times: 1, ...delayedAnswer });
    expect((await emissionsWhile(bloc, event)).at(-1)?.effect).toMatch(/Success$/);
    expect(ids(bloc.favouriteList.value)).toEqual(expected);
  });
});
