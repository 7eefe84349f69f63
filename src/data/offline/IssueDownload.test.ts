/*
 * Exercises the download action from both entry points, the issue dialog and the reader, against a
 * test service and the database. A download has two stages: the edition and its page rows are
 * stored first, then the images are filled through a promise the outcome carries. The tests
 * therefore await the action and that promise separately, and compare the database afterwards
 * through one compact summary. Dropped requests and error answers show what each stage leaves
 * behind and how a later tap or fill completes it.
 */
import { describe, expect, it } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { ValueStream } from '@/core/bloc/ValueStream';
import { CustomCacheManager } from './CustomCacheManager';
import { IssueDownload, type DialogDownloadRequest, type DownloadOutcome } from './IssueDownload';
import { withStoreService } from '@/testing/storeServiceHooks';

const serviceNow = withStoreService();
/** Harbour Single: one English edition of 10 pages. */
const EDITION = 801;
/** The app's download action with a filler that tries a failing page again without pausing. */
const action = new IssueDownload({ cacheManager: new CustomCacheManager({ retryDelaysMs: [0, 0, 0] }) });

/**
 * The request handed to the action, extended with counters, so a test can tell how far the action
 * got before it returned.
 */
interface Dialog extends DialogDownloadRequest {
  isDownloaded: ValueStream<boolean>;
  starts: number;
  pageListCalls: string[];
}

function dialog(): Dialog {
  const d: Dialog = {
    editionId: EDITION,
    starts: 0,
    pageListCalls: [],
    isDownloaded: new ValueStream(false),
    onStart: () => void d.starts++,
    // The id is recorded before the request is made, so a call that fails is counted as well.
    getPdfList: (id) => {
      d.pageListCalls.push(id);
      return serviceNow().repository.getPageList({ article_id: id });
    },
  };
  return d;
}

/**
 * Sums up the database in one comparable value. A page shows as DB only when it has both its full
 * image and its banner; a page with just one of them shows as -- like an empty one.
 */
async function stored(): Promise<{ editions: number; pages: number; blobs: string }> {
  const editions = await DBProvider.db.getNewPDFList();
  const pages = await DBProvider.db.getPortraitPageList(EDITION);
  return { editions: editions.length, pages: pages.length, blobs: pages.map((p) => (p.data && p.bannerData ? 'DB' : '--')).join(' ') };
}

/**
 * The expected summary with the first pages filled: whole(10) is ten times DB, whole(0) ten times
 * --.
 */
const whole = (filled: number) => ({ editions: 1, pages: 10, blobs: Array.from({ length: 10 }, (_, i) => (i < filled ? 'DB' : '--')).join(' ') });
const nothing = { editions: 0, pages: 0, blobs: '' };

describe('download from the issue dialog', () => {
  it('stores the edition, reads its pages back, sets isDownloaded and fills the blobs afterwards', async () => {
    const d = dialog();
    const outcome = await action.fromDialog(d);
    expect(outcome).toMatchObject({ stored: true, editionId: EDITION });
    expect(d.starts).toBe(1);
    expect(d.pageListCalls).toEqual(['801']);
    expect(d.isDownloaded.value).toBe(true);
    const { pages, images } = outcome as Extract<DownloadOutcome, { stored: true }>;
    expect(pages.map((p) => p.position)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await images).toMatchObject({ stored: 10 });
    expect(await stored()).toEqual(whole(10));
  });

  it('answers "already stored" without asking the service for an edition in the database', async () => {
    const first = await action.fromDialog(dialog());
    // The first fill must be over: with images still missing, the second outcome would also carry
    // a resumed promise and the exact comparison below would fail.
    if (first?.stored) await first.images;
    const again = dialog();
    expect(await action.fromDialog(again)).toEqual({ stored: false, reason: 'alreadyStored' });
    // onStart runs before the database is checked, hence one start; isDownloaded is set only by a
    // download that stores the edition.
    expect([again.starts, again.pageListCalls, again.isDownloaded.value]).toEqual([1, [], false]);
  });

  it.each([
    ['an error status', { target: '/pages/list', kind: 'status', status: 500 }],
    ['a success status without page data', { target: '/pages/list', kind: 'status', status: 200, code: 200, message: 'ok' }],
  ])('writes nothing when the page list answers with %s', async (_name, fault) => {
    await serviceNow().dev('/faults', fault);
    const d = dialog();
    expect(await action.fromDialog(d)).toEqual({ stored: false, reason: 'noPageData' });
    expect(d.isDownloaded.value).toBe(false);
    expect(await stored()).toEqual(nothing);
  });

  it('does nothing when no edition is selected', async () => {
    const d = dialog();
    d.editionId = undefined;
    expect(await action.fromDialog(d)).toBeUndefined();
    expect([d.starts, d.pageListCalls]).toEqual([0, []]);
  });

  it('stores once when the same edition is downloaded twice at the same time', async () => {
    // Both calls can pass the first check before either has written; createNewPDF then decides,
    // and the loser answers storedMeanwhile. Either may win, so the reasons are sorted before
    // comparing.
    const outcomes = await Promise.all([action.fromDialog(dialog()), action.fromDialog(dialog())]);
    expect(outcomes.map((o) => (o?.stored ? 'stored' : o?.reason)).sort()).toEqual(['stored', 'storedMeanwhile']);
    await Promise.all(outcomes.map((o) => o?.stored && o.images));
    expect(await stored()).toEqual(whole(10));
  });

  it('lets a transport failure of the page list reach the caller', async () => {
    await serviceNow().dev('/faults', { target: '/pages/list', kind: 'drop', times: 1 });
    // fromDialog doesn't catch what getPdfList throws, and nothing is written before the page list
    // has arrived.
    await expect(action.fromDialog(dialog())).rejects.toThrow();
    expect(await stored()).toEqual(nothing);
  });
});

