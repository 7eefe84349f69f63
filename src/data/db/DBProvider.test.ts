/*
 * Runs the download database against real SQLite files in temporary directories: first the shared
 * driver suite on the Node driver, then DBProvider on top of that driver. DBProvider keeps its
 * opener, open connection and availability in static fields, so a test points it at its own file
 * before using `DBProvider.db`. Teardown steps collect in one shared list, which is drained after
 * each test in reverse order, so a connection is closed before its directory is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from './DBProvider';
import { driverSuite, pageData } from '@/testing/driverSuite';
import { NodeSqliteDriver, nodeDriverOpener } from './drivers/node/NodeSqliteDriver';
import { DatabaseBusyError, DatabaseUnavailableError, type SqlDriver } from './sql';
import { openTemporaryDatabase, type TemporaryDatabase } from '@/testing/temporaryDatabase';
import { zavroSchema } from './zavroSchema';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Checks the length again on each pass because a step may queue another: one that calls
  // `freshFile()` adds the removal of that new directory, and it still runs in this loop.
  while (cleanups.length) await cleanups.pop()!();
  vi.restoreAllMocks();
});

function freshFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavro-suite-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'zavroDB.db');
}

async function temporary(): Promise<TemporaryDatabase> {
  const db = await openTemporaryDatabase();
  cleanups.push(() => db.dispose());
  return db;
}

describe('download database on better-sqlite3', () => {
  it.each(Object.keys(driverSuite))('%s', async (name) => {
    const file = freshFile();
    const opened: SqlDriver[] = [];
    // Queued after `freshFile()` has queued the directory's removal, so it runs first and the file
    // has no open driver when it is deleted.
    cleanups.push(async () => {
      await DBProvider.setDriver(nodeDriverOpener(freshFile()));
      for (const d of opened) await d.close();
    });
    await driverSuite[name]({
      async open(plan) {
        // Every open within one case goes to the same file, so a case can reopen it and find what
        // it wrote.
        const driver = NodeSqliteDriver.open(file, plan);
        opened.push(driver);
        return driver;
      },
    });
  });
});

describe('DBProvider on Node', () => {
  it('logs the inserted row ids of a store with the "res " prefix', async () => {
    await temporary();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Row ids, not the edition id 3: one Article insert gives 1, then two Portrait inserts give 1
    // and 2.
    await DBProvider.db.createNewPDF(pageData(3, 2));
    expect(log).toHaveBeenCalledWith('res [1, 1, 2]');
  });

  it('stores an edition once when two connections to the same file store it together', async () => {
    const file = freshFile();
    const a = NodeSqliteDriver.open(file, zavroSchema);
    const b = NodeSqliteDriver.open(file, zavroSchema);
    cleanups.push(() => a.close(), () => b.close());
    const guard = { sql: 'SELECT * FROM Article where id = ?', params: [5] };
    const insert = [{ sql: 'INSERT INTO Article (id, articleLanguage) VALUES (?, ?)', params: [5, ''] }];
    const results = await Promise.all([a.batch(insert, { unlessExists: guard }), b.batch(insert, { unlessExists: guard })]);
    // `batch` answers null when the guard finds a row, so exactly one of the two results is
    // non-null.
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(await a.query('SELECT COUNT(*) AS n FROM Article')).toEqual([{ n: 1 }]);
  });

  it('keeps a stored edition across a reopen of the file', async () => {
    const db = await temporary();
    await DBProvider.db.createNewPDF(pageData(12, 3));
    const [first] = await DBProvider.db.getPortraitPageList(12);
    await DBProvider.db.updatePortraitData(first, new Uint8Array([1, 2, 3]), new Uint8Array([4]));
    // Closes the current connection; the next read opens the same file anew, so the pages below
    // come from disk.
    await DBProvider.setDriver(nodeDriverOpener(db.file));
    const pages = await DBProvider.db.getPortraitPageList(12);
    // Bytes are spread into plain arrays for comparison, and `&&` lets a missing blob stay
    // undefined. Only page 1 was given images.
    expect(pages.map((p) => [p.position, p.data && [...p.data], p.bannerData && [...p.bannerData]])).toEqual([
      [1, [1, 2, 3], [4]],
      [2, undefined, undefined],
      [3, undefined, undefined],
    ]);
  });

  it('refuses a blob update for a page that was not read from the database', async () => {
    await temporary();
    const page = (await DBProvider.db.getPortraitPageList(1))[0] ?? {};
    await expect(DBProvider.db.updatePortraitData(Object.assign(page, { localid: undefined }), new Uint8Array(1), new Uint8Array(1))).rejects.toThrow(/localid/);
  });

  // The last value is a whole number but lies beyond the safe range, where neighbouring integers
  // share one representation, so it could name the wrong edition.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %s as an edition id', async (id) => {
    await temporary();
    await expect(DBProvider.db.getNewPDF(id)).rejects.toThrow(TypeError);
  });

  it('logs a file newer than its schema and opens it again after a failed open', async () => {
    const file = freshFile();
    // One migration more than `zavroSchema` leaves the file at version 6, while the provider's
    // schema is at 5.
    NodeSqliteDriver.open(file, { version: 6, create: zavroSchema.create, migrations: [...zavroSchema.migrations, 'SELECT 1'] }).close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let attempts = 0;
    await DBProvider.setDriver(async (plan) => {
      if (attempts++ === 0) throw new Error('locked');
      return NodeSqliteDriver.open(file, plan);
    });
    cleanups.push(() => DBProvider.setDriver(nodeDriverOpener(freshFile())));
    // A plain Error clears the cached promise in `initDB`, so the next call runs the opener again
    // and gets the file.
    await expect(DBProvider.db.getNewPDFList()).rejects.toThrow('locked');
    expect(await DBProvider.db.getNewPDFList()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('zavroDB.db is at version 6, newer than 5: opened as it is');
  });

  // An unavailable store keeps its rejected promise, so the second operation fails without another
  // open (1 in all); a busy one drops it, so the second operation opens the file (2 in all).
  it.each([
    { refusal: new DatabaseUnavailableError('neither OPFS nor IndexedDB'), opens: 1, availability: 'unavailable', second: 'refused' },
    { refusal: new DatabaseBusyError('another tab'), opens: 2, availability: 'available', second: 'opened' },
  ])('after a $refusal.name the next operation opens $opens time(s) in all', async ({ refusal, opens, availability, second }) => {
    const file = freshFile();
    let attempts = 0;
    await DBProvider.setDriver(async (plan) => {
      if (attempts++ === 0) throw refusal;
      return NodeSqliteDriver.open(file, plan);
    });
    cleanups.push(() => DBProvider.setDriver(nodeDriverOpener(freshFile())));
    expect(DBProvider.availability.value).toBe('unknown');
    await expect(DBProvider.db.getNewPDFList()).rejects.toBe(refusal);
    const next = await DBProvider.db.getNewPDFList().then(
      () => 'opened',
      (error: unknown) => (error === refusal ? 'refused' : String(error)),
    );
    expect([attempts, DBProvider.availability.value, next]).toEqual([opens, availability, second]);
  });
});
