/*
 * Checks the limit on stored editions at three levels: the pure choice of which ones go, the
 * removal from a database, and the event that sets it off. The table cases pass plain values to
 * editionsToRemove and compare ids in order. The database case runs EditionLimit with settings,
 * reading positions and open editions that share one settings store. The last cases swap in a stub
 * manager and a recording apply, so only the condition in start is exercised.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DBProvider } from '@/data/db/DBProvider';
import { ReadingPositions } from '@/data/readingPosition/ReadingPositions';
import { DownloadSettings } from '@/data/settings/DownloadSettings';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { pageData } from '@/testing/driverSuite';
import { openTemporaryDatabase, type TemporaryDatabase } from '@/testing/temporaryDatabase';
import { CustomCacheManager } from './CustomCacheManager';
import { EditionLimit, editionsToRemove } from './EditionLimit';
import { OpenEditions } from './OpenEditions';

// Editions 1..5 stored in that order.
const stored = [1, 2, 3, 4, 5].map((id) => ({ id, storedOrder: id * 10 }));

describe('editionsToRemove', () => {
  it.each([
    { name: 'no limit keeps everything', keep: undefined, read: {}, justStored: 5, open: [], expected: [] },
    { name: 'within the limit keeps everything', keep: 5, read: {}, justStored: 5, open: [], expected: [] },
    { name: 'none read: the oldest stored go', keep: 3, read: {}, justStored: 5, open: [], expected: [1, 2] },
    { name: 'the read ones go first, longest ago first', keep: 3, read: { 4: 200, 2: 100 }, justStored: 5, open: [], expected: [2, 4] },
    { name: 'read ones first, then the oldest stored', keep: 2, read: { 3: 100 }, justStored: 5, open: [], expected: [3, 1, 2] },
    { name: 'never the one just stored, even when it is the oldest', keep: 2, read: {}, justStored: 1, open: [], expected: [2, 3, 4] },
    { name: 'never the one just stored, even when it was read longest ago', keep: 4, read: { 5: 1 }, justStored: 5, open: [], expected: [1] },
    { name: 'never one open in the reader', keep: 3, read: { 1: 50 }, justStored: 5, open: [1, 2], expected: [3, 4] },
    { name: 'fewer go when the rest must stay', keep: 1, read: {}, justStored: 5, open: [1, 2, 3], expected: [4] },
  ])('$name', ({ keep, read, justStored, open, expected }) => {
    // Object.entries gives the keys back as strings; without Number no id would be found in the
    // map and every edition would count as unread.
    const lastOpened = new Map(Object.entries(read).map(([id, at]) => [Number(id), at]));
    // The order counts too. In the last case 5 - 1 = 4 should go, but 1, 2 and 3 are open and 5
    // was just stored, so only 4 is left to take.
    expect(editionsToRemove({ stored, lastOpened, keep, justStored, open: new Set(open) })).toEqual(expected);
  });
});

describe('EditionLimit', () => {
  let db: TemporaryDatabase | undefined;
  afterEach(async () => {
    await db?.dispose();
    db = undefined;
  });

  it('on a new edition stored whole, removes the oldest read one from the store, and leaves one open in the reader', async () => {
    db = await openTemporaryDatabase();
    for (const id of [101, 201, 301, 401]) expect(await DBProvider.db.createNewPDF(pageData(id, 2))).toBe(true);
    const store = new MemorySettingsStore();
    const settings = new DownloadSettings(() => store);
    await settings.setKeepAtMost(2);
    let now = 1_000;
    // The clock rises at each reading, so the position kept first is the older one.
    const positions = new ReadingPositions(() => store, () => now++);
    // 301 read longest ago, then 101; 201 never read.
    await positions.keep({ editionId: 301, pageId: 301002, page: 2, count: 2 });
    await positions.keep({ editionId: 101, pageId: 101002, page: 2, count: 2 });
    const open = new OpenEditions();
    // With 101 held and 401 just stored, the candidates are 201 and 301. 4 - 2 = 2 must go, and
    // the read 301 comes before the unread 201.
    const release = open.hold(101);
    const limit = new EditionLimit(new CustomCacheManager(), DBProvider.db, settings, positions, open);

    expect(await limit.apply(401)).toEqual([301, 201]);
    expect((await DBProvider.db.getNewPDFList()).map((a) => a.id)).toEqual([101, 401]);
    release();
    await settings.setKeepAtMost(undefined);
    expect(await limit.apply(401)).toEqual([]);
  });

  it.each([
    { name: 'a run that stored the last pages', result: { stored: 3, skipped: 0, failed: [] }, missing: 0, applies: true },
    { name: 'a run over an edition already whole', result: { stored: 0, skipped: 0, failed: [] }, missing: 0, applies: false },
    { name: 'a run cut short', result: { stored: 3, skipped: 0, failed: [4] }, missing: 1, applies: false },
  ])('is applied after $name: $applies', async ({ result, missing, applies }) => {
    let listener: ((event: never) => void) | undefined;
    const manager = { subscribe: (l: (event: never) => void) => ((listener = l), () => undefined), stopEdition: async () => undefined };
    const limit = new EditionLimit(manager as never);
    const applied: number[] = [];
    // Replacing apply on the instance works because the subscriber looks up this.apply when the
    // event arrives.
    limit.apply = async (id) => (applied.push(id), []);
    limit.start();
    listener!({ kind: 'ended', articleId: 7, result, missing } as never);
    // apply runs in a promise callback, not during the listener call; a timer turn lets it finish
    // first, and gives the negative cases the same chance to record a call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied).toEqual(applies ? [7] : []);
  });
});
