/*
 * Runs NativeSqliteDriver against a fake plugin working in a temporary folder, mostly once per
 * platform because blobs and rows cross the bridge in different forms. The shared driver suite
 * comes first, then the cases peculiar to the plugin: damaged files, leftover connections, failed
 * opens, queueing and integer range. Folders and drivers register their own removal in a shared
 * list that is emptied after each test.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { nodeDriverOpener } from '@/data/db/drivers/node/NodeSqliteDriver';
import { DatabaseDamagedError, type SqlDriver } from '@/data/db/sql';
import { zavroSchema } from '@/data/db/zavroSchema';
import { driverSuite, pageData } from '@/testing/driverSuite';
import { fakeSqlitePlugin, type FakeSqlitePlugin } from '@/testing/fakeSqlitePlugin';
import { forgetConnectionsCheck, NativeSqliteDriver, type NativePlatform } from './NativeSqliteDriver';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a driver is closed before the folder made earlier for it is deleted. The
  // length is read again each round, so a cleanup that itself calls folder() has that folder
  // removed too.
  while (cleanups.length) await cleanups.pop()!();
});

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavro-native-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function plugin(platform: NativePlatform): { plugin: FakeSqlitePlugin; dir: string } {
  const dir = folder();
  return { plugin: fakeSqlitePlugin(dir, platform), dir };
}

const platforms: NativePlatform[] = ['android', 'ios'];

describe.each(platforms)('download database on the native plugin (%s answers)', (platform) => {
  it.each(Object.keys(driverSuite))('%s', async (name) => {
    const { plugin: fake } = plugin(platform);
    const opened: SqlDriver[] = [];
    cleanups.push(async () => {
      // DBProvider is shared by all tests here, so it is moved to a fresh Node database before the
      // drivers it may be using are closed.
      await DBProvider.setDriver(nodeDriverOpener(path.join(folder(), 'zavroDB.db')));
      for (const d of opened) await d.close();
    });
    await driverSuite[name]({
      async open(plan) {
        const driver = await NativeSqliteDriver.open('zavroDB.db', plan, fake, platform);
        opened.push(driver);
        return driver;
      },
    });
  });
});

describe('NativeSqliteDriver', () => {
  it.each(platforms)('a file that is no database is named damaged at open, and erasing it through the plugin lets a new one open (%s)', async (platform) => {
    const { plugin: fake, dir } = plugin(platform);
    // The check runs once per module load, and an earlier test may have used it up.
    forgetConnectionsCheck();
    // The driver strips ".db" from the name it is given and the file on disk ends in "SQLite.db".
    // 8192 bytes of 0x5a carry no SQLite header.
    writeFileSync(path.join(dir, 'zavroDBSQLite.db'), Buffer.alloc(8192, 0x5a));
    await expect(NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, platform)).rejects.toBeInstanceOf(DatabaseDamagedError);
    // The failed open must have closed its connection, because erase creates one under the same
    // name.
    expect(fake.connections).toEqual([]);
    await NativeSqliteDriver.erase('zavroDB.db', fake);
    const driver = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, platform);
    cleanups.push(() => driver.close());
    expect(driver.schema.action).toBe('created');
  });

  it.each(platforms)('keeps the file as "zavroDBSQLite.db" and its rows across a close (%s)', async (platform) => {
    const { plugin: fake, dir } = plugin(platform);
    const first = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, platform);
    // DBProvider gets this very driver, so the rows written through it land in the file that is
    // reopened below.
    await DBProvider.setDriver(async () => first);
    cleanups.push(() => DBProvider.setDriver(nodeDriverOpener(path.join(folder(), 'zavroDB.db'))));
    await DBProvider.db.createNewPDF(pageData(12, 2));
    const [page] = await DBProvider.db.getPortraitPageList(12);
    // The values 254 and 255 would show bytes read as signed, and 0 a blob cut short as text.
    await DBProvider.db.updatePortraitData(page, new Uint8Array([0, 1, 254, 255]), new Uint8Array([7]));
    await first.close();
    expect(fake.connections).toEqual([]);

    const again = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, platform);
    cleanups.push(() => again.close());
    expect(again.schema.action).toBe('current');
    const rows = await again.query('SELECT data, bannerData FROM Portrait WHERE localid = ?', [page.localid!]);
    // Blobs come back from the bridge as arrays and must be Uint8Arrays again; on iOS the leading
    // row of column names must be gone too.
    expect(rows).toEqual([{ data: new Uint8Array([0, 1, 254, 255]), bannerData: new Uint8Array([7]) }]);
    expect(readdirSync(dir)).toContain('zavroDBSQLite.db');
  });

  it('closes the connections a reloaded page left open before it opens its own', async () => {
    const { plugin: fake } = plugin('android');
    // Made directly on the plugin, this connection is unknown to the driver, as after a reload.
    // Resetting the flag makes the next open run the consistency check with empty lists, before it
    // creates a connection of the same name.
    await fake.createConnection({ database: 'zavroDB' });
    await fake.open({ database: 'zavroDB' });
    forgetConnectionsCheck();
    const driver = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, 'android');
    cleanups.push(() => driver.close());
    expect(driver.schema.action).toBe('created');
    expect(fake.connections).toEqual(['zavroDB']);
  });

  it('gives its connection back when the schema cannot be applied', async () => {
    const { plugin: fake } = plugin('ios');
    const broken = { ...zavroSchema, create: ['CREATE TABLE Article (nonsense'] };
    await expect(NativeSqliteDriver.open('zavroDB.db', broken, fake, 'ios')).rejects.toThrow();
    expect(fake.connections).toEqual([]);
    const driver = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, 'ios');
    cleanups.push(() => driver.close());
    // Version 0 found means the failed attempt left no schema version behind in the file.
    expect(driver.schema).toEqual({ found: 0, now: 5, action: 'created' });
  });

  it('runs a query issued during a batch after the batch, outside its transaction', async () => {
    const { plugin: fake } = plugin('android');
    const driver = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, 'android');
    cleanups.push(() => driver.close());
    const insert = { sql: 'INSERT INTO Article (id, articleLanguage) VALUES (?, ?)', params: [1, ''] };
    const failing = { sql: 'INSERT INTO Nowhere VALUES (1)' };
    // Both calls are issued before either is awaited, so only the driver's queue orders them. The
    // batch's rejection must not stop the queue, or the query would never settle.
    const [batch, count] = await Promise.allSettled([driver.batch([insert, failing]), driver.query('SELECT COUNT(*) AS n FROM Article')]);
    expect(batch.status).toBe('rejected');
    // Had the query run inside the batch's transaction, the rollback would not have been seen by it
    // (or the plugin would have refused a second begin).
    expect(count).toEqual({ status: 'fulfilled', value: [{ n: 0 }] });
    // Starting at the last beginTransaction leaves out the calls made while opening. The second
    // run is the failing insert.
    expect(fake.calls.slice(fake.calls.lastIndexOf('beginTransaction'))).toEqual(['beginTransaction', 'run', 'run', 'rollbackTransaction', 'query']);
  });

  it('refuses an integer too large to cross the bridge', async () => {
    const { plugin: fake } = plugin('ios');
    const driver = await NativeSqliteDriver.open('zavroDB.db', zavroSchema, fake, 'ios');
    cleanups.push(() => driver.close());
    // 2n ** 60n lies beyond Number.MAX_SAFE_INTEGER (2 ** 53 - 1) and would lose precision as a
    // JSON number. 42n fits and returns as the plain number 42, which also shows that the driver
    // still works after a refusal.
    await expect(driver.query('SELECT ? AS n', [2n ** 60n])).rejects.toThrow(RangeError);
    await expect(driver.query('SELECT ? AS n', [42n])).resolves.toEqual([{ n: 42 }]);
  });
});
