/*
 * Checks how the database layer answers when its SQLite file is damaged on disk. Each test has
 * `storedFile` fill a real temporary file and close it, then points `DBProvider` at that path
 * again through `nodeDriverOpener`. The damaged cases alter the file between those two steps,
 * while the last test leaves it whole as the control. The module-level `db` carries the temporary
 * database to the cleanup hook.
 */
import { closeSync, openSync, readFileSync, statSync, truncateSync, writeSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DBProvider } from './DBProvider';
import { nodeDriverOpener } from './drivers/node/NodeSqliteDriver';
import { DatabaseDamagedError } from './sql';
import { pageData } from '@/testing/driverSuite';
import { openTemporaryDatabase, type TemporaryDatabase } from '@/testing/temporaryDatabase';

let db: TemporaryDatabase | undefined;
afterEach(async () => {
  await db?.dispose();
  db = undefined;
});

/** Seeded bytes, so a damaged file is the same each run. */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  // The product can pass 2^53 and lose low bits, but it rounds identically each run. Seed 1 gives
  // 1103527590, whose top byte is 65.
  for (let i = 0; i < length; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

/** A file holding a whole 12-page edition (about 2.5 MB), closed and checkpointed. */
async function storedFile(): Promise<string> {
  db = await openTemporaryDatabase();
  expect(await DBProvider.db.createNewPDF(pageData(101, 12))).toBe(true);
  const pages = await DBProvider.db.getPortraitPageList(101);
  // Twelve pages of 208,000 bytes make 2,496,000. Images use seeds 1 to 12 and thumbnails 100 to
  // 111, so no seed repeats.
  await DBProvider.db.updatePortraitImages(pages.map((page, i) => ({ page, image: bytes(200_000, i + 1), thumbnail: bytes(8_000, i + 100) })));
  // Closing checkpoints the WAL into the file, which is what a later start finds.
  await DBProvider.setDriver(async () => {
    throw new Error('closed for the test');
  });
  return db.file;
}

function overwrite(file: string, at: number, garbage: Uint8Array): void {
  // 'r+' writes in place; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, garbage, 0, garbage.length, at);
  } finally {
    closeSync(fd);
  }
}

describe('a damaged database file', () => {
  it.each([
    { name: 'bytes overwritten mid-file', damage: (file: string) => overwrite(file, Math.floor(statSync(file).size * 0.45), bytes(300_000, 7)) },
    { name: 'the file cut in half', damage: (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)) },
    { name: 'its header overwritten', damage: (file: string) => overwrite(file, 0, bytes(100, 9)) },
  ])('$name: every read says damaged, the file stays as it is until erased, then an empty store takes a download again', async ({ damage }) => {
    const file = await storedFile();
    damage(file);
    // Taken after the damage but before the driver opens the file, so the later comparison shows
    // only what opening and reading changed.
    const damaged = readFileSync(file);
    await DBProvider.setDriver(nodeDriverOpener(file));

    // Functions rather than promises, so each read starts only after the previous one has
    // rejected.
    for (const read of [() => DBProvider.db.getNewPDFList(), () => DBProvider.db.getStoredCounts(), () => DBProvider.db.getNewPDF(101)]) {
      await expect(read()).rejects.toBeInstanceOf(DatabaseDamagedError);
    }
    // Nothing is removed without the user's tap (SQLite may move the header's change counter).
    expect(readFileSync(file).subarray(100).equals(damaged.subarray(100))).toBe(true);

    await DBProvider.db.eraseAndReopen();
    expect(await DBProvider.db.getNewPDFList()).toEqual([]);
    expect(await DBProvider.db.createNewPDF(pageData(101, 12))).toBe(true);
    // The new edition has page rows but no images yet, so all 12 count as missing.
    expect((await DBProvider.db.getMissingPages(101)).length).toBe(12);
  });

  it('a whole file opens as before: the check at open finds nothing', async () => {
    const file = await storedFile();
    await DBProvider.setDriver(nodeDriverOpener(file));
    expect((await DBProvider.db.getNewPDFList()).map((a) => a.id)).toEqual([101]);
    expect((await DBProvider.db.getStoredCounts()).get(101)).toMatchObject({ total: 12, stored: 12 });
  });
});
