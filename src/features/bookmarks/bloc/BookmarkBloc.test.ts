import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkResponseData } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { delayedAnswer, expectedMessage, failingAnswers, statesWhile, withDeviceService } from '@/testing/serviceFaults';
import { BookmarkBloc } from './BookmarkBloc';
import {
  BookmarkDeleteSelectedItem,
  BookmarkInitialEvent,
  BookmarkMultiSelect,
  BookmarkMultiSelectItem,
  BookmarkRefresh,
} from './BookmarkEvent';

const service = withDeviceService('bookmarks');
let repository: MainRepository;
beforeEach(() => {
  repository = new MainRepository();
});

/** Bookmarks pages of edition 101 (in this order) through the service; answers their bookmark ids. */
async function bookmarkPages(...positions: number[]): Promise<number[]> {
  const ids: number[] = [];
  for (const p of positions) {
    const answer = await repository.setBookmark('101', { page_id: String(101000 + p) });
    ids.push(answer.data!.data!.id!);
  }
  return ids;
}

const idsOf = (list: BookmarkResponseData[] | undefined) => list?.map((b) => b.id);
const serviceIds = async () => idsOf((await repository.getBookmark({})).data?.data);
const fault = (target: string, f: object) => service().dev('/faults', { target, times: 1, ...f });

async function loadedBloc(): Promise<BookmarkBloc> {
  const bloc = new BookmarkBloc();
  await bloc.add(new BookmarkInitialEvent());
  return bloc;
}

