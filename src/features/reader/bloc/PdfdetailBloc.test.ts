import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization, t } from '@/core/i18n';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseFullError, DatabaseUnavailableError, DatabaseUnreadableError } from '@/data/db/sql';
import { MemoryImageCache } from '@/platform/imageCache';
import { MainRepository } from '@/data/repository/MainRepository';
import { failedToLoadData } from '@/data/api';
import { startStoreService, type StoreService } from '@/testing/storeServiceFixture';
import { ReaderPrefetch } from '@/features/reader/ReaderPrefetch';
import { PdfdetailBloc } from './PdfdetailBloc';
import {
  PdfdetailChangeOrientation,
  PdfdetailDownload,
  PdfdetailEventInitialLoad,
  PdfdetailEventRequestData,
  PdfdetailEventRequestDataWithBookmark,
  PdfdetailSetBookmark,
  PdfdetailSetFavourite,
  PdfdetailShowMenu,
  PdfdetailUpdateLandscapeCurrentPage,
  PdfdetailUpdatePageView,
  PdfdetailUpdatePortraintCurrentPage,
  type PdfdetailEvent,
} from './PdfdetailEvent';
import type { PdfdetailState } from './PdfdetailState';

let service: StoreService;

beforeAll(async () => {
  service = await startStoreService();
  const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
  await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
});
afterAll(() => service?.close());
beforeEach(async () => {
  await service.dev('/reset', {});
  await service.freshDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** Memory cache that notes the order in which downloads were asked for. */
class RecordingCache extends MemoryImageCache {
  readonly asked: string[] = [];
  override download(url: string): Promise<void> {
    this.asked.push(url.replace(/^.*\/images\//, ''));
    return super.download(url);
  }
}

const named = (s: PdfdetailState) => ({ state: s.constructor.name, ...s });

/** A controller whose pre-fetch goes to a memory cache (so tests see what it fetched), and the states it emits. */
function reader() {
  const cache = new RecordingCache();
  const prefetch = new ReaderPrefetch(() => cache);
  const bloc = new PdfdetailBloc({ prefetch });
  const states: ReturnType<typeof named>[] = [];
  bloc.stream.subscribe((s) => states.push(named(s)));
  const send = async (...events: PdfdetailEvent[]) => {
    states.length = 0;
    for (const e of events) await bloc.add(e);
    return [...states];
  };
  return { bloc, send, prefetch, states, fetched: cache.asked };
}

async function opened(articleId: string, pageId?: number) {
  const r = reader();
  await r.bloc.add(new PdfdetailEventInitialLoad());
  await r.send(pageId === undefined ? new PdfdetailEventRequestData(articleId) : new PdfdetailEventRequestDataWithBookmark(articleId, pageId));
  return r;
}

function streams(bloc: PdfdetailBloc) {
  return {
    index: bloc.currentPortraitIndex.value,
    page: bloc.currentPage.value?.id,
    spread: bloc.currentSpreadIndex.value,
    text: bloc.pageNumberText.value,
    pill: bloc.isPageNumberVisible.value,
    first: bloc.isFirstPage.value,
  };
}

describe('loading', () => {
  it.each([
    {
      name: 'without a page id: first page after the placement wait',
      articleId: '101',
      pageId: undefined,
      states: [{ state: 'PdfdetailLoading' }, { state: 'PdfdetailInitialScrollPortraintTo', index: 0 }, { state: 'PdfdetailSuccess' }],
      expected: { index: 0, page: 101001, spread: undefined, text: '1/12', pill: true, first: true },
    },
    {
      name: 'at page 30 of the 300-page edition (offset −2)',
      articleId: '201',
      pageId: 201030,
      states: [{ state: 'PdfdetailLoading' }, { state: 'PdfdetailInitialScrollPortraintTo', index: 29 }, { state: 'PdfdetailSuccess' }],
      // Spreads: [1], [2, 3], … so page 30 is in spread 15.
      expected: { index: 29, page: 201030, spread: 15, text: '28/298', pill: true, first: false },
    },
    {
      name: 'at a page id the issue does not hold: no placement, pill hidden',
      articleId: '101',
      pageId: 999,
      states: [{ state: 'PdfdetailLoading' }, { state: 'PdfdetailSuccess' }],
      expected: { index: -1, page: 101001, spread: undefined, text: '', pill: false, first: true },
    },
    {
      name: 'at page id 0 (from a cover): no placement',
      articleId: '101',
      pageId: 0,
      states: [{ state: 'PdfdetailLoading' }, { state: 'PdfdetailSuccess' }],
      expected: { index: -1, page: 101001, spread: undefined, text: '', pill: false, first: true },
    },
    {
      name: 'a right-to-left issue opens at its last list element',
      articleId: '301',
      pageId: undefined,
      states: [{ state: 'PdfdetailLoading' }, { state: 'PdfdetailInitialScrollPortraintTo', index: 23 }, { state: 'PdfdetailSuccess' }],
      expected: { index: 23, page: 301001, spread: undefined, text: '24/24', pill: true, first: true },
    },
  ])('$name', async ({ articleId, pageId, states, expected }) => {
    const r = reader();
    await r.bloc.add(new PdfdetailEventInitialLoad());
    const seen = await r.send(
      pageId === undefined ? new PdfdetailEventRequestData(articleId) : new PdfdetailEventRequestDataWithBookmark(articleId, pageId),
    );
    expect(seen).toEqual(states);
    expect(streams(r.bloc)).toEqual(expected);
    r.bloc.close();
  });

  it('a right-to-left issue: pre-fetch starts at the opening page, and the next page is not the first', async () => {
    const { bloc, send, prefetch, fetched } = await opened('301');
    // The walk goes on in the background, two at a time: wait for its first four asks.
    await vi.waitFor(() => expect(fetched.length).toBeGreaterThanOrEqual(4));
    expect(fetched.slice(0, 4)).toEqual(['thumb/301/1.jpg', 'page/301/1.jpg', 'thumb/301/2.jpg', 'page/301/2.jpg']);
    expect(await send(new PdfdetailUpdatePortraintCurrentPage(22))).toEqual([]);
    expect(streams(bloc)).toMatchObject({ index: 22, page: 301002, first: false, text: '23/24' });
    bloc.close();
    // Closing stops the walk: nothing is left to fetch.
    expect(prefetch.pending).toEqual([]);
  });

  it('the menu jump is skipped while the page id was not found, and resumes after a move', async () => {
    const { bloc, send } = await opened('101', 999);
    expect(await send(new PdfdetailShowMenu())).toEqual([]);
    await send(new PdfdetailUpdatePortraintCurrentPage(4));
    // Page 5 is in spread [4, 5] = index 2.
    expect(await send(new PdfdetailShowMenu())).toEqual([{ state: 'PdfdetailScrollPageViewTo', index: 2 }]);
    bloc.close();
  });
});

describe('moving through the issue', () => {
  it.each([
    { name: 'rotate on page 12 → the spread holding it', event: new PdfdetailChangeOrientation('landscape'), states: [{ state: 'PdfdetailInitialScrollLandscapeViewTo', index: 6 }] },
    { name: 'rotate back → page 12 again', event: new PdfdetailChangeOrientation('portrait'), states: [{ state: 'PdfdetailInitialScrollPortraintTo', index: 11 }] },
    { name: 'thumbnail 3 pages on, portrait', event: 'thumb', states: [{ state: 'PdfdetailScrollPortraintTo', index: 14 }] },
  ])('$name', async ({ event, states }) => {
    const { bloc, send } = await opened('201');
    await send(new PdfdetailUpdatePortraintCurrentPage(11));
    const spreads = bloc.landscapeSpreads.value!;
    const e = event === 'thumb' ? new PdfdetailUpdatePageView(7.0, spreads[7][1]) : (event as PdfdetailEvent);
    expect(await send(e)).toEqual(states);
    bloc.close();
  });

  it('a spread coming to rest sets the page of its first side; a landscape thumbnail jumps the spread list', async () => {
    const { bloc, send } = await opened('201');
    await send(new PdfdetailChangeOrientation('landscape'));
    expect(await send(new PdfdetailUpdateLandscapeCurrentPage(3))).toEqual([]);
    expect(streams(bloc)).toMatchObject({ index: 5, page: 201006, spread: 3, text: '4/298' });
    const page = bloc.landscapeSpreads.value![40][0];
    expect(await send(new PdfdetailUpdatePageView(40, page))).toEqual([{ state: 'PdfdetailScrollLandscapeViewTo', index: 40 }]);
    bloc.close();
  });
});

describe('bookmark', () => {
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
    for (const page of before) await other.setBookmark('101', { page_id: String(page) });
    const { bloc, send } = await opened('101');
    if (meanwhile) await other.setBookmark('101', { page_id: String(meanwhile) });
    await send(new PdfdetailUpdatePortraintCurrentPage(at));
    expect(await send(new PdfdetailSetBookmark())).toEqual([{ state: 'PdfdetailLoading' }, { state: 'PdfdetailSuccess' }]);
    expect(bloc.bookmarks.value!.map((b) => b.pageId)).toEqual(afterIds);
    expect(bloc.isBookmarked.value).toBe(flag);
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
    if (fault) await service.dev('/faults', { target: '/articles/[Value]/set-favourite', ...fault });
    expect(await send(new PdfdetailSetFavourite())).toEqual([{ state: 'PdfdetailLoading' }, { state: 'PdfdetailSuccess' }]);
    expect(bloc.isFavourite.value).toBe(expected);
    bloc.close();
  });
});

describe('download', () => {
  it('before the page list arrived: no state at all', async () => {
    const { bloc, send } = reader();
    expect(await send(new PdfdetailDownload())).toEqual([]);
    bloc.close();
  });

  it('stores the open issue once; the second tap says it is there already', async () => {
    const { bloc, send } = await opened('501');
    expect(await send(new PdfdetailDownload())).toEqual([{ state: 'PdfdetailDownloadSuccess', message: t('download_item_success') }]);
    expect(await send(new PdfdetailDownload())).toEqual([{ state: 'PdfdetailDownloadFailed', message: t('download_item_exist') }]);
    expect(await DBProvider.db.getPortraitPageList(501)).toHaveLength(8);
    bloc.close();
  });

  // A store that refuses reads in the store's words, never as a service error.
  it.each([
    { refusal: new DatabaseUnavailableError('no OPFS, no IndexedDB'), key: 'downloads_store_unavailable' },
    { refusal: new DatabaseFullError('SQLITE_FULL'), key: 'downloads_store_full' },
    { refusal: new DatabaseUnreadableError('malformed'), key: 'downloads_store_failed' },
    { refusal: new Error('database is closed'), key: 'downloads_store_failed' },
  ])('a store failing with $refusal.name: $key', async ({ refusal, key }) => {
    const { bloc, send } = await opened('501');
    await DBProvider.setDriver(async () => {
      throw refusal;
    });
    expect(await send(new PdfdetailDownload())).toEqual([{ state: 'PdfdetailDownloadFailed', message: t(key) }]);
    bloc.close();
  });
});

describe('each call under the service faults: the loading state ends and a message is given', () => {
  const faults = [
    { name: '500 JSON', fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
    { name: '500 JSON without a message', fault: { kind: 'status', status: 500, body: 'json', message: null }, message: failedToLoadData },
    { name: '500 HTML', fault: { kind: 'status', status: 500, body: 'html' }, message: '<service_error>' },
    { name: 'malformed', fault: { kind: 'malformed' }, message: '<service_error>' },
    { name: 'dropped', fault: { kind: 'drop' }, message: '<connection_error>' },
    { name: 'delayed', fault: { kind: 'delay', delayMs: 300 }, message: undefined },
  ];
  const calls = [
    { call: 'page list', target: '/pages/list', failed: 'PdfdetailFailed' },
    { call: 'bookmark', target: '/articles/[Value]/set-bookmark', failed: 'PdfdetailSetBookmarkFailed' },
    { call: 'favourite', target: '/articles/[Value]/set-favourite', failed: 'PdfdetailSetFavouriteFailed' },
  ];
  const cases = calls.flatMap((c) => faults.map((f) => ({ ...c, ...f })));

  it.each(cases)('$call, $name', async ({ call, target, failed, fault, message }) => {
    const r = reader();
    await r.bloc.add(new PdfdetailEventInitialLoad());
    if (call !== 'page list') await r.send(new PdfdetailEventRequestData('101'));
    const before = { bookmarks: r.bloc.bookmarks.value?.length, favourite: r.bloc.isFavourite.value, pages: r.bloc.portraitPages.value?.length };
    await service.dev('/faults', { target, ...fault });
    const event = call === 'page list' ? new PdfdetailEventRequestData('101') : call === 'bookmark' ? new PdfdetailSetBookmark() : new PdfdetailSetFavourite();
    const seen = await r.send(event);
    expect(seen[0]).toEqual({ state: 'PdfdetailLoading' });
    const last = seen.at(-1)!;
    if (message === undefined) {
      expect(last.state).toBe('PdfdetailSuccess');
      return r.bloc.close();
    }
    const translated = message.startsWith('<') ? t(message.slice(1, -1)) : message;
    expect(last).toEqual({ state: failed, message: translated });
    expect(String((last as { message?: unknown }).message)).not.toBe('');
    // What was shown before the call stays.
    expect({ bookmarks: r.bloc.bookmarks.value?.length, favourite: r.bloc.isFavourite.value, pages: r.bloc.portraitPages.value?.length }).toEqual(before);
    r.bloc.close();
  });
});
