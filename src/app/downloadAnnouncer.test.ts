/*
 * Drives the announcer with a completion source fired by hand and a fixed `inFront` answer, and
 * checks that one completion reaches the message bar or a notification but not both. The bar is a
 * module mock shared by the two cases, so its calls are cleared at the start of each.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceCompletedDownloads } from './downloadAnnouncer';

vi.mock('@/core/navigation', () => ({ showSnackBar: vi.fn() }));
const { showSnackBar } = await import('@/core/navigation');

function completions() {
  let listener: ((id: number) => void) | undefined;
  // The comma expression stores the listener and returns its unsubscribe; once that has run,
  // `complete` calls nothing.
  return { onCompleted: (l: (id: number) => void) => ((listener = l), () => (listener = undefined)), complete: (id: number) => listener?.(id) };
}

describe('announceCompletedDownloads', () => {
  it.each([
    ['in front: the message bar, no notification', true, 1, 0],
    ['in the background: a notification instead', false, 0, 1],
  ])('%s', (_name, inFront, bars, notes) => {
    vi.mocked(showSnackBar).mockClear();
    const source = completions();
    const notifications = { show: vi.fn(async () => undefined) };
    const stop = announceCompletedDownloads('Zavro', source, notifications, () => inFront);
    source.complete(201);
    expect(vi.mocked(showSnackBar).mock.calls).toHaveLength(bars);
    expect(notifications.show.mock.calls).toHaveLength(notes);
    if (notes) expect(notifications.show.mock.calls[0]).toEqual([expect.objectContaining({ title: 'Zavro', body: expect.any(String), channelId: 'high_importance_channel' })]);
    // A completion after the unsubscribe must leave the combined count at one.
    stop();
    source.complete(201);
    expect(vi.mocked(showSnackBar).mock.calls.length + notifications.show.mock.calls.length).toBe(1);
  });
});
