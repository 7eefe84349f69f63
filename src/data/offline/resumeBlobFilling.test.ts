/*
 * Checks that stored editions get their missing page images after a start, and at what cost in
 * queries and requests. A wrapped driver records the SQL and a counting fetch records the
 * addresses, while a real `CustomCacheManager` does the filling. The preparation must come before
 * the recording is emptied, or its queries would be counted too. A second test uses a plain object
 * as the database to try a failing start.
 */
import { describe, expect, it, vi } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { NodeSqliteDriver } from '@/data/db/drivers/node/NodeSqliteDriver';
import type { SqlDriver } from '@/data/db/sql';
import { withStoreService } from '@/testing/storeServiceHooks';
import { CustomCacheManager } from './CustomCacheManager';
import { resumeBlobFillingOf } from './resumeBlobFilling';

const serviceNow = withStoreService();

/** DBProvider.db on a fresh file whose queries are recorded. */
async function recordingDatabase(): Promise<string[]> {
  const { file } = await serviceNow().freshDatabase();
  const seen: string[] = [];
  await DBProvider.setDriver(async (plan) => {
    const driver = NodeSqliteDriver.open(file, plan);
    // The wrapper inherits from the real driver, so only `query` is replaced and the other methods
    // are reached through the prototype. Statements sent through `execute` are not recorded.
    const recording: SqlDriver = Object.create(driver) as SqlDriver;
    recording.query = (sql, params) => {
      seen.push(sql);
      return driver.query(sql, params);
    };
    return recording;
  });
  return seen;
}

async function store(id: number): Promise<void> {
  const answer = await serviceNow().repository.getPageList({ article_id: String(id) });
  expect(await DBProvider.db.createNewPDF(answer.data!.data!)).toBe(true);
}

async function blobState(id: number): Promise<string> {
  // One letter a page, D where the image is stored: five of ten pages give 'DDDDD-----'.
  return (await DBProvider.db.getPortraitPageList(id)).map((p) => (p.data ? 'D' : '-')).join('');
}

describe('resumeBlobFillingOf', () => {
  it('completes every stored edition from blob-free queries, and a second check joins the running round', async () => {
    const queries = await recordingDatabase();
    // 501 complete, 801 cut off after five pages, 101 never filled, and one stored without an id.
    for (const id of [501, 801, 101]) await store(id);
    await DBProvider.db.createNewPDF({ article: {}, portrait: [] });
    // Separate managers with their own fetch do this filling, so it stays out of the counted
    // requests.
    await new CustomCacheManager().cacheDownloadedImages(await DBProvider.db.getPortraitPageList(501));
    await new CustomCacheManager().cacheDownloadedImages((await DBProvider.db.getPortraitPageList(801)).slice(0, 5));
    // Turns id 0 into NULL, the case the loop skips; an id of 0 would pass its check and be
    // filled.
    await (await DBProvider.db.database).execute('UPDATE Article SET id = NULL WHERE id = 0');

    const counting = serviceNow().countingFetch();
    const manager = new CustomCacheManager({ fetch: counting.fetch });
    const runs: Promise<unknown>[] = [];
    // Keeps the runs, because `resumeBlobFillingOf` starts them without waiting and returns
    // nothing to wait on.
    const fill = (id: number) => {
      const run = manager.fillEdition(id);
      runs.push(run);
      return run;
    };
    // Emptied in place: the recording driver goes on pushing to this same array.
    queries.length = 0;
    await resumeBlobFillingOf(DBProvider.db, fill);
    await resumeBlobFillingOf(DBProvider.db, fill);
    await Promise.all(runs);

    // The list, then per edition one query for its missing pages and one to count what is still
    // missing at the end: no blob is read for either.
    expect(queries).toEqual([
      'SELECT * FROM Article',
      'SELECT * FROM Article',
      ...Array(6).fill(expect.stringMatching(/^SELECT localid, articleId, id, position, imageUrl, thumbnailUrl FROM Portrait WHERE articleId = \? AND data IS NULL/)),
    ]);
    // 801 lacks 5 pages, 101 lacks 12 and 501 none, at two requests a page: 34. The next line
    // rules out a repeat, so the second check fetched nothing again.
    expect(counting.urls).toHaveLength(2 * (5 + 12));
    expect(new Set(counting.urls).size).toBe(counting.urls.length);
    expect([await blobState(501), await blobState(801), await blobState(101)]).toEqual(['D'.repeat(8), 'D'.repeat(10), 'D'.repeat(12)]);
  });

  it('goes on with the other editions when one cannot be started', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started: number[] = [];
    await resumeBlobFillingOf({ getNewPDFList: async () => [{ id: 3 }, { id: 4 }, { id: 5 }] }, (id) => {
      // Thrown directly, not as a rejected promise, so it takes the `try` around the call and not
      // the `.catch`.
      if (id === 4) throw new Error('no database');
      started.push(id);
      return Promise.resolve();
    });
    expect(started).toEqual([3, 5]);
  });
});
