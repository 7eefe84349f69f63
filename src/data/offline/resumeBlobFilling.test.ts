import { describe, expect, it, vi } from 'vitest';
import { resumeBlobFillingOf } from './resumeBlobFilling';

describe('resumeBlobFillingOf', () => {
  it('starts filling for every stored edition in order, skipping one without an id and going on after a failure', async () => {
    const started: number[] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = {
      getNewPDFList: async () => [{ id: 3 }, {}, { id: 4 }, { id: 5 }],
      getPortraitPageList: async (id: number) => {
        if (id === 4) throw new Error('unreadable');
        return [id * 10, id * 10 + 1];
      },
    };
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The filling is not waited for: resume returns while both fills are still running.
    await resumeBlobFillingOf(db, (pages: number[]) => {
      started.push(...pages);
      return gate;
    });
    expect(started).toEqual([30, 31, 50, 51]);
    expect(log).toHaveBeenCalledTimes(1);
    release();
    log.mockRestore();
  });
});
