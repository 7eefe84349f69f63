import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseFullError } from '@/data/db/sql';
import { MemoryImageCache } from '@/platform/imageCache';
import { Portrait } from '@/data/api/responses/Portrait';
import { DownloadedPortrait } from '@/data/db/DownloadedPortrait';
import { CustomCacheManager, DownloadCancelledError, DownloadPausedError, pausedDownloadsKey } from './CustomCacheManager';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { withStoreService } from '@/testing/storeServiceHooks';

const serviceNow = withStoreService();
/** Harbour Single: one English edition of 10 pages. */
const EDITION = 801;

/**
 * Stores the page list only, no image bytes. The answer must be true, so an edition already in the
 * database fails the test here and not later in a confusing count.
 */
async function storeEdition(id = EDITION): Promise<void> {
  const answer = await serviceNow().repository.getPageList({ article_id: String(id) });
  expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
}

/**
 * One two-letter mark per page in list order: D for the full image, B for the thumbnail, a dash
 * for each that is absent. An edition of three pages with the second empty reads "DB -- DB".
 */
async function blobState(id = EDITION): Promise<string> {
  const pages = await DBProvider.db.getPortraitPageList(id);
  return pages.map((p) => `${p.data ? 'D' : '-'}${p.bannerData ? 'B' : '-'}`).join(' ');
}

/**
 * Keeps only the path, so expectations need not know the service's host and port.
 */
const pagePaths = (urls: string[]) => urls.map((u) => new URL(u).pathname);

/**
 * The full image only: the thumbnail of page 4 lies under `/images/thumb/` and stays out of reach
 * of a fault matched on this path.
 */
const page4 = `/images/page/${EDITION}/4.jpg`;
/** Retries without waiting, so the tests see the tries and not the pauses. */
const quick = { retryDelaysMs: [0, 0, 0] };

