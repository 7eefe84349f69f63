import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteData } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { delayedAnswer, expectedMessage, failingAnswers, statesWhile, withDeviceService } from '@/testing/serviceFaults';
import { FavouriteBloc } from './FavouriteBloc';
import {
  FavouriteDeleteSelectedItem,
  FavouriteInitialEvent,
  FavouriteMultiSelect,
  FavouriteMultiSelectItem,
  FavouriteRefresh,
} from './FavouriteEvent';

const service = withDeviceService('favourites');
let repository: MainRepository;
beforeEach(() => {
  repository = new MainRepository();
});

/** Marks the editions as favourites, in this order. */
async function favour(...editions: number[]): Promise<void> {
  for (const id of editions) await repository.setFavourite(String(id), {});
}
const ids = (list: FavouriteData[] | undefined) => list?.map((f) => f.id);

/** A bloc with the service's list, in selection mode, with `selected` picked in this order. */
async function selectingBloc(...selected: number[]): Promise<FavouriteBloc> {
  const bloc = new FavouriteBloc();
  await bloc.add(new FavouriteInitialEvent());
  await bloc.add(new FavouriteMultiSelect());
  for (const id of selected) await bloc.add(new FavouriteMultiSelectItem(bloc.favouriteList.value!.find((f) => f.id === id)!));
  return bloc;
}

describe('fetch and removal', () => {
  it('lists the covers newest first; removing 701 and 101 sends "article_ids" in selection order and shows what remains', async () => {
    await favour(101, 301, 501, 701);
    const bloc = await selectingBloc(701, 101);
    expect(ids(bloc.favouriteList.value)).toEqual([701, 501, 301, 101]);
    expect(bloc.favouriteList.value![0]).toMatchObject({ title: 'Taipei Vertical (Traditional Chinese)', imageUrl: expect.stringMatching(/\/images\/cover\/7\.jpg$/) });

    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteFavourite');
    // Selection mode is already off when the loading state goes out.
    const modeAtLoading: (boolean | undefined)[] = [];
    const sub = bloc.stream.subscribe((s) => s.constructor.name === 'FavouriteLoading' && modeAtLoading.push(bloc.isMultiSelect.value));
    expect((await statesWhile(bloc, new FavouriteDeleteSelectedItem())).map((s) => s.state)).toEqual([
      'FavouriteLoading',
      'FavouriteEndMultiSelect',
      'FavouriteDeleteBookmarkSuccess',
    ]);
    sub.unsubscribe();
    expect(modeAtLoading).toEqual([false]);
    expect(calls.mock.calls).toEqual([[{ article_ids: '701,101' }]]);
    expect(ids(bloc.favouriteList.value)).toEqual([501, 301]);
    expect(bloc.selectedFavourites.value).toEqual([]);
    expect(ids((await repository.getFavourite({})).data?.data)).toEqual([501, 301]);
  });

  it('a favourite removed here is no longer marked in the page list the reader loads', async () => {
    await favour(401);
    await (await selectingBloc(401)).add(new FavouriteDeleteSelectedItem());
    expect((await repository.getPageList({ article_id: '401' })).data?.data?.isFavourite).toBe(false);
  });

  it('delete with nothing selected sends nothing', async () => {
    await favour(101);
    const bloc = await selectingBloc();
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteFavourite');
    expect(await statesWhile(bloc, new FavouriteDeleteSelectedItem())).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
  });

  it('selection matches by edition id', async () => {
    const bloc = new FavouriteBloc();
    const f = (id: number, title: string) => FavouriteData.fromMap({ id, title });
    for (const e of [f(5, 'a'), f(6, 'b'), f(5, 'a again')]) await bloc.add(new FavouriteMultiSelectItem(e));
    expect(ids(bloc.selectedFavourites.value)).toEqual([6]);
  });
});

describe('under service faults', () => {
  const failureOf = { fetch: 'FavouriteFetchFavouriteFailed', removal: 'FavouriteDeleteBookmarkFailed' } as const;
  const cases = failingAnswers.flatMap((f) => [
    { ...f, call: 'fetch' as const, target: '/articles/favourite' },
    { ...f, call: 'removal' as const, target: '/articles/bulk-disfavor' },
  ]);

  it.each(cases)('$call: $name → its failure state with the message; nothing lost', async ({ call, target, fault, ...row }) => {
    await favour(101, 102);
    const bloc = call === 'fetch' ? new FavouriteBloc() : await selectingBloc(101);
    await service().dev('/faults', { target, times: 1, ...fault });
    const states = await statesWhile(bloc, call === 'fetch' ? new FavouriteInitialEvent() : new FavouriteDeleteSelectedItem());
    expect(states.at(0)).toEqual({ state: 'FavouriteLoading' });
    expect(states.at(-1)).toEqual({ state: failureOf[call], message: expectedMessage(row) });
    expect(ids(bloc.favouriteList.value)).toEqual(call === 'fetch' ? undefined : [102, 101]);
    expect(ids(bloc.selectedFavourites.value)).toEqual(call === 'fetch' ? [] : [101]);
    expect(ids((await repository.getFavourite({})).data?.data)).toEqual([102, 101]);
  });

  it.each([
    { call: 'refresh', target: '/articles/favourite', event: () => new FavouriteRefresh(), expected: [102, 101] },
    { call: 'removal', target: '/articles/bulk-disfavor', event: () => new FavouriteDeleteSelectedItem(), expected: [102] },
  ])('a slow $call still ends in success', async ({ target, event, expected }) => {
    await favour(101, 102);
    const bloc = await selectingBloc(101);
    await service().dev('/faults', { target, times: 1, ...delayedAnswer });
    expect((await statesWhile(bloc, event())).at(-1)?.state).toMatch(/Success$/);
    expect(ids(bloc.favouriteList.value)).toEqual(expected);
  });
});
