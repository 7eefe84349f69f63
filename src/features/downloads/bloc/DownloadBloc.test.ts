/*
 * Exercises DownloadBloc mostly against a real database and a controllable image service,
 * replacing single parts where a certain failure is needed. Editions are first stored without
 * images; events then read, fill, remove or reset them, and the checks look at the bloc's streams,
 * its effects and sometimes the tables themselves. Filling goes on after an event's promise has
 * resolved, so tests wait for the run, for progressSettled or for a condition before they compare
 * counts.
 */
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ValueStream } from '@/core/bloc/ValueStream';
import { DBProvider } from '@/data/db/DBProvider';
import { DatabaseBusyError, DatabaseDamagedError, DatabaseFullError, DatabaseUnavailableError, DatabaseUnreadableError } from '@/data/db/sql';
import { CustomCacheManager } from '@/data/offline/CustomCacheManager';
import { withStoreService } from '@/testing/storeServiceHooks';
import { useEnglishTexts } from '@/testing/storeLocalization';
import { emissionsWhile } from '@/testing/blocStates';
import { DownloadBloc, type EditionProgress } from './DownloadBloc';

const serviceNow = withStoreService();
const initial = { type: 'DownloadInitialEvent' } as const;
const retry = { type: 'DownloadRetryEvent' } as const;
// Several tests compare whole messages, so the English texts have to be loaded first.
beforeAll(useEnglishTexts);

/**
 * Stores an edition's page list without its images, so it starts out at 0 of its pages. The check
 * inside makes a failed set-up show here and not as a puzzling count later.
 */
async function store(id: number): Promise<void> {
  const answer = await serviceNow().repository.getPageList({ article_id: String(id) });
  expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
}

/**
 * Turns the progress map into short texts that are easy to compare, such as { 501: '3/8 filling'
 * }. A stream without a value yet gives an empty object.
 */
const counts = (progress: ReadonlyMap<number, EditionProgress> | undefined) =>
  Object.fromEntries([...(progress ?? new Map<number, EditionProgress>())].map(([id, p]) => [id, `${p.stored}/${p.total}${p.filling ? ' filling' : ''}`]));

/** Resolves once no edition of the bloc's list is filling and the counts have caught up. */
async function filled(bloc: DownloadBloc, manager: CustomCacheManager): Promise<void> {
  // Relies on fillEdition joining a run already under way, so waiting here adds no second round.
  // The counts follow the images, hence the further wait for progressSettled.
  for (const article of bloc.downloadedArticles.value ?? []) await manager.fillEdition(article.id!);
  await bloc.progressSettled;
}

describe('DownloadInitialEvent', () => {
  it('lists the stored editions in table order with how much of each is stored', async () => {
    // 801 is stored before 501 on purpose: the expected order is that of storing, and a list
    // sorted by id would fail.
    for (const id of [801, 501]) await store(id);
    // Three of the eight pages of 501 get their images, which makes the expected 3/8; 801 gets
    // none and stays at 0/10.
    await new CustomCacheManager().cacheDownloadedImages((await DBProvider.db.getPortraitPageList(501)).slice(0, 3));
    const bloc = new DownloadBloc();
    await bloc.add(initial);
    expect(bloc.downloadedArticles.value?.map((a) => [a.id, a.region, a.articleLanguage])).toEqual([
      [801, expect.any(String), 'English'],
      [501, expect.any(String), 'English'],
    ]);
    expect(counts(bloc.progress.value)).toEqual({ 801: '0/10', 501: '3/8' });
    expect(bloc.spaceUsed.value).toBeGreaterThan(0);
    expect(bloc.loadError.value).toBeUndefined();
  });

  it.each([
    { error: new DatabaseBusyError('held by another tab'), text: 'Your downloads are open in another tab of the app. Close that tab and try again.' },
    { error: new DatabaseUnavailableError('no OPFS'), text: 'This browser cannot keep downloads, for example in private browsing or with storage turned off.' },
    { error: new DatabaseFullError('SQLITE_FULL'), text: 'There is not enough space on this device to keep this download. Free some space and try again.' },
    { error: new DatabaseUnreadableError('database disk image is malformed'), text: 'Your downloads could not be read. Please try again.' },
  ])('shows why the store cannot be read: $error.name', async ({ error, text }) => {
    // The failure is provoked and gets logged, so the console is muted to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The driver fails as soon as the database is opened, so the bloc meets the error on its first
    // read.
    await DBProvider.setDriver(async () => {
      throw error;
    });
    const bloc = new DownloadBloc();
    await bloc.add(initial);
    expect(bloc.loadError.value).toBe(text);
    // The list must stay unset, not become an empty array, or the page would claim there are no
    // downloads.
    expect(bloc.downloadedArticles.hasValue).toBe(false);
  });
});