describe('cacheDownloadedImages', () => {
  it.each([
    ['answers 404', { kind: 'status', status: 404 }],
    ['answers an HTML page with status 200 (a login page)', { kind: 'status', status: 200, body: 'html' }],
    ['answers bytes that are not a whole JPEG', { kind: 'malformed' }],
  ])('a page whose image always %s is tried four times and named; the others are stored', async (_name, fault) => {
    await storeEdition();
    await serviceNow().dev('/faults', { target: 'images', match: page4, ...fault });
    const first = serviceNow().countingFetch();
    const run1 = await new CustomCacheManager({ fetch: first.fetch, ...quick }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(run1).toMatchObject({ stored: 9, skipped: 0, failed: [4] });
    // A page that cannot be had goes into `failed` and leaves `error` unset; `error` is for what
    // ends the whole run, such as a dropped connection or a failed write.
    expect(run1.error).toBeUndefined();
    // One first try and the three retries of `quick` make four requests.
    expect(pagePaths(first.urls).filter((u) => u === page4)).toHaveLength(4);
    // Page 4 has neither image although the fault covers only its full one, so it still counts as
    // missing and the next run takes it up.
    expect(await blobState()).toBe('DB DB DB -- DB DB DB DB DB DB');
    expect(await DBProvider.db.getMissingPages(EDITION)).toHaveLength(1);

    // Once the service answers it, a later run fetches only that page.
    await serviceNow().dev('/faults', undefined, 'DELETE');
    const second = serviceNow().countingFetch();
    const run2 = await new CustomCacheManager({ fetch: second.fetch, ...quick }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(run2).toMatchObject({ stored: 1, skipped: 9, failed: [] });
    // Two requests, the full image before the thumbnail, and none for the nine pages that already
    // have their data.
    expect(pagePaths(second.urls)).toEqual([page4, `/images/thumb/${EDITION}/4.jpg`]);
    expect(await blobState()).toBe(Array(10).fill('DB').join(' '));
  });

  it('stores a page whose image failed once on its second try', async () => {
    await storeEdition();
    // `times: 1` spends the fault on the first request for page 4, so the retry gets the real
    // image.
    await serviceNow().dev('/faults', { target: 'images', kind: 'status', status: 503, body: 'html', match: page4, times: 1 });
    const result = await new CustomCacheManager(quick).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(result).toMatchObject({ stored: 10, failed: [] });
  });

  // Six by default; with one in flight the bound on what waits for a slow writer shows on ten pages.
  it.each([
    { concurrency: undefined, width: 6 },
    { concurrency: 1, width: 1 },
  ])('keeps $width pages in flight, takes them in page order, and holds at most four times as many waiting for a slow writer', async ({ concurrency, width }) => {
    await storeEdition();
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    // Records the paths in the order asked and the peak of open requests. A request counts from
    // the call until `fetch` answers; reading the body afterwards is not counted.
    const counting: typeof fetch = async (input, init) => {
      order.push(new URL(String(input)).pathname);
      most = Math.max(most, ++inFlight);
      try {
        return await fetch(input, init);
      } finally {
        inFlight--;
      }
    };
    // A slow writer: fetched pages wait for it, and none is fetched past the workers' own.
    let held = 0;
    let mostHeld = 0;
    const fetchingThumb = (url: string) => url.includes('/thumb/');
    const tracking: typeof fetch = async (input, init) => {
      const answer = await counting(input, init);
      // The thumbnail is a page's last request, so its answer marks the page as fetched. It counts
      // as held until the slow write that includes it is done.
      if (fetchingThumb(String(input))) mostHeld = Math.max(mostHeld, ++held);
      return answer;
    };
    const db = {
      database: DBProvider.db.database,
      async updatePortraitImages(pages: Parameters<typeof DBProvider.db.updatePortraitImages>[0]) {
        // Slower than any page's transfers, so that pages pile up behind it up to the bound.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const done = await DBProvider.db.updatePortraitImages(pages);
        held -= pages.length;
        return done;
      },
    };
    const manager = new CustomCacheManager({ fetch: tracking, db, concurrency });
    expect(manager.concurrency).toBe(width);
    expect(await manager.cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION))).toMatchObject({ stored: 10, failed: [] });
    // The peak equals the number of pages in flight because a page's two images are asked for one
    // after the other; asked for together, a single page would already give a peak of 2.
    expect(most).toBe(width);
    // Four waiting pages per worker plus the one each worker holds itself: 5 for a width of 1. For
    // a width of 6 that would be 30, more than the edition's 10 pages, so the bound is really
    // tested only in the narrow case.
    expect(mostHeld).toBeLessThanOrEqual(Math.min(10, width * 5));
    // Shows that fetching goes on during a write: if every page waited for its own write before
    // the next was fetched, this would stay at 1.
    if (width === 1) expect(mostHeld).toBeGreaterThan(2);
    // Only the first `width` pages have a fixed order; later ones start whenever a worker comes
    // free, which depends on transfer times.
    expect(order.filter((u) => !fetchingThumb(u)).slice(0, width)).toEqual([1, 2, 3, 4, 5, 6].slice(0, width).map((p) => `/images/page/${EDITION}/${p}.jpg`));
  });

  it('skips a page that has its image even when its thumbnail is missing', async () => {
    await storeEdition();
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    // The data is set on this object and not in the database, and is a single byte: having any
    // data is what makes a page count as done, and its missing thumbnail is not fetched on its
    // own.
    const half = Object.assign(pages[0], { data: new Uint8Array([1]), bannerData: undefined });
    const counting = serviceNow().countingFetch();
    expect(await new CustomCacheManager({ fetch: counting.fetch }).cacheDownloadedImages([half])).toMatchObject({ stored: 0, skipped: 1 });
    expect(counting.urls).toEqual([]);
  });

  it('stores the bytes as served, full image in data and thumbnail in bannerData', async () => {
    await storeEdition();
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    await new CustomCacheManager().cacheDownloadedImages(pages.slice(0, 1));
    const [page] = await DBProvider.db.getPortraitPageList(EDITION);
    const full = new Uint8Array(await (await fetch(page.imageUrl!)).arrayBuffer());
    const thumb = new Uint8Array(await (await fetch(page.thumbnailUrl!)).arrayBuffer());
    // Different sizes make sure the two comparisons below would notice the images stored in each
    // other's column.
    expect(full.length).toBeGreaterThan(thumb.length);
    expect(Buffer.compare(page.data!, full)).toBe(0);
    expect(Buffer.compare(page.bannerData!, thumb)).toBe(0);
  });

  it('ends the run on a dropped connection without rejecting; a later run fills only what is missing', async () => {
    await storeEdition();
    await serviceNow().dev('/faults', { target: 'images', kind: 'drop', match: `/images/thumb/${EDITION}/2.jpg`, times: 1 });
    const result = await new CustomCacheManager(quick).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    // The fault is used up by one request, so a retry would have succeeded. The error shows that a
    // dropped connection ends the run in spite of the retries `quick` allows.
    expect(result.error).toBeDefined();
    expect(result.stored).toBeLessThan(10);
    // Only the thumbnail was dropped, yet the full image fetched before it is not stored either:
    // the run writes a page once both have arrived.
    expect((await blobState()).split(' ')[1]).toBe('--');
    const counting = serviceNow().countingFetch();
    const again = await new CustomCacheManager({ fetch: counting.fetch }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    expect(again).toMatchObject({ stored: 10 - result.stored, skipped: result.stored, failed: [] });
    // Two requests for each page still missing: had the first run stored 6 pages, this one would
    // make 8 requests for the other 4.
    expect(counting.urls).toHaveLength(2 * (10 - result.stored));
  });

  it('ends the run at a write that fails, and writes nothing after it', async () => {
    await storeEdition();
    const written: number[] = [];
    const db = {
      database: DBProvider.db.database,
      async updatePortraitImages(pages: Parameters<typeof DBProvider.db.updatePortraitImages>[0]) {
        // The first write goes through and every later one throws. One write may carry several
        // pages, so `written` keeps their positions to compare with the run's count.
        if (written.length > 0) throw new Error('disk full');
        written.push(...pages.map(({ page }) => page.position!));
        return DBProvider.db.updatePortraitImages(pages);
      },
    };
    const result = await new CustomCacheManager({ db }).cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    // The first write stores what had arrived by then; the second fails and ends the run.
    expect(result).toMatchObject({ stored: written.length, error: new Error('disk full') });
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThan(10);
    expect((await blobState()).split(' ').filter((p) => p === 'DB')).toHaveLength(written.length);
  });

  it('stops at once when its signal is aborted, transfers in flight included', async () => {
    await storeEdition();
    // about 5 s per page image
    await serviceNow().dev('/faults', { target: 'images', kind: 'throttle', bytesPerSecond: 100_000 });
    const stop = new AbortController();
    const run = new CustomCacheManager().cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION), { signal: stop.signal });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const at = performance.now();
    stop.abort(new Error('removed'));
    const result = await run;
    // A throttled image takes about 5 s, so ending within one second means the open transfers were
    // cut off and not waited for.
    expect(performance.now() - at).toBeLessThan(1000);
    // The run resolves even when aborted, and hands back the reason given to `abort` as its error.
    expect(result).toMatchObject({ stored: 0, error: new Error('removed') });
    expect(await blobState()).toBe(Array(10).fill('--').join(' '));
  });

  it('names a page without an image URL as failed, before any request', async () => {
    const counting = serviceNow().countingFetch();
    const db = { database: DBProvider.db.database, updatePortraitImages: vi.fn() };
    const result = await new CustomCacheManager({ fetch: counting.fetch, db, ...quick }).cacheDownloadedImages([Object.assign(new DownloadedPortrait(), { localid: 1, position: 1 })]);
    expect(result).toMatchObject({ stored: 0, failed: [1] });
    expect(counting.urls).toEqual([]);
    expect(db.updatePortraitImages).not.toHaveBeenCalled();
  });

  it('lets two overlapping runs over one edition fetch each page once', async () => {
    await storeEdition();
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    const [a, b] = await Promise.all([manager.cacheDownloadedImages(pages), manager.cacheDownloadedImages(pages)]);
    // Both runs report all ten pages as stored, though each was fetched once: a page brought in by
    // one run counts for the other as well.
    expect([a.stored, b.stored]).toEqual([10, 10]);
    // Ten pages with two images each give 20 requests; the set of the same size below shows that
    // no URL was asked for twice.
    expect(counting.urls).toHaveLength(20);
    expect(new Set(counting.urls).size).toBe(20);
    // A run given the stale list (pages without data) fetches nothing either.
    await manager.cacheDownloadedImages(pages);
    expect(counting.urls).toHaveLength(20);
  });
});

