/*
 * Drives PdfdetailBloc with events against a store service started once for the suite, and checks
 * the exact order of what it emits as well as the model it ends with. A test takes a controller
 * from `reader`, or from `opened` when the page list should already be loaded, then passes events
 * through `send` one by one or `together` at once. The emissions come back as a list, while
 * `streams` reads the resulting place from the model. In almost all tests the initial load event
 * goes before the request for data, because it publishes the empty model that the loaded issue
 * then replaces. Tests share the service and the database, which are set up anew before each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization, t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseBusyError, DatabaseFullError, DatabaseUnavailableError, DatabaseUnreadableError } from '@/data/db/sql';
import { MemoryImageCache } from '@/platform/imageCache';
import { FavouriteMarks } from '@/data/repository/FavouriteMarks';
import { MainRepository } from '@/data/repository/MainRepository';
import { failedToLoadData } from '@/data/api';
import { startStoreService, type StoreService } from '@/testing/storeServiceFixture';
import { ReaderPrefetch } from '@/features/reader/ReaderPrefetch';
import { emissionsDuring } from '@/testing/blocStates';
import type { Portrait } from '@/data/api/responses/Portrait';
import type { BookmarkResponseData } from '@/data/api/responses/BookmarkResponseData';
import { PdfdetailBloc } from './PdfdetailBloc';
import { OnlinePageSource } from '@/features/reader/source/OnlinePageSource';
import { currentPage, isBookmarked, isFirstPage, pageNumberOf } from '@/features/reader/model/readerModel';
import { ReadingPositions } from '@/data/readingPosition/ReadingPositions';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import type { PdfdetailEvent } from './PdfdetailEvent';

let service: StoreService;

// Translations are ready only once this hook has run, but the `it.each` tables are built earlier,
// while the tests are collected. That is why the tables carry translation keys or functions, and
// `t` is called inside the test bodies.
beforeAll(async () => {
  service = await startStoreService();
  // The path starts from the working directory, so the suite has to be run from the project root.
  const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
  await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
});
// The optional call covers a start that failed: `service` is then still undefined, and the hook
// should not add a second error of its own.
afterAll(() => service?.close());
beforeEach(async () => {
  // Bookmark and favourite calls are toggles, so a mark left by an earlier test would turn "add"
  // into "remove" in the next one.
  await service.dev('/reset', {});
  await service.freshDatabase();
  // Output on these three levels is swallowed in all the tests here, so a `console.log` added
  // while debugging prints nothing.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Memory cache that notes the order in which downloads were asked for. */