describe('BookmarkInitialEvent and BookmarkRefresh', () => {
  it('the list is the service\'s, newest first, after the loading state; a refresh shows no loading state', async () => {
    const [a, b, c] = await bookmarkPages(3, 1, 7);
    const bloc = new BookmarkBloc();
    expect(bloc.bookmarkList.hasValue).toBe(false);
    expect(await statesWhile(bloc, new BookmarkInitialEvent())).toEqual([
      { state: 'BookmarkLoading' },
      { state: 'BookmarkFetchBookmarkSuccess' },
    ]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([c, b, a]);
    expect(bloc.bookmarkList.value![0]).toMatchObject({ articleId: 101, pageId: 101007, pagePosition: '7' });

    const [d] = await bookmarkPages(2);
    // An equal success state is not delivered again.
    expect(await statesWhile(bloc, new BookmarkRefresh())).toEqual([]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([d, c, b, a]);
  });

  it('no bookmarks → an empty list, not an absent one', async () => {
    expect((await loadedBloc()).bookmarkList.value).toEqual([]);
  });

  it.each(failingAnswers)('fetch: $name → failure with the message, list left as it was', async (row) => {
    await bookmarkPages(1);
    await fault('/bookmarks/list', row.fault);
    const bloc = new BookmarkBloc();
    expect(await statesWhile(bloc, new BookmarkInitialEvent())).toEqual([
      { state: 'BookmarkLoading' },
      { state: 'BookmarketchBookmarkFailed', message: expectedMessage(row) },
    ]);
    expect(bloc.bookmarkList.hasValue).toBe(false);

    await fault('/bookmarks/list', row.fault);
    expect(await statesWhile(bloc, new BookmarkRefresh())).toEqual([]); // the same failure again
    await bloc.add(new BookmarkRefresh());
    expect(bloc.bookmarkList.value).toHaveLength(1);
  });

  it('a slow answer still ends the loading state', async () => {
    await fault('/bookmarks/list', delayedAnswer);
    expect(await statesWhile(new BookmarkBloc(), new BookmarkInitialEvent())).toEqual([
      { state: 'BookmarkLoading' },
      { state: 'BookmarkFetchBookmarkSuccess' },
    ]);
  });
});

describe('selection', () => {
  const page = (id: number, pageId: number, articleId = 101) => BookmarkResponseData.fromMap({ id, page_id: pageId, article_id: articleId });
  const A = page(1, 101001);
  const sameAsA = page(2, 101001);
  const otherIssueSamePageId = page(3, 101001, 102);
  const B = page(4, 101002);
  const toggle = new BookmarkMultiSelect();
  const select = (b: BookmarkResponseData) => new BookmarkMultiSelectItem(b);
  const longPress = (b: BookmarkResponseData) => [toggle, select(b)];

  it.each([
    { name: 'entering selection mode keeps what was selected', events: [select(A), toggle], mode: true, selected: [1], states: ['BookmarkBeginMultiSelect'] },
    { name: 'leaving it empties the selection', events: [toggle, select(A), select(B), toggle], mode: false, selected: [], states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect'] },
    { name: 'a second tap deselects', events: [toggle, select(A), select(B), select(A)], mode: true, selected: [4], states: ['BookmarkBeginMultiSelect'] },
    { name: 'two bookmarks of the same page count as one', events: [toggle, select(A), select(sameAsA)], mode: true, selected: [], states: ['BookmarkBeginMultiSelect'] },
    { name: 'the same page id in another issue is another page', events: [toggle, select(A), select(otherIssueSamePageId)], mode: true, selected: [1, 3], states: ['BookmarkBeginMultiSelect'] },
    { name: 'a long press outside selection mode enters it with the pressed one', events: longPress(B), mode: true, selected: [4], states: ['BookmarkBeginMultiSelect'] },
    {
      name: 'a long press in selection mode leaves it and selects only the pressed one',
      events: [toggle, select(A), ...longPress(B)],
      mode: false,
      selected: [4],
      states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect'],
    },
  ])('$name', async ({ events, mode, selected, states }) => {
    const bloc = new BookmarkBloc();
    const seen = [];
    for (const e of events) seen.push(...(await statesWhile(bloc, e)));
    expect(seen.map((s) => s.state)).toEqual(states);
    expect(bloc.isMultiSelect.value).toBe(mode);
    expect(idsOf(bloc.selectedBookmarks.value)).toEqual(selected);
  });
});

describe('BookmarkDeleteSelectedItem', () => {
  async function selecting(bloc: BookmarkBloc, ids: number[]) {
    await bloc.add(new BookmarkMultiSelect());
    for (const id of ids) await bloc.add(new BookmarkMultiSelectItem(bloc.bookmarkList.value!.find((b) => b.id === id)!));
  }

  it('sends the selected ids in selection order with one call and shows what remains', async () => {
    const [a, b, c, d] = await bookmarkPages(1, 2, 3, 4);
    const bloc = await loadedBloc();
    await selecting(bloc, [c, a]);
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteBookmark');
    expect(await statesWhile(bloc, new BookmarkDeleteSelectedItem())).toEqual([
      { state: 'BookmarkLoading' },
      { state: 'BookmarkEndMultiSelect' },
      { state: 'BookmarkDeleteBookmarkSuccess' },
    ]);
    expect(calls.mock.calls).toEqual([[{ ids: `${c},${a}` }]]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([d, b]);
    expect(await serviceIds()).toEqual([d, b]);
    expect(bloc.selectedBookmarks.value).toEqual([]);
    expect(bloc.isMultiSelect.value).toBe(false);
  });

  it('with nothing selected: no call and no state', async () => {
    await bookmarkPages(1);
    const bloc = await loadedBloc();
    await bloc.add(new BookmarkMultiSelect());
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteBookmark');
    expect(await statesWhile(bloc, new BookmarkDeleteSelectedItem())).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
    expect(bloc.isMultiSelect.value).toBe(true);
  });

  it.each(failingAnswers)('$name → failure with the message; list and selection kept, selection mode off', async (row) => {
    const [a, b] = await bookmarkPages(1, 2);
    const bloc = await loadedBloc();
    await selecting(bloc, [a]);
    await fault('/bookmarks/bulk-delete', row.fault);
    expect(await statesWhile(bloc, new BookmarkDeleteSelectedItem())).toEqual([
      { state: 'BookmarkLoading' },
      { state: 'BookmarkEndMultiSelect' },
      { state: 'BookmarkDeleteBookmarkFailed', message: expectedMessage(row) },
    ]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b, a]);
    expect(idsOf(bloc.selectedBookmarks.value)).toEqual([a]);
    expect(bloc.isMultiSelect.value).toBe(false);
  });

  it('a slow delete still ends the loading state', async () => {
    const [a] = await bookmarkPages(1);
    const bloc = await loadedBloc();
    await selecting(bloc, [a]);
    await fault('/bookmarks/bulk-delete', delayedAnswer);
    expect((await statesWhile(bloc, new BookmarkDeleteSelectedItem())).at(-1)).toEqual({ state: 'BookmarkDeleteBookmarkSuccess' });
    expect(bloc.bookmarkList.value).toEqual([]);
  });

  it('a refresh read before the delete but answering after it does not bring the deleted bookmarks back', async () => {
    const [a, b, c] = await bookmarkPages(1, 2, 3);
    const bloc = await loadedBloc();
    // The service reads the list at once and sends it slowly, so the delete overtakes it.
    await fault('/bookmarks/list', { kind: 'throttle', bytesPerSecond: 300 });
    const refresh = bloc.add(new BookmarkRefresh());
    await vi.waitFor(async () => {
      const [throttled] = (await service().dev('/faults')) as { fired: number }[];
      expect(throttled.fired).toBe(1);
    });
    await selecting(bloc, [a, c]);
    await bloc.add(new BookmarkDeleteSelectedItem());
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b]);
    await refresh;
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b]);
    expect(await serviceIds()).toEqual([b]);
  });
});
