/*
 * Runs a queue with a 1000 ms display time on fake timers, so the hand-over between messages is
 * checked to the millisecond. Each test queues two messages, then lets time or a dismissal move
 * the queue on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './SnackBarQueue';

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time, each following the one before in call order', () => {
    const q = new SnackBarQueue(1000);
    const shown: (string | null)[] = [];
    q.current.subscribe((m) => shown.push(m?.text ?? null));
    q.show('a');
    q.show('b');
    expect(q.current.value?.text).toBe('a');
    vi.advanceTimersByTime(999);
    expect(q.current.value?.text).toBe('a');
    vi.advanceTimersByTime(1);
    expect(q.current.value?.text).toBe('b');
    vi.advanceTimersByTime(1000);
    // The leading null arrives on subscribing, before any message; the last one comes when the
    // queue runs empty at 2000 ms.
    expect(shown).toEqual([null, 'a', 'b', null]);
  });

  it('dismissing the shown message brings the next one at once', () => {
    const q = new SnackBarQueue(1000);
    q.show('a');
    q.show('b');
    q.dismissCurrent();
    expect(q.current.value?.text).toBe('b');
    vi.advanceTimersByTime(1000);
    expect(q.current.value).toBeNull();
  });
});
