/*
 * Opens the reader's bloc on editions kept in the local database and checks both what it emits and
 * the model it ends with. An edition is first copied from the sample service, or built by hand,
 * into the shared `DBProvider.db`; a `StoredPageSource` and a `PdfdetailBloc` are then set over
 * its row, and two events load it. States and effects are compared as one ordered list of short
 * strings, so a changed order fails as surely as a missing emission. The edition has to be stored
 * before a reader opens on it, except where the database itself is made to fail.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import { DatabaseBusyError } from '@/data/db/sql';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { withStoreService } from '@/testing/storeServiceHooks';
import { useEnglishTexts } from '@/testing/storeLocalization';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { ReadingPositions } from '@/data/readingPosition/ReadingPositions';
import { currentPage, pageNumberOf, spreadNumberOf, type BookmarkRow } from '@/features/reader/model/readerModel';
import { StoredPageSource, type StoredPageSourceOptions } from '@/features/reader/source/StoredPageSource';
import { PdfdetailBloc } from './PdfdetailBloc';
import type { PdfdetailEvent, Orientation } from './PdfdetailEvent';
import { emissionsDuring, type Emission } from '@/testing/blocStates';

type StoredBloc = PdfdetailBloc<DownloadedPortrait, BookmarkRow>;
type Event = PdfdetailEvent<DownloadedPortrait>;

const serviceNow = withStoreService();
beforeAll(useEnglishTexts);

/** Stores an edition from the sample service; fills the images of the first `filled` pages. */
async function store(id: number, filled = 0, manager = new CustomCacheManager()): Promise<DownloadedArticle> {
  const answer = await serviceNow().repository.getPageList({ article_id: String(id) });
  // Asserting inside the helper stops a test at the failed store, not later at an empty reader.
  expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
  // Only the first `filled` rows get their images; with the default 0 the manager is not called at
  // all, so the edition has rows but no images.
  if (filled > 0) await manager.cacheDownloadedImages((await DBProvider.db.getPortraitPageList(id)).slice(0, filled));
  return (await DBProvider.db.getNewPDFList()).find((a) => a.id === id)!;
}

/** An emission as one line: its tag and its payload, e.g. "PdfdetailScrollPortraintTo(6)". */
function oneLine({ state, effect, ...payload }: Emission): string {
  // Fields that are present but undefined are left out, so an optional field without a value does
  // not change the line.
  const values = Object.values(payload).filter((v) => v !== undefined);
  // `PdfdetailFailed` is the tag of a state and of an effect, and both print alike; a load failure
  // therefore shows as two equal lines.
  const tag = String(state ?? effect);
  // The test is on the number of values, not on their truth, so an index of 0 still prints, as in
  // "PdfdetailInitialScrollPortraintTo(0)".
  return values.length ? `${tag}(${values.join(', ')})` : tag;
}

/** A reader over a stored edition, and what it emits (states and effects in one order) while some work runs. */
function reader(article: DownloadedArticle, options: StoredPageSourceOptions = {}, positions = new ReadingPositions(() => new MemorySettingsStore())) {
  const source = new StoredPageSource(article.id!, article, options);
  // The default `positions` is built anew on each call of `reader`, so a place kept by one reader
  // cannot decide where the next one opens.
  const bloc: StoredBloc = new PdfdetailBloc(source, { positions });
  const during = async (work: () => Promise<unknown>) => (await emissionsDuring(bloc, work)).map(oneLine);
  return { bloc, during, source, positions };
}

const orientation = (o: Orientation): Event => ({ type: 'PdfdetailChangeOrientation', orientation: o });
const retry: Event = { type: 'DownloadRetry' };

/**
 * Each event is awaited, so the load is requested only after the first build has been handled.
 * That first event adds nothing to the expected lists, which begin with `PdfdetailLoading`.
 */
async function open(bloc: StoredBloc): Promise<void> {
  await bloc.add({ type: 'PdfdetailEventInitialLoad' });
  await bloc.add({ type: 'PdfdetailEventRequestData' });
}

/**
 * Turns a spread into its page positions, e.g. [2, 3]. Inside `reader` the parameter of the same
 * name hides this function.
 */
const positions = (pages: readonly { position?: number }[] | undefined) => pages?.map((p) => p.position);