describe('DownloadRetryEvent', () => {
  it('completes every edition, moving the counts, and a retry while filling starts no second round', async () => {
    for (const id of [801, 501]) await store(id);
    // Records each address the manager fetches, which is how a repeated round would be noticed.
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    const bloc = new DownloadBloc({ cacheManager: manager });
    const seen: string[] = [];
    // Each value is turned into a string when it arrives, so the record keeps the counts of that
    // moment whatever happens to the map later.
    bloc.progress.subscribe((p) => seen.push(JSON.stringify(counts(p))));
    await bloc.add(retry); // before the list is read: nothing to do
    await bloc.add(initial);
    await bloc.add(retry);
    // Reading the list and retrying again while the first run is going is what happens when
    // connectivity changes in the middle of filling.
    await bloc.add(initial);
    await bloc.add(retry);
    await filled(bloc, manager);
    // 801 has 10 pages and 501 has 8, with two requests for each page: 2 * 18 = 36.
    expect(counting.urls).toHaveLength(2 * (10 + 8));
    // The total alone could hide one address fetched twice and another left out; equal sizes of
    // set and list rule that out.
    expect(new Set(counting.urls).size).toBe(counting.urls.length);
    expect(counts(bloc.progress.value)).toEqual({ 801: '10/10', 501: '8/8' });
    // The counts moved while the images arrived, with the editions marked as filling.
    expect(seen.some((s) => /"801":"[1-9]\/10 filling"/.test(s))).toBe(true);
  });
});

describe('DownloadRemoveEvent', () => {
  it('drops the row at once, ends the transfers in flight instead of waiting, and keeps the others', async () => {
    for (const id of [801, 501, 101]) await store(id);
    // Each page image of 801 takes seconds.
    await serviceNow().dev('/faults', { target: 'images', kind: 'throttle', bytesPerSecond: 100_000, match: '/801/' });
    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    const bloc = new DownloadBloc({ cacheManager: manager });
    await bloc.add(initial);
    const filling801 = manager.fillEdition(801);
    // The removal has to meet a transfer in flight, so the test waits until the first request has
    // gone out.
    await vi.waitFor(() => expect(counting.urls.length).toBeGreaterThan(0));
    const at = performance.now();
    // Not awaited yet, because the next check is about the row going before the removal itself has
    // finished.
    const removing = bloc.add({ type: 'DownloadRemoveEvent', articleId: 801 });
    // Polled each millisecond; the default interval would add its own delay to the time measured
    // below.
    await vi.waitFor(() => expect(bloc.downloadedArticles.value?.map((a) => a.id)).toEqual([501, 101]), { interval: 1 });
    expect(performance.now() - at).toBeLessThan(200);
    await removing;
    // The run that was cut off still resolves, with nothing stored, instead of rejecting.
    const run = await filling801;
    // With the throttle each image takes seconds, so staying below two seconds shows that the
    // transfers were ended and not waited for.
    expect(performance.now() - at).toBeLessThan(2000);
    expect(run.stored).toBe(0);
    expect(bloc.downloadedArticles.value?.map((a) => a.id)).toEqual([501, 101]);
    const db = await DBProvider.db.database;
    expect(await db.query('SELECT COUNT(*) AS n FROM Portrait WHERE articleId = 801')).toEqual([{ n: 0 }]);
    // The pages of the other two editions must be untouched: 12 rows for 101 and 8 for 501.
    expect(await db.query('SELECT articleId, COUNT(*) AS n FROM Portrait GROUP BY articleId ORDER BY articleId')).toEqual([
      { articleId: 101, n: 12 },
      { articleId: 501, n: 8 },
    ]);
    // JavaScript lists integer-like keys in ascending order, so 101 comes first here although the
    // list itself has 501 first.
    expect(Object.keys(counts(bloc.progress.value))).toEqual(['101', '501']);
    // Read afresh (as after a reload), the list no longer has it.
    const again = new DownloadBloc();
    await again.add(initial);
    expect(again.downloadedArticles.value?.map((a) => a.id)).toEqual([501, 101]);
  });

  it('a removal the store refuses is told each time, and the edition stays', async () => {
    await store(801);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects each call, not just the first, since the loop below tries twice.
    const refused = vi.spyOn(DBProvider.db, 'removeEdition').mockRejectedValue(new DatabaseBusyError('held by another tab'));
    // The database object is shared between tests, so the real method has to be put back even when
    // a check fails.
    onTestFinished(() => refused.mockRestore());
    const bloc = new DownloadBloc();
    await bloc.add(initial);
    const failed = {
      effect: 'DownloadRemoveFailed',
      articleId: 801,
      message: 'Your downloads are open in another tab of the app. Close that tab and try again.',
    };
    // The same failure twice in a row still reaches the message bar twice.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Compared as the exact list of emissions: one effect for each attempt and no state change
      // beside it.
      expect(await emissionsWhile(bloc, { type: 'DownloadRemoveEvent', articleId: 801 })).toEqual([failed]);
    }
    expect(bloc.downloadedArticles.value?.map((a) => a.id)).toEqual([801]);
  });
});