describe('download from the reader', () => {
  it('stores the loaded page data once, then answers "already stored"', async () => {
    const data = (await serviceNow().repository.getPageList({ article_id: String(EDITION) })).data!.data!;
    const first = await action.fromReader(data);
    expect(first).toMatchObject({ stored: true, editionId: EDITION });
    await (first as Extract<DownloadOutcome, { stored: true }>).images;
    // The reader path has no check of its own before writing: createNewPDF returning false is what
    // leads to this answer.
    expect(await action.fromReader(data)).toEqual({ stored: false, reason: 'alreadyStored' });
    expect(await action.fromReader(undefined)).toBeUndefined();
    expect(await stored()).toEqual(whole(10));
  });
});

describe('an interrupted download', () => {
  // Request 0 is the page list; requests 1-20 are the full image and thumbnail of pages 1-10.
  it.each(Array.from({ length: 21 }, (_, k) => k))('dropped at request %i leaves no edition or one of whole pages, and the next run completes it', async (k) => {
    if (k === 0) await serviceNow().dev('/faults', { target: '/pages/list', kind: 'drop', times: 1 });
    else await serviceNow().dev('/faults', { target: 'images', kind: 'drop', match: `/${EDITION}/`, nth: k });

    // Only a dropped page list rejects here; it becomes undefined and takes the else branch. A
    // dropped image leaves the outcome stored.
    const outcome = await action.fromDialog(dialog()).catch(() => undefined);
    if (outcome?.stored) {
      const filled = await outcome.images;
      // A failed image request shows up as an error in the fill result, not as a rejection.
      expect(filled.error).toBeDefined();
      // Pages are fetched side by side, so which ones are in is not fixed; each is whole or empty.
      expect(filled.stored).toBeLessThan(10);
      const pages = await DBProvider.db.getPortraitPageList(EDITION);
      // Comparing the two tests with !== picks pages that have exactly one of their two images.
      // None may exist, which is also why counting data alone is enough in the next check.
      expect(pages.filter((p) => (p.data === undefined) !== (p.bannerData === undefined))).toEqual([]);
      expect(pages.filter((p) => p.data).length).toBe(filled.stored);
    } else {
      expect(await stored()).toEqual(k === 0 ? nothing : whole(0));
    }

    // The next run: a new download when nothing was stored, else the blob filling of a later start.
    if (k === 0) {
      const retry = await action.fromDialog(dialog());
      if (retry?.stored) await retry.images;
    } else {
      // A new manager has no memory of the interrupted run, so it has only the page rows read from
      // the database to go by.
      await new CustomCacheManager().cacheDownloadedImages(await DBProvider.db.getPortraitPageList(EDITION));
    }
    expect(await stored()).toEqual(whole(10));
  });
});

describe('an edition stored without its images', () => {
  const pageData = async () => (await serviceNow().repository.getPageList({ article_id: String(EDITION) })).data!.data!;
  // The reader entry ignores the dialog and loads its page data straight from the repository, so
  // the check on pageListCalls says something only about the dialog entry.
  const taps: [string, (d: Dialog) => Promise<DownloadOutcome | undefined>][] = [
    ['the issue dialog', (d) => action.fromDialog(d)],
    ['the reader', async () => action.fromReader(await pageData())],
  ];

  it.each(taps)('a second tap from %s fetches the missing images; isComplete tells the two apart', async (_name, tap) => {
    // The images fail, as when the tab was closed in the middle of the download.
    await serviceNow().dev('/faults', { target: 'images', kind: 'status', status: 503, match: `/${EDITION}/` });
    const first = await action.fromDialog(dialog());
    if (first?.stored) await first.images;
    expect(await stored()).toEqual(whole(0));
    // The edition row exists but its pages lack images, so isComplete gets past its first check
    // and fails on the missing pages.
    expect(await action.isComplete(EDITION)).toBe(false);

    // The fault has to be lifted before the second tap, or the resumed fill would fail in the same
    // way.
    await serviceNow().dev('/faults', undefined, 'DELETE');
    const d = dialog();
    const again = await tap(d);
    // Still "already stored" for the screens, but the missing images come.
    expect(again).toMatchObject({ stored: false, reason: 'alreadyStored' });
    // All ten pages were empty, so the resumed fill stores ten. The cast is needed because only
    // the not-stored outcome has resumed.
    expect(await (again as { resumed?: Promise<unknown> }).resumed).toMatchObject({ stored: 10 });
    expect(d.pageListCalls).toEqual([]);
    expect(await stored()).toEqual(whole(10));
    expect(await action.isComplete(EDITION)).toBe(true);
  });

  // isComplete asks first whether the edition is stored at all, since having no missing pages is
  // otherwise what counts as complete.
  it('isComplete is false for an edition that is not stored', async () => {
    expect(await action.isComplete(EDITION)).toBe(false);
  });
});