describe('PdfdetailEventRequestData', () => {
  // `opening` is a list index, not a page number: right to left the first page in reading order
  // stands last, so 24 pages open at 23 and 16 pages at 15. With offset -1 both halves of the pill
  // drop by one, so 16 pages give "0/15".
  it.each([
    // 801: 10 pages; 301: 24 pages right to left; 401: 20 pages, offset -1; 701: 16 pages right to left, offset -1
    { name: 'a stored edition', id: 801, opening: 0, pill: ['1/10', true], firstSpreads: [[1], [2, 3]], pages: 10 },
    { name: 'a right-to-left edition', id: 301, opening: 23, pill: ['1/24', true], firstSpreads: [[24], [23, 22]], pages: 24 },
    { name: 'offset -1: no number on the cover', id: 401, opening: 0, pill: ['0/19', false], firstSpreads: [[1], [2, 3]], pages: 20 },
    // Numbered in reading order: the offset hides the cover's number, as online.
    { name: 'right to left with offset -1', id: 701, opening: 15, pill: ['0/15', false], firstSpreads: [[16], [15, 14]], pages: 16 },
  ])('$name', async ({ id, opening, pill, firstSpreads, pages }) => {
    const article = await store(id);
    const { bloc, during } = reader(article);
    // The list is placed before `PdfdetailSuccess`, so the indicator closes over a list already at
    // its page.
    expect(await during(() => open(bloc))).toEqual([
      'PdfdetailLoading',
      `PdfdetailInitialScrollPortraintTo(${opening})`,
      'PdfdetailSuccess',
    ]);
    expect(bloc.model.value!.pages).toHaveLength(pages);
    expect(bloc.model.value!.index).toBe(opening);
    // Whatever the list index, the page on screen is position 1 in both directions.
    expect(currentPage(bloc.model.value!)?.position).toBe(1);
    expect(bloc.model.value!.spreads.slice(0, 2).map(positions)).toEqual(firstSpreads);
    expect([pageNumberOf(bloc.model.value!).text, pageNumberOf(bloc.model.value!).visible]).toEqual(pill);
    // The rows come without images: each is read when its page is shown.
    expect(bloc.model.value!.pages.every((p) => p.data === undefined && p.bannerData === undefined)).toBe(true);
  });

  it('reads a stored page image and thumbnail on demand, nothing for a page not stored', async () => {
    const article = await store(801, 2);
    const { bloc, source } = reader(article);
    await open(bloc);
    const [p1, p2, p3] = bloc.model.value!.pages;
    // A missing image counts as length 0, so the comparisons below fail on it instead of throwing.
    const bytes = async (read: Promise<Uint8Array | undefined>) => (await read)?.length ?? 0;
    expect(await bytes(source.pageImage(p1))).toBeGreaterThan(await bytes(source.pageThumbnail(p1)));
    expect(await bytes(source.pageThumbnail(p2))).toBeGreaterThan(0);
    // Only two pages were filled, so the third has a row but no bytes, and reading it gives
    // undefined, not an error.
    expect([await source.pageImage(p3), await source.pageThumbnail(p3)]).toEqual([undefined, undefined]);
  });

  it.each([
    // Nothing to place: the reader says there is nothing stored.
    { name: 'no stored page', pages: 0, spreads: 0, placed: [] },
    { name: 'a single page', pages: 1, spreads: 1, placed: ['PdfdetailInitialScrollPortraintTo(0)'] },
  ])('opens an edition with $name', async ({ pages, spreads, placed }) => {
    await DBProvider.db.createNewPDF({ article: { id: 9, title: 'Thin' }, portrait: Array.from({ length: pages }, (_, i) => ({ id: 9001 + i, position: i + 1 })) });
    const [article] = await DBProvider.db.getNewPDFList();
    const { bloc, during } = reader(article);
    // With no pages there is no list index to place, yet the loading still has to end with
    // `PdfdetailSuccess`.
    expect(await during(() => open(bloc))).toEqual(['PdfdetailLoading', ...placed, 'PdfdetailSuccess']);
    expect([bloc.model.value!.pages?.length, bloc.model.value!.spreads?.length]).toEqual([pages, spreads]);
  });

  it('ends the loading with the store\'s message when the database cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every attempt to open the database now fails, so the load meets the error at its first read.
    await DBProvider.setDriver(async () => {
      throw new DatabaseBusyError('another tab holds it');
    });
    // Nothing can be stored here, so a bare object with an id stands for the row.
    const { bloc, during } = reader(Object.assign({} as DownloadedArticle, { id: 801 }));
    // This is the localized text loaded by `useEnglishTexts`; the error's own words, "another tab
    // holds it", must not reach the reader.
    const message = 'Your downloads are open in another tab of the app. Close that tab and try again.';
    // The failure stays (the reader's notice) and is shown once (the message bar).
    expect(await during(() => open(bloc))).toEqual([
      'PdfdetailLoading',
      `PdfdetailFailed(${message})`,
      `PdfdetailFailed(${message})`,
    ]);
    expect(bloc.state).toEqual({ type: 'PdfdetailFailed', message });
  });
});

