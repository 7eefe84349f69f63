/*
 * Runs the spread grouping, the reading lists and the spread pill text over tables of small
 * inputs. Fixtures are built from a page count and compared by position alone, so a row states the
 * expected order as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildSpreads, readingLists, spreadPillText } from './offlinePageModel';

/**
 * Ids and positions differ on purpose of the data: pages(3) holds ids 101 to 103 at positions 1 to
 * 3.
 */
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
    // Pairing starts at index 1 and steps by two, so with 6 pages the last slice holds page 6
    // alone.
    expect(buildSpreads(pages(n)).map(positions)).toEqual(spreads);
  });
});

describe('readingLists', () => {
  it.each([
    { name: 'right to left, 5 pages', n: 5, reverse: true, portrait: [5, 4, 3, 2, 1], spreads: [[5, 4], [3, 2], [1]], opening: 4 },
    { name: 'left to right, 5 pages', n: 5, reverse: false, portrait: [1, 2, 3, 4, 5], spreads: [[1], [2, 3], [4, 5]], opening: 0 },
    { name: 'right to left, one page', n: 1, reverse: true, portrait: [1], spreads: [[1]], opening: 0 },
    { name: 'right to left, no page', n: 0, reverse: true, portrait: [], spreads: [], opening: 0 },
  ])('$name', ({ n, reverse, portrait, spreads, opening }) => {
    const lists = readingLists(pages(n), reverse);
    expect(positions(lists.portraitPages)).toEqual(portrait);
    expect(lists.landscapeSpreads.map(positions)).toEqual(spreads);
    // With no page, length minus one would be -1; the clamp to 0 gives the expected index.
    expect(lists.openingIndex).toBe(opening);
    // The opening page is the lowest position whatever the direction.
    if (n > 0) expect(lists.portraitPages[lists.openingIndex].position).toBe(1);
  });

  // Array reverse works in place, so without the copy taken first the stored list would read 4, 3,
  // 2, 1 here.
  it('leaves the stored list as it was', () => {
    const stored = pages(4);
    readingLists(stored, true);
    expect(positions(stored)).toEqual([1, 2, 3, 4]);
  });
});

// A fraction is dropped before one is added: index 2.7 of 4 becomes 2 and reads 3/4.
describe('spreadPillText', () => {
  it.each([
    { index: 3, count: 10, text: '4/10' },
    { index: 0, count: 1, text: '1/1' },
    { index: 2.7, count: 4, text: '3/4' },
    { index: undefined, count: 4, text: undefined },
    { index: 1, count: undefined, text: undefined },
    // Right to left the last spread of the list is read first.
    { index: 12, count: 13, reverse: true, text: '1/13' },
    { index: 0, count: 13, reverse: true, text: '13/13' },
  ])('spread $index of $count', ({ index, count, reverse, text }) => {
    expect(spreadPillText(index, count, reverse)).toBe(text);
  });
});