class RecordingCache extends MemoryImageCache {
  /**
   * Grows for the life of the cache and is not cleared, so a test that looks at a later step
   * slices off what was asked for before.
   */
  readonly asked: string[] = [];
  override download(url: string): Promise<void> {
    // The greedy pattern cuts everything up to the last `/images/`, which keeps the service's
    // address out of the expectations and leaves for instance `page/301/5.jpg`. Noting it before
    // the download starts records the order of asking, not of finishing.
    this.asked.push(url.replace(/^.*\/images\//, ''));
    return super.download(url);
  }
}

type OnlineBloc = PdfdetailBloc<Portrait, BookmarkResponseData>;
type Event = PdfdetailEvent<Portrait>;

const initialLoad: Event = { type: 'PdfdetailEventInitialLoad' };
/**
 * Compares with undefined rather than testing for a falsy value, because page id 0 is a case of
 * its own: it goes out as a load with a page id, and the controller then does not look up where
 * the edition was left.
 */
const load = (pageId?: number): Event =>
  pageId === undefined ? { type: 'PdfdetailEventRequestData' } : { type: 'PdfdetailEventRequestDataWithBookmark', pageId };
/**
 * Takes the index in the list as sent, not a page number. Left to right, page 12 is index 11; in
 * the 24-page right-to-left issue 301 the index is 24 minus the page, so page 7 is index 17.
 */
const atPage = (index: number): Event => ({ type: 'PdfdetailUpdatePortraintCurrentPage', index });
const download: Event = { type: 'PdfdetailDownload' };
const setBookmark: Event = { type: 'PdfdetailSetBookmark' };
const setFavourite: Event = { type: 'PdfdetailSetFavourite' };
const showMenu: Event = { type: 'PdfdetailShowMenu' };

/** A controller whose pre-fetch goes to a memory cache (so tests see what it fetched); `send` answers what it emitted. */
function reader(articleId = '101', positions = new ReadingPositions(() => new MemorySettingsStore())) {
  const cache = new RecordingCache();
  // A fixed reach makes the fetched window predictable: with the page on screen it comes to at
  // most five pages.
  const prefetch = new ReaderPrefetch({ cache: () => cache, reach: async () => ({ ahead: 3, behind: 1 }) });
  // The positions are passed in because the controller falls back to the shared
  // `ReadingPositions.instance` when the option is left out. With a fresh store by default, a
  // reader starts with no kept place unless a test hands over the positions of another.
  const bloc = new PdfdetailBloc(new OnlinePageSource(articleId, { prefetch }), { positions });
  /** Handles the events one after the other. */
  const send = (...events: Event[]) =>
    emissionsDuring(bloc, async () => {
      // Waiting for each event before adding the next keeps them from overlapping, so the rules
      // for dropping or replacing running events do not come into play here.
      for (const e of events) await bloc.add(e);
    });
  /** Starts the events at once. */
  const together = (...events: Event[]) => emissionsDuring(bloc, () => Promise.all(events.map((e) => bloc.add(e))));
  // `fetched` is the cache's own array, not a copy, so it keeps filling after the reader was
  // handed out and can be polled.
  return { bloc, send, together, prefetch, fetched: cache.asked, positions };
}

/**
 * The emissions of the opening load are thrown away, so a later `send` answers with those of the
 * test's own events.
 */
async function opened(articleId: string, pageId?: number) {
  const r = reader(articleId);
  await r.bloc.add(initialLoad);
  await r.send(load(pageId));
  return r;
}

/**
 * Takes a snapshot at the time of the call. The page is read with `?.` because an empty model has
 * no current page.
 */
function streams(bloc: OnlineBloc) {
  return {
    index: bloc.model.value!.index,
    page: currentPage(bloc.model.value!)?.id,
    spread: bloc.model.value!.spread,
    text: pageNumberOf(bloc.model.value!).text,
    pill: pageNumberOf(bloc.model.value!).visible,
    first: isFirstPage(bloc.model.value!),
  };
}

/**
 * The order is fixed by the controller: loading goes out before the request, the placement comes
 * from the model step that opens the issue, and success closes it. No "continued" effect may stand
 * in between, so this fits loads that do not resume a kept place.
 */
const placed = (index: number) => [
  { effect: 'PdfdetailLoading' },
  { effect: 'PdfdetailInitialScrollPortraintTo', index },
  { effect: 'PdfdetailSuccess' },
];

describe('loading', () => {
  // 101: 12 pages; 201: 300 pages, offset −2; 301: 24 pages right to left (lists sent reversed,
  // spreads [24], [23, 22], …, [1]); 701: 16 pages right to left, offset −1.
  it.each([
    { name: 'without a page id: first page after the placement wait', articleId: '101', pageId: undefined, index: 0, page: 101001, spread: 0, text: '1/12', pill: true, first: true },
    { name: 'at page 30 of the 300-page edition (offset −2)', articleId: '201', pageId: 201030, index: 29, page: 201030, spread: 15, text: '28/298', pill: true, first: false },
    { name: 'at a page id the issue does not hold: its first page', articleId: '101', pageId: 999, index: 0, page: 101001, spread: 0, text: '1/12', pill: true, first: true },
    { name: 'at page id 0 (from a cover): its first page', articleId: '101', pageId: 0, index: 0, page: 101001, spread: 0, text: '1/12', pill: true, first: true },
    { name: 'right to left, no page id: the cover, the last list element', articleId: '301', pageId: undefined, index: 23, page: 301001, spread: 12, text: '1/24', pill: true, first: true },
    { name: 'right to left at page id 0: the cover, not the back page', articleId: '301', pageId: 0, index: 23, page: 301001, spread: 12, text: '1/24', pill: true, first: true },
    { name: 'right to left at its page 1', articleId: '301', pageId: 301001, index: 23, page: 301001, spread: 12, text: '1/24', pill: true, first: true },
    { name: 'right to left at its back page', articleId: '301', pageId: 301024, index: 0, page: 301024, spread: 0, text: '24/24', pill: true, first: false },
    { name: 'right to left, offset −1: the cover has no number', articleId: '701', pageId: undefined, index: 15, page: 701001, spread: 8, text: '0/15', pill: false, first: true },
    { name: 'right to left, offset −1, at page 2: number 1', articleId: '701', pageId: 701002, index: 14, page: 701002, spread: 7, text: '1/15', pill: true, first: false },
    { name: 'right to left, offset −1, at the back page: the last number', articleId: '701', pageId: 701016, index: 0, page: 701016, spread: 0, text: '15/15', pill: true, first: false },
  ])('$name', async ({ name: _name, articleId, pageId, index, ...expected }) => {
    // The number shown is the page plus the offset, over the page count plus the offset: page 30
    // of 300 with offset −2 reads 28/298. With offset −1 the cover comes to 0/15, and there the
    // pill is hidden. Left to right, spread k holds pages 2k and 2k + 1 after the lone cover,
    // which puts page 30 in spread 15.
    const r = reader(articleId);
    await r.bloc.add(initialLoad);
    const seen = await r.send(load(pageId));
    expect(seen).toEqual(placed(index));
    expect(streams(r.bloc)).toEqual({ index, ...expected });
    // Closing lets go of the hold on the edition and closes the page source, which also ends its
    // pre-fetch walk.
    r.bloc.close();
  });

  it.each([
    { name: 'opened from a cover (page id 0)', pageId: 0, bookmarked: 301001 },
    { name: 'opened at its back page', pageId: 301024, bookmarked: 301024 },
  ])('right to left, $name: the bookmark is the page on screen', async ({ pageId, bookmarked }) => {
    const { bloc, send } = await opened('301', pageId);
    await send(setBookmark);
    // The ids in this list come from the service's answer, so the check covers both the page the
    // controller sent and the row it took back.
    expect(bloc.model.value!.bookmarks.map((b) => b.pageId)).toEqual([bookmarked]);
    expect(isBookmarked(bloc.model.value!)).toBe(true);
    bloc.close();
  });

  it('right to left: the favourite shows on the cover only, and turning the first page on numbers 2', async () => {
    const { bloc, send } = await opened('301', 0);
    // The strip jumps to the cover's spread, the last of the list.
    expect(await send(showMenu)).toEqual([{ effect: 'PdfdetailScrollPageViewTo', index: 12 }]);
    // A page coming to rest emits no scroll command, since the list is already there.
    expect(await send(atPage(22))).toEqual([]);
    expect(streams(bloc)).toMatchObject({ index: 22, page: 301002, first: false, text: '2/24' });
    expect(await send(atPage(23))).toEqual([]);
    expect(streams(bloc)).toMatchObject({ first: true, text: '1/24' });
    bloc.close();
  });

  it('pre-fetches only a window in reading order: the page on screen, three ahead, one behind', async () => {
    const { bloc, send, prefetch, fetched } = await opened('301', 301005);
    // The walk fetches from the service (images drawn on first use): time for a busy machine.
    const walk = { timeout: 15_000 };
    // Ten requests stand for five pages: five addresses under `page/` and five others, which the
    // filter below leaves out.
    await vi.waitFor(() => expect(fetched).toHaveLength(10), walk);
    // Page 5 on screen, then 6, 4, 7, 8 in reading order.
    expect(fetched.filter((u) => u.startsWith('page/'))).toEqual(['page/301/5.jpg', 'page/301/6.jpg', 'page/301/4.jpg', 'page/301/7.jpg', 'page/301/8.jpg']);
    await send(atPage(17)); // page 7
    // The window around page 7 is 7, 8, 6, 9 and 10. The first three were asked for already, so
    // two pages are new, and at two requests each the count goes from 10 to 14.
    await vi.waitFor(() => expect(fetched).toHaveLength(14), walk);
    expect(fetched.slice(10).filter((u) => u.startsWith('page/'))).toEqual(['page/301/9.jpg', 'page/301/10.jpg']);
    bloc.close();
    // Closing stops the walk: nothing is left to fetch.
    expect(prefetch.pending).toEqual([]);
  });
});

describe('moving through the issue', () => {
  it.each([
    {
      name: 'rotate on page 12 → the spread holding it',
      event: { type: 'PdfdetailChangeOrientation', orientation: 'landscape' } as const,
      emitted: [{ effect: 'PdfdetailInitialScrollLandscapeViewTo', index: 6 }],
    },
    {
      name: 'rotate back → page 12 again',
      event: { type: 'PdfdetailChangeOrientation', orientation: 'portrait' } as const,
      emitted: [{ effect: 'PdfdetailInitialScrollPortraintTo', index: 11 }],
    },
    { name: 'thumbnail 3 pages on, portrait', event: 'thumb' as const, emitted: [{ effect: 'PdfdetailScrollPortraintTo', index: 14 }] },
  ])('$name', async ({ event, emitted }) => {
    const { bloc, send } = await opened('201');
    // Index 11 is page 12, held by spread 6 as [12, 13]. The reader is still in portrait here, so
    // the "rotate back" case sends the orientation it already has and relies on that placing the
    // list again.
    await send(atPage(11));
    const spreads = bloc.model.value!.spreads;
    // The spreads exist only after the load, so the table holds the word `thumb` and the event is
    // built here. Spread 7 is [14, 15]; its second side is page 15, index 14, three on from index
    // 11.
    const e: Event = event === 'thumb' ? { type: 'PdfdetailUpdatePageView', spreadPosition: 7.0, page: spreads[7][1] } : event;
    expect(await send(e)).toEqual(emitted);
    bloc.close();
  });

  it('a spread coming to rest sets the page of its first side; a landscape thumbnail jumps the spread list', async () => {
    const { bloc, send } = await opened('201');
    // Must come first: in portrait the thumbnail further down would move the page list instead of
    // the spread list.
    await send({ type: 'PdfdetailChangeOrientation', orientation: 'landscape' });
    expect(await send({ type: 'PdfdetailUpdateLandscapeCurrentPage', index: 3 })).toEqual([]);
    // Spread 3 holds pages 6 and 7. Its first side gives index 5, and with offset −2 page 6 reads
    // as 4 of 298.
    expect(streams(bloc)).toMatchObject({ index: 5, page: 201006, spread: 3, text: '4/298' });
    const page = bloc.model.value!.spreads[40][0];
    expect(await send({ type: 'PdfdetailUpdatePageView', spreadPosition: 40, page })).toEqual([{ effect: 'PdfdetailScrollLandscapeViewTo', index: 40 }]);
    bloc.close();
  });

  it('the same thumbnail tapped again after swiping away moves the list back each time', async () => {
    const { bloc, send } = await opened('201');
    const thumb: Event = { type: 'PdfdetailUpdatePageView', spreadPosition: 7, page: bloc.model.value!.spreads[7][1] };
    // Three events give two emissions, because the swipe to index 20 emits nothing. The second
    // jump equals the first and must still be delivered; filtering out repeated effects would
    // leave the list at index 20.
    expect(await send(thumb, atPage(20), thumb)).toEqual([
      { effect: 'PdfdetailScrollPortraintTo', index: 14 },
      { effect: 'PdfdetailScrollPortraintTo', index: 14 },
    ]);
    bloc.close();
  });
});

describe('bookmark', () => {
  // Plays a second client that changes bookmarks on the service without the reader knowing.
  const other = new MainRepository();
  it.each([
    { name: 'a page not bookmarked → added', before: [], at: 2, afterIds: [101003], flag: true },
    { name: 'the bookmarked page → removed', before: [101003], at: 2, afterIds: [], flag: false },
    {
      // Bookmarked elsewhere after the reader loaded: the service removes it and returns it, the local list did not hold it.
      name: 'bookmarked meanwhile → the local list decides: added',
      before: [],
      meanwhile: 101003,
      at: 2,
      afterIds: [101003],
      flag: true,
    },
  ])('$name', async ({ before, meanwhile, at, afterIds, flag }) => {
    // Done before the reader opens, so these marks arrive with its page list. One call per page
    // adds the mark, a second would take it off again.
    for (const page of before) await other.setBookmark('101', { page_id: String(page) });
    const { bloc, send } = await opened('101');
    // Comes after the load, so the reader's list is still empty when the tap is sent. The answer
    // names page 101003, which is not found in that list, so it is appended and the flag turns
    // true.
    if (meanwhile) await other.setBookmark('101', { page_id: String(meanwhile) });
    await send(atPage(at));
    expect(await send(setBookmark)).toEqual([{ effect: 'PdfdetailLoading' }, { effect: 'PdfdetailSuccess' }]);
    expect(bloc.model.value!.bookmarks.map((b) => b.pageId)).toEqual(afterIds);
    expect(isBookmarked(bloc.model.value!)).toBe(flag);
    bloc.close();
  });
});

describe('favourite', () => {
  it.each([
    { name: 'not a favourite → active', fault: undefined, expected: true },
    // An answer without data has no "status": the mark stays as it was.
    { name: 'no status in the answer → unchanged', fault: { kind: 'status', status: 200, code: 200, message: 'ok' }, expected: false },
  ])('$name', async ({ fault, expected }) => {
    const { bloc, send } = await opened('101');
    // Set after the reader has opened. The answer counts as a success but carries no value, so the
    // controller skips the model step and still ends with the success effect.
    if (fault) await service.dev('/faults', { target: '/articles/[Value]/set-favourite', ...fault });
    expect(await send(setFavourite)).toEqual([{ effect: 'PdfdetailLoading' }, { effect: 'PdfdetailSuccess' }]);
    expect(bloc.model.value!.favourite).toBe(expected);
    bloc.close();
  });

  it('a toggle in the reader shows on the catalogue screens at once', async () => {
    const { bloc, send } = await opened('101');
    await send(setFavourite);
    // The row passed in says false, so a true answer can only come from the mark the reader
    // recorded, not from the row itself.
    expect(FavouriteMarks.instance.isFavourite({ id: 101, isFavourite: false })).toBe(true);
    bloc.close();
  });
});

describe('download', () => {
  it('before the page list arrived: nothing at all', async () => {
    // Not even the initial load is sent. The model starts out empty, the source reports no
    // outcome, and the controller then emits nothing.
    const { bloc, send } = reader('501');
    expect(await send(download)).toEqual([]);
    bloc.close();
  });

  it('stores the open issue once; every later tap says it is there already', async () => {
    const { bloc, send } = await opened('501');
    expect(await send(download)).toEqual([{ effect: 'PdfdetailDownloadSuccess', message: t('download_item_started') }]);
    expect(await send(download)).toEqual([{ effect: 'PdfdetailDownloadFailed', message: t('download_item_exist') }]);
    // The same message again is still shown.
    expect(await send(download)).toEqual([{ effect: 'PdfdetailDownloadFailed', message: t('download_item_exist') }]);
    // Still eight pages after three taps: the refused ones added no rows.
    expect(await DBProvider.db.getPortraitPageList(501)).toHaveLength(8);
    bloc.close();
  });

  // A store that refuses reads in the store's words, never as a service error.
  it.each([
    { refusal: new DatabaseBusyError('another tab holds it'), key: 'downloads_store_busy' },
    { refusal: new DatabaseUnavailableError('no OPFS, no IndexedDB'), key: 'downloads_store_unavailable' },
    { refusal: new DatabaseFullError('SQLITE_FULL'), key: 'downloads_store_full' },
    { refusal: new DatabaseUnreadableError('malformed'), key: 'downloads_store_failed' },
    { refusal: new Error('database is closed'), key: 'downloads_store_failed' },
  ])('a store failing with $refusal.name: $key', async ({ refusal, key }) => {
    const { bloc, send } = await opened('501');
    // Replaced only after the issue has opened, so the refusal meets the download alone. The
    // message shown follows from the kind of error, not from its text, and a plain `Error` falls
    // back to the general failure message.
    await DBProvider.setDriver(async () => {
      throw refusal;
    });
    expect(await send(download)).toEqual([{ effect: 'PdfdetailDownloadFailed', message: t(key) }]);
    bloc.close();
  });
});

describe('taps and loads that overlap', () => {
  it.each([
    {
      // One toggle, not two that cancel out.
      name: 'bookmark',
      event: setBookmark,
      emitted: () => [{ effect: 'PdfdetailLoading' }, { effect: 'PdfdetailSuccess' }],
      // A toggle that ran twice would end at false, so this catches a second call even if the
      // emissions looked right.
      after: async (bloc: OnlineBloc) => expect(isBookmarked(bloc.model.value!)).toBe(true),
    },
    {
      name: 'download',
      event: download,
      // A function, because the translations are not loaded yet when this table is built.
      emitted: () => [{ effect: 'PdfdetailDownloadSuccess', message: t('download_item_started') }],
      after: async () => expect(await DBProvider.db.getPortraitPageList(501)).toHaveLength(8),
    },
  ])('a second $name tap while the first runs is ignored', async ({ event, emitted, after }) => {
    const { bloc, together } = await opened('501');
    expect(await together(event, event)).toEqual(emitted());
    await after(bloc);
    bloc.close();
  });

  it('a newer load supersedes the one still waiting for its answer', async () => {
    const r = reader('201');
    await r.bloc.add(initialLoad);
    // `times: 1` delays a single list request, so the other load gets its answer while this one is
    // still waiting.
    await service.dev('/faults', { target: '/pages/list', kind: 'delay', delayMs: 300, times: 1 });
    // The two loads are different event types, yet they share one group in the controller, and
    // that is what lets the second replace the first.
    const seen = await r.together(load(), load(201030));
    // Loading appears twice because it is emitted before the request goes out. The replaced load
    // stops at its abort check after the answer, so it gives no placement and no success.
    expect(seen).toEqual([
      { effect: 'PdfdetailLoading' },
      { effect: 'PdfdetailLoading' },
      { effect: 'PdfdetailInitialScrollPortraintTo', index: 29 },
      { effect: 'PdfdetailSuccess' },
    ]);
    expect(streams(r.bloc)).toMatchObject({ index: 29, page: 201030 });
    expect(r.bloc.model.value!.pages).toHaveLength(300);
    r.bloc.close();
  });
});

describe('each call under the service faults: the loading indicator closes and a message is given', () => {
  const faults = [
    { name: '500 JSON', fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
    { name: '500 JSON without a message', fault: { kind: 'status', status: 500, body: 'json', message: null }, message: failedToLoadData },
    { name: '500 HTML', fault: { kind: 'status', status: 500, body: 'html' }, message: '<service_error>' },
    { name: 'malformed', fault: { kind: 'malformed' }, message: '<service_error>' },
    { name: 'dropped', fault: { kind: 'drop' }, message: '<connection_error>' },
    { name: 'delayed', fault: { kind: 'delay', delayMs: 300 }, message: undefined },
  ];
  // `failed` lists the emissions without their message, which depends on the fault and is added in
  // the test.
  const calls = [
    // The failed first load both stays (the reader's notice) and is shown once (the message bar).
    { call: 'page list', target: '/pages/list', event: load(), failed: ['state', 'effect'].map((channel) => ({ [channel]: 'PdfdetailFailed' })) },
    { call: 'bookmark', target: '/articles/[Value]/set-bookmark', event: setBookmark, failed: [{ effect: 'PdfdetailSetBookmarkFailed' }] },
    { call: 'favourite', target: '/articles/[Value]/set-favourite', event: setFavourite, failed: [{ effect: 'PdfdetailSetFavouriteFailed' }] },
  ];
  // Three calls times six faults give 18 cases. The two objects are merged, so a key used in both
  // would take the fault's value.
  const cases = calls.flatMap((c) => faults.map((f) => ({ ...c, ...f })));

  it.each(cases)('$call, $name', async ({ call, target, event, failed, fault, message }) => {
    const r = reader();
    await r.bloc.add(initialLoad);
    // For the page list the load itself is the call under test, so it must not have run before.
    // The toggles need a loaded page to work on.
    if (call !== 'page list') await r.send(load());
    const before = { bookmarks: r.bloc.model.value!.bookmarks?.length, favourite: r.bloc.model.value!.favourite, pages: r.bloc.model.value!.pages?.length };
    await service.dev('/faults', { target, ...fault });
    const seen = await r.send(event);
    expect(seen[0]).toEqual({ effect: 'PdfdetailLoading' });
    // No message marks the delayed case, which is slow but succeeds. Only the last emission is
    // compared, because a page list also emits a placement on the way.
    if (message === undefined) {
      expect(seen.at(-1)).toEqual({ effect: 'PdfdetailSuccess' });
      return r.bloc.close();
    }
    // A message in angle brackets is a translation key, so `<service_error>` becomes
    // `t('service_error')`. Others, such as `Maintenance`, are expected word for word.
    const translated = message.startsWith('<') ? t(message.slice(1, -1)) : message;
    expect(translated).not.toBe('');
    // A page list that got no answer at all says so: the reader loads it again once the service answers.
    const unreachable = call === 'page list' && fault.kind === 'drop' ? { unreachable: true } : {};
    // A failed page list gives the state first and then the effect, and only the state carries
    // `unreachable`. A failed toggle gives one effect.
    expect(seen.slice(1)).toEqual(failed.map((f) => ({ ...f, message: translated, ...('state' in f ? unreachable : {}) })));
    // What was shown before the call stays.
    expect({ bookmarks: r.bloc.model.value!.bookmarks?.length, favourite: r.bloc.model.value!.favourite, pages: r.bloc.model.value!.pages?.length }).toEqual(before);
    r.bloc.close();
  });
});

describe('where the edition was left', () => {
  const startOver: Event = { type: 'PdfdetailStartOver' };

  it.each([
    { name: 'left to right, read to page 14', edition: '201', rest: 13, reopenedAt: undefined, index: 13, continued: [{ effect: 'PdfdetailContinued', page: 14 }] },
    { name: 'right to left, read to page 5', edition: '301', rest: 19, reopenedAt: undefined, index: 19, continued: [{ effect: 'PdfdetailContinued', page: 5 }] },
    // A bookmark or a message opens at its own page.
    { name: 'reopened at a page id', edition: '201', rest: 13, reopenedAt: 201030, index: 29, continued: [] },
    // Back on the first page there is nothing to continue.
    { name: 'left on the first page', edition: '301', rest: 23, reopenedAt: undefined, index: 23, continued: [] },
  ])('$name', async ({ edition, rest, reopenedAt, index, continued }) => {
    const first = await opened(edition);
    // The stop at index 5 makes the last rest a real change. The controller keeps a position when
    // the index changes, so resting at 23 in an issue that opened at 23 would exercise nothing.
    await first.send(atPage(5), atPage(rest));
    first.bloc.close();
    // Handing over the first reader's positions is what links the two; a default reader would
    // start with an empty store.
    const again = reader(edition, first.positions);
    await again.bloc.add(initialLoad);
    const seen = await again.send(load(reopenedAt));
    // The "continued" page is counted without the offset: index 13 of edition 201 is reported as
    // page 14, although its number on screen would be 12.
    expect(seen).toEqual([{ effect: 'PdfdetailLoading' }, { effect: 'PdfdetailInitialScrollPortraintTo', index }, ...continued, { effect: 'PdfdetailSuccess' }]);
    again.bloc.close();
  });

  it('"Start from the beginning" places the list on the first page in reading order and keeps that', async () => {
    const first = await opened('301');
    await first.send(atPage(10));
    const again = reader('301', first.positions);
    await again.bloc.add(initialLoad);
    await again.send(load());
    // Resting on the first page emits nothing by itself. The single placement comes from repeating
    // the current orientation afterwards.
    expect(await again.send(startOver)).toEqual([{ effect: 'PdfdetailInitialScrollPortraintTo', index: 23 }]);
    // Being on the first page leaves no place to resume, so a later load would open normally.
    expect(await first.positions.get(301)).toBeUndefined();
    again.bloc.close();
    first.bloc.close();
  });

  it('keeps the page on screen with its progress and the edition for the home row', async () => {
    const { bloc, send, positions } = await opened('201');
    await send({ type: 'PdfdetailChangeOrientation', orientation: 'landscape' }, { type: 'PdfdetailUpdateLandscapeCurrentPage', index: 7 });
    // Spread 7 starts with page 14. Page and count are kept without the offset, so they read 14 of
    // 300 and not 12 of 298. One entry is expected although the place was kept at opening and
    // again here: the newer one replaces the older for the same edition.
    expect(await positions.recent()).toEqual([expect.objectContaining({ editionId: 201, pageId: 201014, page: 14, count: 300, title: expect.any(String) })]);
    bloc.close();
  });

  it('a kept page the edition no longer holds opens its first page', async () => {
    const positions = new ReadingPositions(() => new MemorySettingsStore());
    // Edition 101 has 12 pages and none with this id. The lookup fails, so the load goes on as if
    // nothing had been kept, without a "continued" effect.
    await positions.keep({ editionId: 101, pageId: 101099, page: 99, count: 120 });
    const r = reader('101', positions);
    await r.bloc.add(initialLoad);
    expect(await r.send(load())).toEqual(placed(0));
    r.bloc.close();
  });
});

describe('a toggle whose answer cannot be read', () => {
  const toggles = [
    { call: 'favourite', target: '/articles/[Value]/set-favourite', event: setFavourite, failed: 'PdfdetailSetFavouriteFailed', mark: (b: OnlineBloc) => b.model.value!.favourite },
    { call: 'bookmark', target: '/articles/[Value]/set-bookmark', event: setBookmark, failed: 'PdfdetailSetBookmarkFailed', mark: (b: OnlineBloc) => isBookmarked(b.model.value!) },
  ];
  // Both faults leave the reader without a readable answer, so it reads the marks back from the
  // service. Only a mark that differs from the one shown before the tap counts as landed.
  const cases = toggles.flatMap((toggle) => [
    // The service toggled, then its answer came with every field of the wrong type.
    { ...toggle, name: 'that landed', fault: { kind: 'wrong-types' }, landed: true },
    { ...toggle, name: 'that did not land', fault: { kind: 'status', status: 500, body: 'html' }, landed: false },
  ]);

  it.each(cases)('$call, $name: the reader shows what the service holds, and says it failed only when it did', async ({ target, event, failed, mark, fault, landed }) => {
    const r = reader();
    await r.bloc.add(initialLoad);
    await r.send(load());
    // With `times: 1` the second tap further down gets a normal answer.
    await service.dev('/faults', { target, times: 1, ...fault });
    const seen = await r.send(event);
    expect(seen.at(-1)).toEqual(landed ? { effect: 'PdfdetailSuccess' } : { effect: failed, message: t('service_error') });
    expect(mark(r.bloc)).toBe(landed);
    // The next tap starts from the service's state: it undoes nothing it did not show.
    await r.send(event);
    // The failed tap left the mark in doubt, so the second one reads the marks first, finds them
    // as shown and then toggles: true becomes false where the first had landed, false becomes true
    // where it had not.
    expect(mark(r.bloc)).toBe(!landed);
    r.bloc.close();
  });
});