describe('current page, rotation, thumbnails and menu', () => {
  it('follows list rests, keeps the page through rotation and moves the strip to the current spread', async () => {
    const article = await store(801);
    const { bloc, during } = reader(article);
    await open(bloc);
    // The checks inside this callback look at the model between events; the emissions are compared
    // only once all the work is done.
    const seen = await during(async () => {
      await bloc.add({ type: 'PdfdetailUpdatePortraintCurrentPage', index: 4 });
      // Index 4 is page 5, and the spreads run [1], [2, 3], [4, 5], so it lies in spread 2.
      expect([currentPage(bloc.model.value!)?.position, bloc.model.value!.spread, pageNumberOf(bloc.model.value!).text]).toEqual([5, 2, '5/10']);
      await bloc.add(orientation('landscape'));
      await bloc.add({ type: 'PdfdetailUpdateLandscapeCurrentPage', index: 4 });
      // Spread 4 is [8, 9]; its first page, 8, becomes the current one, at index 7.
      expect([currentPage(bloc.model.value!)?.position, bloc.model.value!.index]).toEqual([8, 7]);
      await bloc.add(orientation('portrait'));
      await bloc.add(orientation('landscape'));
      await bloc.add({ type: 'PdfdetailShowMenu' });
      // Opening the menu again on the same spread moves the strip again.
      await bloc.add({ type: 'PdfdetailShowMenu' });
    });
    // The two list rests emit nothing, since the list already stands where it stopped. The lines
    // come from three rotations and two menu openings.
    expect(seen).toEqual([
      'PdfdetailInitialScrollLandscapeViewTo(2)',
      'PdfdetailInitialScrollPortraintTo(7)',
      'PdfdetailInitialScrollLandscapeViewTo(4)',
      'PdfdetailScrollPageViewTo(4)',
      'PdfdetailScrollPageViewTo(4)',
    ]);
  });

  // Spread 3 is [6, 7] and the tapped page is 7: landscape moves to the spread, 3, portrait to the
  // page's list index, 6.
  it.each([
    { turned: 'landscape' as const, spread: 3, effect: 'PdfdetailScrollLandscapeViewTo(3)' },
    { turned: 'portrait' as const, spread: 3, effect: 'PdfdetailScrollPortraintTo(6)' },
  ])('a thumbnail tap in $turned moves the list and sets the spread pill', async ({ turned, spread, effect }) => {
    // 19 pages: 10 spreads
    await DBProvider.db.createNewPDF({ article: { id: 19 }, portrait: Array.from({ length: 19 }, (_, i) => ({ id: 1901 + i, position: i + 1 })) });
    const [article] = await DBProvider.db.getNewPDFList();
    const { bloc, during } = reader(article);
    await open(bloc);
    // Turning happens outside `during`, so the placement it causes is not among the compared
    // effects.
    await bloc.add(orientation(turned));
    // The second page of the spread is tapped on purpose: taking the spread's first page instead
    // would leave the reader on 6, not 7.
    const page = bloc.model.value!.spreads[spread][1];
    expect(await during(() => bloc.add({ type: 'PdfdetailUpdatePageView', spreadPosition: spread, page }))).toEqual([effect]);
    expect(spreadNumberOf(bloc.model.value!)).toBe('4/10');
    expect(currentPage(bloc.model.value!)?.position).toBe(7);
  });
});

describe('DownloadRetry', () => {
  it('does nothing before the load, and after it fetches the missing images, which arrive in the open reader', async () => {
    const article = await store(801, 6);
    // Six pages were filled through another manager, so this one counts only what the retries
    // fetch.
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    // The spy still runs the real method; it is there to show whether it was called and to keep
    // the promises it returned.
    const fillEdition = vi.spyOn(manager, 'fillEdition');
    const { bloc, source } = reader(article, { cacheManager: manager });
    await bloc.add(retry);
    expect(fillEdition).not.toHaveBeenCalled();

    await open(bloc);
    let arrived = 0;
    source.subscribe(() => arrived++);
    await bloc.add(retry);
    await bloc.add(retry);
    // Waiting on the recorded promises makes sure the fetching has ended before anything is
    // counted.
    await Promise.all(fillEdition.mock.results.map((r) => r.value));
    // The second retry joined the first run: each missing image was fetched once.
    expect(counting.urls).toHaveLength(2 * 4);
    const pages = bloc.model.value!.pages;
    // Subscribers hear once for each page, not once for each image: four missing pages take eight
    // requests but give four calls.
    expect(arrived).toBe(4);
    expect((await source.pageImage(pages[9]))?.length).toBeGreaterThan(0);
    // The view draws an arrived page anew: its image is named afresh.
    expect(source.image(pages[9])).toMatchObject({ key: `image:${pages[9].localid}:1` });
    // Page 1 was stored before the reader opened, so its key keeps the 0 and it is not drawn
    // again.
    expect(source.image(pages[0])).toMatchObject({ key: `image:${pages[0].localid}:0` });
  });
});
