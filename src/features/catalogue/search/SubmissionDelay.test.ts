/*
 * Drives the delay with fake timers, so waits of 400 ms pass instantly and the edge at 399 ms can
 * be hit exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubmissionDelay } from './SubmissionDelay';

// Puts the real clock back so that fake timers do not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('SubmissionDelay', () => {
  it.each([
    { name: 'one change goes on after the wait', steps: [['a', 0]], after: 400, sent: ['a'] },
    { name: 'a second key within the wait replaces the first', steps: [['a', 0], ['ab', 300]], after: 400, sent: ['ab'] },
    { name: 'changes further apart than the wait both go on', steps: [['a', 0], ['ab', 500]], after: 400, sent: ['a', 'ab'] },
    { name: 'nothing goes on before the wait is over', steps: [['a', 0]], after: 399, sent: [] },
  ] as const)('$name', ({ steps, after, sent }) => {
    vi.useFakeTimers();
    const got: string[] = [];
    const delay = new SubmissionDelay((term) => got.push(term));
    let now = 0;
    for (const [term, at] of steps) {
      // Step times count from the start, so the clock moves by the difference: "ab" at 300
      // restarts the wait and goes on at 700, within the closing 400.
      vi.advanceTimersByTime(at - now);
      now = at;
      delay.push(term);
    }
    vi.advanceTimersByTime(after);
    expect(got).toEqual(sent);
  });

  it('sends nothing once cancelled', () => {
    vi.useFakeTimers();
    const got: string[] = [];
    const delay = new SubmissionDelay((term) => got.push(term));
    delay.push('a');
    delay.cancel();
    vi.advanceTimersByTime(2000);
    expect(got).toEqual([]);
  });
});
