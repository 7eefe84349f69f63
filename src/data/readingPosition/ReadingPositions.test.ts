/*
 * Follows reading positions through keeping, forgetting and reading back, over a settings store
 * held in memory. A second `ReadingPositions` on the same store stands for a new start, as it has
 * no cached list and must parse the stored text.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { READING_POSITIONS_KEY, ReadingPositions } from './ReadingPositions';

function positions(text?: string) {
  const store = new MemorySettingsStore();
  if (text !== undefined) void store.set(READING_POSITIONS_KEY, text);
  // A clock that moves 10 ms at each reading, so positions get distinct times: 1010, 1020, 1030.
  let now = 1000;
  return {
    store,
    kept: new ReadingPositions(
      () => store,
      () => (now += 10),
    ),
  };
}

describe('reading positions', () => {
  it('keeps the last page of each edition, most recent first, and survives a new start', async () => {
    const { store, kept } = positions();
    await kept.keep({ editionId: 201, pageId: 201013, page: 13, count: 300 });
    await kept.keep({ editionId: 301, pageId: 301005, page: 5, count: 24 });
    await kept.keep({ editionId: 201, pageId: 201014, page: 14, count: 300 });
    const again = new ReadingPositions(() => store);
    // Edition 201 was kept again at 1030, after 301 at 1020, so it leads and appears once.
    expect((await again.recent()).map((p) => [p.editionId, p.page])).toEqual([
      [201, 14],
      [301, 5],
    ]);
    expect((await again.recent(1)).length).toBe(1);
  });

  it('forgets an edition back on its first page, or when asked', async () => {
    const { kept } = positions();
    await kept.keep({ editionId: 201, pageId: 201013, page: 13, count: 300 });
    await kept.keep({ editionId: 301, pageId: 301005, page: 5, count: 24 });
    // Page 1 removes the entry and adds none.
    await kept.keep({ editionId: 201, pageId: 201001, page: 1, count: 300 });
    await kept.forget(301);
    expect(await kept.recent()).toEqual([]);
  });

  // The first text fails in `JSON.parse` and is caught; the second parses but is no array; the
  // third loses its entries to the shape check, where the id "201" is a string.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not a list', text: '{"editionId":1}' },
    { name: 'entries of the wrong shape', text: '[{"editionId":"201"},null,7]' },
  ])('an unreadable store ($name) starts afresh', async ({ text }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { kept } = positions(text);
    expect(await kept.recent()).toEqual([]);
    await kept.keep({ editionId: 201, pageId: 201013, page: 13, count: 300 });
    expect((await kept.get(201))?.page).toBe(13);
  });
});
