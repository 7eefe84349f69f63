/*
 * Drives the bookmark bloc with events and checks the states and effects it gives out, in order,
 * along with the values left in its streams. Loading and deleting run against a bookmarks service
 * that the tests fill through the repository and can make fail, stall or answer wrongly for a
 * single request. The selection rules need no loaded list, so they run as a table over bookmarks
 * built by hand. Several checks also read the service directly, to compare what the bloc shows
 * with what is stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkResponseData } from '@/data/api/responses';
import { IssueNames } from '@/data/repository/IssueNames';
import { MainRepository } from '@/data/repository/MainRepository';
import { emissionsWhile } from '@/testing/blocStates';
import { delayedAnswer, expectedMessage, failingAnswers, withDeviceService } from '@/testing/serviceFaults';
import { BookmarkBloc } from './BookmarkBloc';
import type { BookmarkEvent } from './BookmarkEvent';

const service = withDeviceService('bookmarks');
const initial: BookmarkEvent = { type: 'BookmarkInitialEvent' };
const refresh: BookmarkEvent = { type: 'BookmarkRefresh' };
const toggle: BookmarkEvent = { type: 'BookmarkMultiSelect' };
const select = (bookmark: BookmarkResponseData): BookmarkEvent => ({ type: 'BookmarkMultiSelectItem', bookmark });
const deleteSelected: BookmarkEvent = { type: 'BookmarkDeleteSelectedItem' };
let repository: MainRepository;
// This repository is for filling and reading the service. Blocs built without arguments make one
// of their own.
beforeEach(() => {
  repository = new MainRepository();
});

/** Bookmarks pages of edition 101 (in this order) through the service; answers their bookmark ids. */
async function bookmarkPages(...positions: number[]): Promise<number[]> {
  const ids: number[] = [];
  for (const p of positions) {
    // Position 7 becomes page id 101007. Each call is awaited before the next, so the order of the
    // arguments is the order of creation, on which the newest-first checks depend.
    const answer = await repository.setBookmark('101', { page_id: String(101000 + p) });
    ids.push(answer.data!.data!.id!);
  }
  return ids;
}

/**
 * An absent list stays undefined instead of turning into an empty array, so the two cannot be
 * mistaken for each other.
 */
const idsOf = (list: BookmarkResponseData[] | undefined) => list?.map((b) => b.id);
/**
 * Goes past the bloc to what the service holds now.
 */
const serviceIds = async () => idsOf((await repository.getBookmark()).data?.data);
/**
 * Applies to one request unless the given fault overrides the count, so the request after it gets
 * a normal answer.
 */
const fault = (target: string, f: object) => service().dev('/faults', { target, times: 1, ...f });

async function loadedBloc(): Promise<BookmarkBloc> {
  const bloc = new BookmarkBloc();
  await bloc.add(initial);
  return bloc;
}