describe('the download queue', () => {
  /** Editions 801 (10 pages) and 501, with the pages of 801 slow enough to pause mid-way. */
  const SECOND = 501;
  // Reads the edition from an image URL: `/images/thumb/501/2.jpg` gives 501. Any other path gives
  // NaN, which equals no edition.
  const editionOf = (url: string) => Number(/\/images\/(?:page|thumb)\/(\d+)\//.exec(new URL(url).pathname)?.[1]);

  it('a full store stops the queue: the editions waiting are not fetched, and each is told the store is full', async () => {
    await storeEdition(EDITION);
    await storeEdition(SECOND);
    const counting = serviceNow().countingFetch();
    // One error object for both ways of writing, so the checks below can ask for this very object
    // and not just one like it.
    const full = new DatabaseFullError('database or disk is full');
    const db = {
      database: DBProvider.db.database,
      getMissingPages: (id: number) => DBProvider.db.getMissingPages(id),
      getStoredCounts: () => DBProvider.db.getStoredCounts(),
      updatePortraitData: () => Promise.reject(full),
      updatePortraitImages: () => Promise.reject(full),
    };
    const manager = new CustomCacheManager({ fetch: counting.fetch, db, settings: new MemorySettingsStore(), ...quick });
    const first = manager.fillEdition(EDITION, { byUser: true });
    const second = manager.fillEdition(SECOND, { byUser: true });
    expect((await first).error).toBe(full);
    await second;
    expect(counting.urls.some((u) => editionOf(u) === SECOND)).toBe(false);
    // The outcome outlives the place in the queue: both editions have left it, and the second
    // holds the store's error without a single request made for it.
    expect([manager.outcomeOf(EDITION)?.storeError, manager.outcomeOf(SECOND)?.storeError]).toEqual([full, full]);
    expect([manager.queueStateOf(EDITION), manager.queueStateOf(SECOND)]).toEqual([undefined, undefined]);
  });

  it('fills one edition after the other in the order asked; a pause stops it, survives a restart, holds off the automatic resume, and a resume or a tap fills it', async () => {
    await storeEdition(EDITION);
    await storeEdition(SECOND);
    // Delays only the first edition's images, so that it is still filling, with pages missing,
    // when the pause comes.
    await serviceNow().dev('/faults', { target: 'images', kind: 'delay', delayMs: 300, match: `/${EDITION}/` });
    const settings = new MemorySettingsStore();
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch, settings, ...quick });
    const first = manager.fillEdition(EDITION, { byUser: true });
    const second = manager.fillEdition(SECOND, { byUser: true });
    await vi.waitFor(() => expect([manager.queueStateOf(EDITION), manager.queueStateOf(SECOND)]).toEqual(['filling', 'waiting']));
    await vi.waitFor(() => expect(counting.urls.length).toBeGreaterThan(0));
    await manager.pauseEdition(EDITION);
    // The waiter hears of the pause; the next one takes the place and fills whole.
    expect((await first).error).toBeInstanceOf(DownloadPausedError);
    expect(manager.queueStateOf(EDITION)).toBe('paused');
    expect(await second).toMatchObject({ stored: 8, failed: [] });
    expect((await second).error).toBeUndefined();
    expect(await DBProvider.db.getMissingPages(SECOND)).toHaveLength(0);
    // Nothing of the second was asked for before the first was paused.
    const firstOfSecond = counting.urls.findIndex((u) => editionOf(u) === SECOND);
    // From the first request for the second edition onwards none may be for the first, which shows
    // the two never overlapped.
    expect(counting.urls.slice(firstOfSecond).some((u) => editionOf(u) === EDITION)).toBe(false);
    const missingWhenPaused = (await DBProvider.db.getMissingPages(EDITION)).length;
    expect(missingWhenPaused).toBeGreaterThan(0);
    // The pause is kept in the settings as a JSON list of edition ids.
    expect(JSON.parse((await settings.get(pausedDownloadsKey)) ?? '[]')).toEqual([EDITION]);

    // A restart: the start's own resume leaves the paused edition alone.
    const later = serviceNow().countingFetch();
    // The new manager shares only the settings and the database with the old one, so it can know
    // of the pause only from the stored list.
    const restarted = new CustomCacheManager({ fetch: later.fetch, settings, ...quick });
    // Without `byUser` the call does not lift the pause; it is answered at once with the pause
    // error and makes no request.
    expect((await restarted.fillEdition(EDITION)).error).toBeInstanceOf(DownloadPausedError);
    expect(later.urls).toEqual([]);
    expect(restarted.queueStateOf(EDITION)).toBe('paused');

    // Resume puts it back and it fills; the pause is forgotten.
    await serviceNow().dev('/faults', undefined, 'DELETE');
    await restarted.resumeEdition(EDITION);
    // `resumeEdition` resolves when the edition is back in the queue, not when it is full, so the
    // pages are polled for below.
    expect(restarted.queueStateOf(EDITION)).toBe('filling');
    await vi.waitFor(async () => expect(await DBProvider.db.getMissingPages(EDITION)).toHaveLength(0));
    // With the last paused edition gone the key itself is removed: the store answers null, not an
    // empty list.
    expect(await settings.get(pausedDownloadsKey)).toBeNull();

    // A tap on Download undoes a pause just as Resume does.
    await restarted.pauseEdition(SECOND);
    // This edition is already whole and not in the queue, yet its pause is honoured: the plain
    // call is turned away, and the one with `byUser` lifts the pause and ends without error.
    expect((await restarted.fillEdition(SECOND)).error).toBeInstanceOf(DownloadPausedError);
    expect((await restarted.fillEdition(SECOND, { byUser: true })).error).toBeUndefined();
  });

  it('the edition open in the reader fills next, ahead of one tapped before it', async () => {
    const THIRD = 101;
    for (const id of [EDITION, SECOND, THIRD]) await storeEdition(id);
    await serviceNow().dev('/faults', { target: 'images', kind: 'delay', delayMs: 300, match: `/${EDITION}/` });
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch, ...quick });
    const runs = [manager.fillEdition(EDITION, { byUser: true }), manager.fillEdition(SECOND, { byUser: true })];
    // The second edition must already be waiting before the third is asked for, or their order
    // would prove nothing.
    await vi.waitFor(() => expect(manager.queueStateOf(SECOND)).toBe('waiting'));
    // `first` puts this edition ahead of those waiting; the one being filled still ends without an
    // error.
    runs.push(manager.fillEdition(THIRD, { first: true }));
    for (const result of await Promise.all(runs)) expect([result.failed, result.error]).toEqual([[], undefined]);
    const firstOf = (id: number) => counting.urls.findIndex((u) => editionOf(u) === id);
    // `findIndex` gives -1 for an edition never fetched, which would pass the order check below by
    // itself.
    expect(firstOf(THIRD)).toBeGreaterThan(-1);
    expect(firstOf(THIRD)).toBeLessThan(firstOf(SECOND));
    expect(counting.urls.slice(firstOf(SECOND)).some((u) => editionOf(u) === THIRD)).toBe(false);
  });

  it('a removal takes the edition out of the queue, waiting or paused, and the next one fills', async () => {
    await storeEdition(EDITION);
    await storeEdition(SECOND);
    await serviceNow().dev('/faults', { target: 'images', kind: 'delay', delayMs: 300, match: `/${EDITION}/` });
    const settings = new MemorySettingsStore();
    const manager = new CustomCacheManager({ settings, ...quick });
    const first = manager.fillEdition(EDITION);
    const second = manager.fillEdition(SECOND);
    await vi.waitFor(() => expect(manager.queueStateOf(SECOND)).toBe('waiting'));
    await manager.stopEdition(SECOND);
    // The caller waiting on a removed edition gets an answer and is not left hanging; the error's
    // class tells a removal from a pause.
    expect((await second).error).toBeInstanceOf(DownloadCancelledError);
    expect(manager.queueStateOf(SECOND)).toBeUndefined();
    await manager.pauseEdition(EDITION);
    await first;
    // Removing a paused edition must also clear its stored pause, or a later automatic fill of the
    // same id would be turned away.
    await manager.stopEdition(EDITION);
    expect(manager.queueStateOf(EDITION)).toBeUndefined();
    expect(await settings.get(pausedDownloadsKey)).toBeNull();
  });

  it('counts every stored edition for the screens while one follows, with its place in the queue', async () => {
    await storeEdition(EDITION);
    const manager = new CustomCacheManager(quick);
    const stop = manager.follow();
    const seen: string[] = [];
    const sub = manager.progress.subscribe((all) => {
      const p = all.get(EDITION);
      if (p) seen.push(`${p.stored}/${p.total} ${p.state ?? '-'}`);
    });
    await manager.fillEdition(EDITION);
    // Waits for a fresh count before unsubscribing, so that the last entry seen is the finished
    // state.
    await manager.refreshProgress();
    sub.unsubscribe();
    stop();
    // The dash stands for no place in the queue: the edition is counted before it is queued and
    // again after it has left.
    expect(seen[0]).toBe('0/10 -');
    expect(seen.at(-1)).toBe('10/10 -');
    expect(seen).toContain('0/10 filling');
    // Moves up only, one write at a time.
    const stored = seen.map((s) => Number(s.split('/')[0]));
    // Equal to its own sorted copy means the count never falls. Repeats are allowed, since a
    // change of state alone reports the same count again.
    expect(stored).toEqual([...stored].sort((a, b) => a - b));
  });
});