describe('image faults while filling', () => {
  /** A filler that tries a failing page again, and starts a cut-off run again, without pausing. */
  const quickFiller = () => new CustomCacheManager({ retryDelaysMs: [0, 0, 0], resumeDelaysMs: [10] });

  it.each([
    { name: '500 with a JSON body', fault: { kind: 'status', status: 500, body: 'json' } },
    { name: '500 with an HTML page', fault: { kind: 'status', status: 500, body: 'html' } },
    { name: 'bytes that are not an image', fault: { kind: 'malformed' } },
    { name: 'a delayed answer', fault: { kind: 'delay', delayMs: 300 } },
  ])('$name once on page 4: the page is tried again, the count settles at 10/10 and no progress bar is left', async ({ fault }) => {
    await store(801);
    // The fault hits page 4 once; the next request for that page gets the real image.
    await serviceNow().dev('/faults', { target: 'images', match: '/images/page/801/4.jpg', times: 1, ...fault });
    const manager = quickFiller();
    // The spy still calls the real method. It is there to get hold of the promise of the run that
    // the retry event starts.
    const fillEdition = vi.spyOn(manager, 'fillEdition');
    const bloc = new DownloadBloc({ cacheManager: manager });
    await bloc.add(initial);
    await bloc.add(retry);
    // Only the first run is awaited, so reaching 10/10 afterwards shows the page was tried again
    // within that run.
    await fillEdition.mock.results[0].value;
    await bloc.progressSettled;
    expect(counts(bloc.progress.value)).toEqual({ 801: '10/10' });
    // A page that succeeded on a later try must not stay in the failed list, or its row would
    // offer Retry.
    expect(bloc.progress.value?.get(801)).toMatchObject({ failed: [], filling: false });
  });

  it('a dropped connection ends the run, and filling starts again by itself', async () => {
    await store(801);
    await serviceNow().dev('/faults', { target: 'images', kind: 'drop', match: '/images/page/801/4.jpg', times: 1 });
    const manager = quickFiller();
    const fillEdition = vi.spyOn(manager, 'fillEdition');
    const bloc = new DownloadBloc({ cacheManager: manager });
    await bloc.add(initial);
    await bloc.add(retry);
    // A dropped connection does not reject the run; it resolves with an error set, unlike the
    // single bad page above.
    expect((await fillEdition.mock.results[0].value).error).toBeDefined();
    // The follow-up run starts after the 10 ms resume delay with no event from the test, so there
    // is nothing to await but the result.
    await vi.waitFor(() => expect(counts(bloc.progress.value)).toEqual({ 801: '10/10' }));
    // Shows that the missing pages came from a further run, not from the first one.
    expect(fillEdition.mock.calls.length).toBeGreaterThan(1);
  });

  it('a page that always fails is named on its row until a Retry that the service answers', async () => {
    await store(801);
    // Without times the fault stays until it is deleted, so the retries within the run are used up
    // as well.
    await serviceNow().dev('/faults', { target: 'images', kind: 'status', status: 404, match: '/images/page/801/4.jpg' });
    const manager = quickFiller();
    const bloc = new DownloadBloc({ cacheManager: manager });
    await bloc.add(initial);
    await bloc.add(retry);
    // The other nine pages are stored all the same: one failing page does not hold up the rest.
    await vi.waitFor(() => expect(bloc.progress.value?.get(801)).toMatchObject({ stored: 9, failed: [4], filling: false }));
    // Clears the service's faults, so the retry below can get page 4.
    await serviceNow().dev('/faults', undefined, 'DELETE');
    await bloc.add({ type: 'DownloadRetryEvent', articleId: 801 });
    await vi.waitFor(() => expect(bloc.progress.value?.get(801)).toMatchObject({ stored: 10, failed: [], filling: false }));
  });
});

