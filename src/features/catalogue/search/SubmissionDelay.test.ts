import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubmissionDelay } from './SubmissionDelay';

afterEach(() => vi.useRealTimers());

describe('SubmissionDelay', () => {
  it.each([
    { name: 'one submission goes on after a second', steps: [['a', 0]], after: 1000, sent: ['a'] },
    { name: 'a second submission within the second replaces the first', steps: [['a', 0], ['b', 600]], after: 1000, sent: ['b'] },
    { name: 'submissions more than a second apart both go on', steps: [['a', 0], ['b', 1200]], after: 1000, sent: ['a', 'b'] },
    { name: 'nothing goes on before the second is over', steps: [['a', 0]], after: 999, sent: [] },
  ] as const)('$name', ({ steps, after, sent }) => {
    vi.useFakeTimers();
    const got: string[] = [];
    const delay = new SubmissionDelay((term) => got.push(term));
    let now = 0;
    for (const [term, at] of steps) {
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
