/*
 * Checks the stored-editions flag on an in-memory settings store: its three readings, its change
 * to "yes" when an edition goes into a temporary database, and the fallback when the settings
 * cannot be read. Each test installs its own store first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { pageData } from '@/testing/driverSuite';
import { openTemporaryDatabase } from '@/testing/temporaryDatabase';
import { DBProvider } from './DBProvider';
import { readStoredEditionsFlag, storedEditionsKey, writeStoredEditionsFlag } from './storedEditionsFlag';

afterEach(() => vi.restoreAllMocks());

describe('whether editions are stored, kept beside the settings', () => {
  it('is unknown on a store from before the flag, "yes" once an edition is stored, kept on a second store of it', async () => {
    const store = new MemorySettingsStore();
    setSettingsStore(store);
    const db = await openTemporaryDatabase();
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await readStoredEditionsFlag()).toBe('unknown');
      await writeStoredEditionsFlag(false);
      expect(await readStoredEditionsFlag()).toBe('no');
      expect(await DBProvider.db.createNewPDF(pageData(3, 2))).toBe(true);
      // Polled, so the test holds whether or not the flag is already written when `createNewPDF`
      // answers.
      await vi.waitFor(async () => expect(await readStoredEditionsFlag()).toBe('yes'));
      // Putting the flag back to "no" first would make a write by the refused second call show.
      await writeStoredEditionsFlag(false);
      expect(await DBProvider.db.createNewPDF(pageData(3, 2))).toBe(false);
      expect(store.values.get(storedEditionsKey)).toBe('no');
    } finally {
      await db.dispose();
    }
  });

  it('an unreadable settings store reads as unknown, so the database is asked', async () => {
    const store = new MemorySettingsStore();
    // A spread copies own properties and no prototype methods, so `set` and `remove` are handed
    // over bound to the store.
    setSettingsStore({ ...store, get: () => Promise.reject(new Error('storage disabled')), set: store.set.bind(store), remove: store.remove.bind(store) });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await readStoredEditionsFlag()).toBe('unknown');
    expect(errors).toHaveBeenCalled();
  });
});