describe('cacheImages', () => {
  let server: Server;
  let origin: string;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      if (req.url?.includes('missing')) {
        res.writeHead(404).end();
        return;
      }
      // Four bytes, in step with the Content-Length that the progress test expects as its total.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '4' }).end('PNG!');
    });
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('returns at once, then fetches thumbnail and full image of every page, failures ignored', async () => {
    seen.length = 0;
    const cache = new MemoryImageCache();
    const pages = [
      Portrait.fromMap({ id: 1, image_url: `${origin}/p1.jpg`, thumbnail_url: `${origin}/t1.jpg` }),
      Portrait.fromMap({ id: 2, image_url: `${origin}/missing.jpg` }),
      Portrait.fromMap({ id: 3, image_url: `${origin}/p3.jpg`, thumbnail_url: `${origin}/t3.jpg` }),
    ];
    new CustomCacheManager({ imageCache: () => cache }).cacheImages(pages);
    expect(seen).toEqual([]);
    // Two requests for page 1, one for page 2, which has no thumbnail, and two for page 3.
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    // The server counts a request on arrival, before the cache has stored the answer, so the cache
    // is waited for separately.
    await vi.waitFor(async () => expect(await cache.has(`${origin}/t3.jpg`)).toBe(true));
    expect(cache.urls().sort()).toEqual([`${origin}/p1.jpg`, `${origin}/p3.jpg`, `${origin}/t1.jpg`, `${origin}/t3.jpg`]);
    // a later display is served from the stored copy
    const before = seen.length;
    expect(await (await cache.getImage(`${origin}/p1.jpg`)).text()).toBe('PNG!');
    expect(seen).toHaveLength(before);
  });

  it('reports progress against Content-Length while downloading', async () => {
    const cache = new MemoryImageCache();
    const progress: unknown[] = [];
    await cache.getImage(`${origin}/progress.jpg`, (p) => progress.push(p));
    expect(progress[0]).toEqual({ received: 0, total: 4 });
    expect(progress.at(-1)).toEqual({ received: 4, total: 4 });
    // Asked directly, the cache rejects with the status in its message; `cacheImages` above
    // ignores the same failure.
    await expect(cache.getImage(`${origin}/missing-2.jpg`)).rejects.toThrow('404');
    await expect(cache.getImage('')).rejects.toThrow('no image URL');
  });
});
