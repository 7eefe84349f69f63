/*
 * Runs page lists of several lengths, in ascending position, through both list builders and
 * compares the positions that come out, in each reading direction.
 */
import { describe, expect, it } from 'vitest';
import { buildSpreads, readingLists } from './storedLists';

const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i + 1, position: i + 1 }));
const positions = (list: { position: number }[]) => list.map((p) => p.position);

describe('buildSpreads', () => {
  it.each([
    { n: 7, spreads: [[1], [2, 3], [4, 5], [6, 7]] },
    { n: 6, spreads: [[1], [2, 3], [4, 5], [6]] },
    { n: 2, spreads: [[1], [2]] },
    { n: 1, spreads: [[1]] },
    { n: 0, spreads: [] },
  ])('$n pages', ({ n, spreads }) => {
    // With 6 pages the pairs start at indexes 1, 3 and 5, and the slice at 5 finds only page 6, so
    // the last spread is single.
    expect(buildSpreads(pages(n)).map(positions)).toEqual(spreads);
  });
});

describe('readingLists', () => {
  it.each([
    {
      name: 'right to left, 5 pages',
      n: 5,
      reverse: true,
      portrait: [5, 4, 3, 2, 1],
      spreads: [[5, 4], [3, 2], [1]],
      opening: 4,
    },
    {
      name: 'left to right, 5 pages',
      n: 5,
      reverse: false,
      portrait: [1, 2, 3, 4, 5],
      spreads: [[1], [2, 3], [4, 5]],
      opening: 0,
    },
    { name: 'right to left, one page', n: 1, reverse: true, portrait: [1], spreads: [[1]], opening: 0 },
    { name: 'right to left, no page', n: 0, reverse: true, portrait: [], spreads: [], opening: 0 },
  ])('$name', ({ n, reverse, portrait, spreads, opening }) => {
    const lists = readingLists(pages(n), reverse);
    expect(positions(lists.portraitPages)).toEqual(portrait);
    // Right to left turns both the spread order and each pair: [1], [2, 3], [4, 5] becomes [5, 4],
    // [3, 2], [1].
    expect(lists.landscapeSpreads.map(positions)).toEqual(spreads);
    expect(lists.openingIndex).toBe(opening);
    // The opening page is the lowest position whatever the direction.
    if (n > 0) expect(lists.portraitPages[lists.openingIndex].position).toBe(1);
  });

  it('leaves the stored list as it was', () => {
    const stored = pages(4);
    // Array reverse works in place, so only the copy made for the right-to-left list keeps the
    // caller's array in order.
    readingLists(stored, true);
    expect(positions(stored)).toEqual([1, 2, 3, 4]);
  });
});