describe('space', () => {
  it('used is the database file, which shrinks when an edition goes; left is what the browser says', async () => {
    for (const id of [801, 501]) await store(id);
    const manager = new CustomCacheManager();
    // A fixed figure stands in for the browser's estimate, which would differ from one machine to
    // another.
    const bloc = new DownloadBloc({ cacheManager: manager, spaceLeft: async () => 5_000_000 });
    await bloc.add(initial);
    await filled(bloc, manager);
    // Sums the image bytes of both editions, the measure for the bounds below.
    const images = [...bloc.progress.value!.values()].reduce((n, p) => n + p.bytes, 0);
    const full = bloc.spaceUsed.value!;
    expect(full).toBe(await DBProvider.db.getFileSize());
    // The database holds page data besides the images, so the file must be larger than their sum.
    expect(full).toBeGreaterThan(images);
    expect(bloc.spaceLeft.value).toBe(5_000_000);
    await bloc.add({ type: 'DownloadRemoveEvent', articleId: 801 });
    await bloc.progressSettled;
    // 801 holds 10 of the 18 pages, so more than a quarter of the image bytes should go. The loose
    // bound allows for images of different sizes while still proving that the file shrank.
    expect(bloc.spaceUsed.value).toBeLessThan(full - images / 4);
  });

  it('left is not shown once the store has refused a write as full, whatever the browser says', async () => {
    await store(801);
    const db = DBProvider.db;
    // Only the write is replaced, and it fails as full; reading the missing pages and the counts
    // still goes to the real database, so a run starts as usual.
    const manager = new CustomCacheManager({
      db: {
        database: db.database,
        updatePortraitImages: async () => {
          throw new DatabaseFullError('no room');
        },
        getMissingPages: (id) => db.getMissingPages(id),
        getStoredCounts: () => db.getStoredCounts(),
      },
    });
    const bloc = new DownloadBloc({ cacheManager: manager, spaceLeft: async () => 11_000_000_000 });
    await bloc.add(initial);
    // Before a write has been refused the browser's figure is shown as it is, which makes the
    // later undefined a real change.
    expect(bloc.spaceLeft.value).toBe(11_000_000_000);
    await bloc.add(retry);
    // The failed write happens during filling, after the retry event has resolved, so the row's
    // message is waited for.
    await vi.waitFor(() => expect(bloc.progress.value?.get(801)?.storeFailure).toContain('not enough space'));
    await bloc.progressSettled;
    expect(bloc.spaceLeft.value).toBeUndefined();
  });
});