describe('BookmarkInitialEvent and BookmarkRefresh', () => {
  it('names each listed edition with its issue from the catalogue, once the list shows; nothing named when the catalogue fails', async () => {
    await bookmarkPages(1, 2);
    const title = (await repository.getPageList({ article_id: '101' })).data!.data!.article!.title;
    // A fresh name store for each bloc, not the shared instance: names learned by the first
    // look-up would otherwise still be known when the catalogue fails below.
    const named = new BookmarkBloc(repository, new IssueNames());
    await named.add(initial);
    // Both bookmarks belong to edition 101, so the map has a single entry.
    expect([...named.issueNames.value!]).toEqual([[101, title]]);

    await fault('/articles/list-v2', { kind: 'status', status: 500, body: 'html' });
    const unnamed = new BookmarkBloc(repository, new IssueNames());
    await unnamed.add(initial);
    expect(unnamed.bookmarkList.value).toHaveLength(2);
    // The map is there but empty: a failed look-up costs the names, not the list.
    expect(unnamed.issueNames.value!.size).toBe(0);
  });

  it('the list is the service\'s, newest first, after the loading state; a refresh shows no loading state', async () => {
    // Pages 3, 1, 7 are deliberately out of order. Newest first gives 7, 1, 3, which sorting by
    // page number in either direction would not.
    const [a, b, c] = await bookmarkPages(3, 1, 7);
    const bloc = new BookmarkBloc();
    expect(bloc.bookmarkList.hasValue).toBe(false);
    expect(await emissionsWhile(bloc, initial)).toEqual([
      { effect: 'BookmarkLoading' },
      { state: 'BookmarkFetchBookmarkSuccess' },
      { effect: 'BookmarkFetchBookmarkSuccess' },
    ]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([c, b, a]);
    expect(bloc.bookmarkList.value![0]).toMatchObject({ articleId: 101, pageId: 101007, pagePosition: '7' });

    // Added after the first load, so it can only appear if the refresh really asks the service
    // again.
    const [d] = await bookmarkPages(2);
    // An equal success state is not delivered again; closing the indicator is.
    expect(await emissionsWhile(bloc, refresh)).toEqual([{ effect: 'BookmarkFetchBookmarkSuccess' }]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([d, c, b, a]);
  });

  it('no bookmarks → an empty list, not an absent one', async () => {
    expect((await loadedBloc()).bookmarkList.value).toEqual([]);
  });

  it.each(failingAnswers)('fetch: $name → failure with the message, list left as it was', async (row) => {
    await bookmarkPages(1);
    await fault('/bookmarks/list', row.fault);
    const bloc = new BookmarkBloc();
    expect(await emissionsWhile(bloc, initial)).toEqual([
      { effect: 'BookmarkLoading' },
      { state: 'BookmarketchBookmarkFailed', message: expectedMessage(row) },
      { effect: 'BookmarketchBookmarkFailed', message: expectedMessage(row) },
    ]);
    // No list is published at all, not even an empty one; the page relies on this to show the
    // failure panel instead of an empty grid.
    expect(bloc.bookmarkList.hasValue).toBe(false);
    // Why, for the failure panel; a dropped connection is one the screen retries by itself.
    expect(bloc.loadFailure.value).toEqual({ text: expectedMessage(row), unreachable: row.fault.kind === 'drop' });

    // The first fault was used up by the initial load, so the refresh needs its own.
    await fault('/bookmarks/list', row.fault);
    // The same failure again: not a new state, but its message shows again.
    expect(await emissionsWhile(bloc, refresh)).toEqual([{ effect: 'BookmarketchBookmarkFailed', message: expectedMessage(row) }]);
    // No fault is left, so this request succeeds and must also clear the earlier failure.
    await bloc.add(refresh);
    expect(bloc.bookmarkList.value).toHaveLength(1);
    expect(bloc.loadFailure.value).toBeUndefined();
  });

  it('a slow answer still ends the loading state', async () => {
    await fault('/bookmarks/list', delayedAnswer);
    expect(await emissionsWhile(new BookmarkBloc(), initial)).toEqual([
      { effect: 'BookmarkLoading' },
      { state: 'BookmarkFetchBookmarkSuccess' },
      { effect: 'BookmarkFetchBookmarkSuccess' },
    ]);
  });
});

describe('selection', () => {
  const page = (id: number, pageId: number, articleId = 101) => BookmarkResponseData.fromMap({ id, page_id: pageId, article_id: articleId });
  const A = page(1, 101001);
  // A different bookmark id but the same page and issue as A, so selection treats the two as
  // equal.
  const sameAsA = page(2, 101001);
  const otherIssueSamePageId = page(3, 101001, 102);
  const B = page(4, 101002);
  // The same two events, in the same order, that the page sends for a long press.
  const longPress = (b: BookmarkResponseData) => [toggle, select(b)];

  // Each row gives the events, then the mode, selected ids and states expected after them. For two
  // bookmarks of the same page: A gives [1], B gives [1, 4], and the twin of A matches it and
  // takes it out, leaving [4]. Selecting an item emits no state unless it removes the last one in
  // selection mode, which ends the mode.
  it.each([
    { name: 'entering selection mode keeps what was selected', events: [select(A), toggle], mode: true, selected: [1], states: ['BookmarkBeginMultiSelect'] },
    { name: 'leaving it empties the selection', events: [toggle, select(A), select(B), toggle], mode: false, selected: [], states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect'] },
    { name: 'a second tap deselects', events: [toggle, select(A), select(B), select(A)], mode: true, selected: [4], states: ['BookmarkBeginMultiSelect'] },
    { name: 'two bookmarks of the same page count as one', events: [toggle, select(A), select(B), select(sameAsA)], mode: true, selected: [4], states: ['BookmarkBeginMultiSelect'] },
    { name: 'the same page id in another issue is another page', events: [toggle, select(A), select(otherIssueSamePageId)], mode: true, selected: [1, 3], states: ['BookmarkBeginMultiSelect'] },
    { name: 'a long press outside selection mode enters it with the pressed one', events: longPress(B), mode: true, selected: [4], states: ['BookmarkBeginMultiSelect'] },
    { name: 'entering with nothing selected stays in selection mode', events: [toggle], mode: true, selected: [], states: ['BookmarkBeginMultiSelect'] },
    { name: 'unselecting the last selected one leaves selection mode', events: [toggle, select(A), select(B), select(A), select(B)], mode: false, selected: [], states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect'] },
    { name: 'unselecting the one kept from before leaves it too', events: [select(A), toggle, select(A)], mode: false, selected: [], states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect'] },
    { name: 'after leaving so, the next long press enters again', events: [toggle, select(A), select(A), ...longPress(B)], mode: true, selected: [4], states: ['BookmarkBeginMultiSelect', 'BookmarkEndMultiSelect', 'BookmarkBeginMultiSelect'] },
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
    for (const e of events) seen.push(...(await emissionsWhile(bloc, e)));
    // An effect would show up here as undefined, so this also proves that selecting raises none.
    expect(seen.map((s) => s.state)).toEqual(states);
    expect(bloc.isMultiSelect.value).toBe(mode);
    expect(idsOf(bloc.selectedBookmarks.value)).toEqual(selected);
  });
});

describe('BookmarkDeleteSelectedItem', () => {
  // Enters selection mode and picks the bookmarks in the order given. The bloc must have loaded
  // its list, and each id must be in it.
  async function selecting(bloc: BookmarkBloc, ids: number[]) {
    await bloc.add(toggle);
    for (const id of ids) await bloc.add(select(bloc.bookmarkList.value!.find((b) => b.id === id)!));
  }

  it('sends the selected ids in selection order with one call and shows what remains', async () => {
    const [a, b, c, d] = await bookmarkPages(1, 2, 3, 4);
    const bloc = await loadedBloc();
    // Picking c before a reverses the order in which they were bookmarked, so ids sent in creation
    // order would fail the check below.
    await selecting(bloc, [c, a]);
    // The spy sits on the prototype because the bloc has its own repository instance. It still
    // calls through, so the service really deletes.
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteBookmark');
    // Selection mode ends before the answer arrives, which is why its state comes between the two
    // effects.
    expect(await emissionsWhile(bloc, deleteSelected)).toEqual([
      { effect: 'BookmarkLoading' },
      { state: 'BookmarkEndMultiSelect' },
      { effect: 'BookmarkDeleteBookmarkSuccess' },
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
    await bloc.add(toggle);
    const calls = vi.spyOn(MainRepository.prototype, 'bulkDeleteBookmark');
    // The bloc returns before raising the loading effect or leaving selection mode, so the mode is
    // still on afterwards.
    expect(await emissionsWhile(bloc, deleteSelected)).toEqual([]);
    expect(calls).not.toHaveBeenCalled();
    expect(bloc.isMultiSelect.value).toBe(true);
  });

  it.each(failingAnswers)('$name → failure with the message; list and selection kept, selection mode off', async (row) => {
    const [a, b] = await bookmarkPages(1, 2);
    const bloc = await loadedBloc();
    await selecting(bloc, [a]);
    await fault('/bookmarks/bulk-delete', row.fault);
    // For a row without a readable answer the bloc reads the list again. That request has no fault
    // and still contains a, so the removal is reported as failed.
    expect(await emissionsWhile(bloc, deleteSelected)).toEqual([
      { effect: 'BookmarkLoading' },
      { state: 'BookmarkEndMultiSelect' },
      { effect: 'BookmarkDeleteBookmarkFailed', message: expectedMessage(row) },
    ]);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b, a]);
    // The selection outlives the mode here, so entering selection mode again finds the same
    // bookmark still selected.
    expect(idsOf(bloc.selectedBookmarks.value)).toEqual([a]);
    expect(bloc.isMultiSelect.value).toBe(false);
  });

  it('a delete whose answer cannot be read but which happened counts as done, with the list as the service holds it', async () => {
    const [a, b] = await bookmarkPages(1, 2);
    const bloc = await loadedBloc();
    await selecting(bloc, [a]);
    // The service deletes, then answers what remains with every field of the wrong type.
    await fault('/bookmarks/bulk-delete', { kind: 'wrong-types' });
    // The unreadable answer makes the bloc fetch the list, which now holds only b. The selected a
    // has gone from it, so the outcome is success rather than failure.
    expect((await emissionsWhile(bloc, deleteSelected)).at(-1)).toEqual({ effect: 'BookmarkDeleteBookmarkSuccess' });
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b]);
    expect(bloc.selectedBookmarks.value).toEqual([]);
  });

  it('a slow delete still ends the loading state', async () => {
    const [a] = await bookmarkPages(1);
    const bloc = await loadedBloc();
    await selecting(bloc, [a]);
    await fault('/bookmarks/bulk-delete', delayedAnswer);
    expect((await emissionsWhile(bloc, deleteSelected)).at(-1)).toEqual({ effect: 'BookmarkDeleteBookmarkSuccess' });
    expect(bloc.bookmarkList.value).toEqual([]);
  });

  it('a refresh read before the delete but answering after it does not bring the deleted bookmarks back', async () => {
    const [a, b, c] = await bookmarkPages(1, 2, 3);
    const bloc = await loadedBloc();
    // The service reads the list at once and sends it slowly, so the delete overtakes it.
    await fault('/bookmarks/list', { kind: 'throttle', bytesPerSecond: 300 });
    // Left unawaited on purpose, so that the delete can start while this answer is still on its
    // way.
    const refreshing = bloc.add(refresh);
    // Waits until the service has taken up the slow list request. Without this the delete might
    // get there first, and the refresh would then read a list that is already correct and prove
    // nothing.
    await vi.waitFor(async () => {
      const [throttled] = (await service().dev('/faults')) as { fired: number }[];
      expect(throttled.fired).toBe(1);
    });
    await selecting(bloc, [a, c]);
    // Delete and refresh share one group in which the latest wins, so starting the delete aborts
    // the refresh's signal and its late list is dropped.
    await bloc.add(deleteSelected);
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b]);
    // The check is repeated only after the old answer has come in, since that is the moment when a
    // and c could reappear.
    await refreshing;
    expect(idsOf(bloc.bookmarkList.value)).toEqual([b]);
    expect(await serviceIds()).toEqual([b]);
  });
});