describe('editions removed by "Keep at most"', () => {
  it('leave the list at once, read again from the store', async () => {
    for (const id of [801, 501]) await store(id);
    // Stands in for the source that announces removals, so the test decides when the bloc hears of
    // one.
    const removals = new ValueStream<readonly number[]>([]);
    const bloc = new DownloadBloc({ limitRemovals: removals });
    await bloc.add(initial);
    // The edition is removed behind the bloc's back; its list still has 801 until the announcement
    // on the next line.
    await DBProvider.db.removeEdition(801);
    removals.add([801]);
    await vi.waitFor(() => expect(bloc.downloadedArticles.value?.map((a) => a.id)).toEqual([501]));
  });
});

describe('DownloadResetEvent', () => {
  it('a damaged file is offered for clearing, is kept until the tap, and the tap clears it and reads the empty store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Shared by two of the fakes below: reading fails while it is true, and erasing turns it
    // false, so the list can be read only after a reset.
    let damaged = true;
    const db = {
      getNewPDFList: vi.fn(async () => {
        if (damaged) throw new DatabaseDamagedError('database disk image is malformed');
        return [];
      }),
      getStoredCounts: vi.fn(async () => new Map()),
      removeEdition: vi.fn(async () => undefined),
      eraseAndReopen: vi.fn(async () => void (damaged = false)),
    };
    const bloc = new DownloadBloc({ db, spaceLeft: async () => undefined });
    await bloc.add(initial);
    expect([bloc.damaged.value, bloc.loadError.value]).toEqual([true, 'The stored editions cannot be read: the downloads file on this device is damaged. You can clear it in the Downloaded tab and start afresh.']);
    // Reading the damaged store a second time must not clear it either; the check below covers
    // both reads.
    await bloc.add(initial);
    expect(db.eraseAndReopen).not.toHaveBeenCalled();

    expect(await emissionsWhile(bloc, { type: 'DownloadResetEvent' })).toEqual([{ effect: 'DownloadResetDone', message: 'Downloads cleared. You can download editions again.' }]);
    expect(db.eraseAndReopen).toHaveBeenCalledTimes(1);
    // The list is an empty array, not unset, which shows that the store was read again after the
    // clearing.
    expect([bloc.damaged.value, bloc.loadError.value, bloc.downloadedArticles.value]).toEqual([false, undefined, []]);
  });

  it('a file found damaged by the counts (the list still read) is offered for clearing too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = DBProvider.db;
    // The list comes from the real database while the counts, read through the manager, report the
    // damage.
    const manager = new CustomCacheManager({
      db: {
        database: db.database,
        updatePortraitImages: (pages) => db.updatePortraitImages(pages),
        getStoredCounts: async () => {
          throw new DatabaseDamagedError('database disk image is malformed');
        },
      },
    });
    const bloc = new DownloadBloc({ cacheManager: manager, spaceLeft: async () => undefined });
    await bloc.add(initial);
    // The counts may still be under way when the initial event has resolved, and the damage is
    // found by them.
    await bloc.progressSettled;
    expect(bloc.damaged.value).toBe(true);
  });

  it('a clearing the store refuses is told, and the offer stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both reading and erasing fail here, and for different reasons: the message expected below is
    // that of the erasing.
    const db = {
      getNewPDFList: vi.fn(async () => {
        throw new DatabaseDamagedError('file is not a database');
      }),
      getStoredCounts: vi.fn(async () => new Map()),
      removeEdition: vi.fn(async () => undefined),
      eraseAndReopen: vi.fn(async () => {
        throw new DatabaseBusyError('held by another tab');
      }),
    };
    const bloc = new DownloadBloc({ db, spaceLeft: async () => undefined });
    await bloc.add(initial);
    expect(await emissionsWhile(bloc, { type: 'DownloadResetEvent' })).toEqual([
      { effect: 'DownloadResetFailed', message: 'Your downloads are open in another tab of the app. Close that tab and try again.' },
    ]);
    // The offer has to remain, and resetting has to be false again, or the button would stay
    // disabled after the failure.
    expect([bloc.damaged.value, bloc.resetting.value]).toEqual([true, false]);
  });
});
