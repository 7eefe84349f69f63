/*
 * Pins down the index and size arithmetic behind page numbers, the opening page, rotation between
 * single pages and spreads, list motion, the thumbnail strip and pre-fetching. Each table row
 * calls a rule directly with plain values, so no component or stream has to be set up. The lookups
 * by page id share one ten-page issue, held in both reading directions. Where a rule takes a
 * direction flag, the flag has to agree with the order of the list or index passed with it; the
 * spread lookups take no flag and work on the lists as they stand.
 */
import { describe, expect, it } from 'vitest';
import {
  isFirstPageIndex,
  listMotion,
  menuPanelHeight,
  openingIndex,
  pageNumber,
  prefetchReach,
  prefetchWindow,
  portraitIndexForSpread,
  spreadForPortraitIndex,
  spreadsHolding,
  stripSizes,
  thumbnailLabel,
} from './readerRules';

/**
 * An id may be undefined, which the spread search below needs for its row on pages without one.
 */
const ids = (...list: (number | undefined)[]) => list.map((id) => ({ id }));
// Ten pages 1..10: the cover alone, then pairs, the last one alone.
const pages = ids(1, 2, 3, 4, 5, 6, 7, 8, 9, 10);
/**
 * The six spreads cover indexes 0 to 5, so index 6 is the first one past the end.
 */
const spreads = [ids(1), ids(2, 3), ids(4, 5), ids(6, 7), ids(8, 9), ids(10)];
// The same issue read right to left: the service sends both lists reversed.
const reversedPages = [...pages].reverse();
/**
 * The pages inside each pair are swapped too, so the first page of spread 1 is page 9, not page 8.
 */
const reversedSpreads = [ids(10), ids(9, 8), ids(7, 6), ids(5, 4), ids(3, 2), ids(1)];

// The offset shifts both numbers: left to right the page is index + 1 + offset and the total is
// count + offset. With offset -2, index 2 of 40 gives 1/38. Pages numbered 0 or below still get a
// text, but are marked not visible.
describe('page number', () => {
  it.each([
    { offset: 0, index: 0, count: 10, text: '1/10', visible: true },
    { offset: 0, index: 9, count: 10, text: '10/10', visible: true },
    { offset: -1, index: 0, count: 20, text: '0/19', visible: false },
    { offset: -1, index: 1, count: 20, text: '1/19', visible: true },
    { offset: -2, index: 0, count: 40, text: '-1/38', visible: false },
    { offset: -2, index: 1, count: 40, text: '0/38', visible: false },
    { offset: -2, index: 2, count: 40, text: '1/38', visible: true },
    { offset: -2, index: 39, count: 40, text: '38/38', visible: true },
  ])('offset $offset, index $index of $count → "$text"', ({ offset, index, count, text, visible }) => {
    expect(pageNumber(index, offset, count)).toEqual({ text, visible });
  });

  // Right to left the list runs against reading order: the last element is page 1.
  it.each([
    { name: 'right to left, the cover (last element)', index: 23, offset: 0, count: 24, text: '1/24', visible: true },
    { name: 'right to left, the back page (first element)', index: 0, offset: 0, count: 24, text: '24/24', visible: true },
    { name: 'right to left, offset −1 hides the cover', index: 15, offset: -1, count: 16, text: '0/15', visible: false },
    { name: 'right to left, offset −1, the back page', index: 0, offset: -1, count: 16, text: '15/15', visible: true },
    { name: 'right to left, offset −1, the page after the cover', index: 14, offset: -1, count: 16, text: '1/15', visible: true },
  ])('$name → "$text"', ({ index, offset, count, text, visible }) => {
    // The index is first counted from the other end: index 14 of 16 is one step after the cover,
    // so 1 + 1 - 1 gives 1 and the total is 16 - 1 = 15.
    expect(pageNumber(index, offset, count, true)).toEqual({ text, visible });
  });
});

describe('first page in reading order', () => {
  it.each([
    { reverse: false, index: 0, expected: true },
    { reverse: false, index: 9, expected: false },
    { reverse: true, index: 9, expected: true },
    { reverse: true, index: 0, expected: false },
    { reverse: true, index: 8, expected: false },
  ])('reverse $reverse, index $index → $expected', ({ reverse, index, expected }) => {
    // The count matters only from right to left here, where the first page read sits at count - 1,
    // index 9 of 10.
    expect(isFirstPageIndex(index, reverse, 10)).toBe(expected);
  });

  // Left to right, index 0 would look like the first page even of an empty list, so the count has
  // to be checked in that direction as well.
  it('with no pages nothing is the first page', () => {
    expect(isFirstPageIndex(0, false, 0)).toBe(false);
    expect(isFirstPageIndex(0, true, 0)).toBe(false);
  });
});

// A page id that is found decides the index by itself. An id that is missing, 0 or not in the
// issue falls back to the first page in reading order: index 0 left to right, the last index right
// to left. An empty list gives 0 rather than -1.
describe('opening page', () => {
  it.each([
    { name: 'no page id', list: pages, reverse: false, pageId: undefined, expected: 0 },
    { name: 'no page id, right to left: the last element', list: reversedPages, reverse: true, pageId: undefined, expected: 9 },
    { name: 'page id 0 (a cover tapped), right to left', list: reversedPages, reverse: true, pageId: 0, expected: 9 },
    { name: 'a page id the issue does not hold', list: pages, reverse: false, pageId: 99, expected: 0 },
    { name: 'page 1 of a right-to-left issue', list: reversedPages, reverse: true, pageId: 1, expected: 9 },
    { name: 'the back page of a right-to-left issue', list: reversedPages, reverse: true, pageId: 10, expected: 0 },
    { name: 'page 4', list: pages, reverse: false, pageId: 4, expected: 3 },
    { name: 'no pages', list: [], reverse: true, pageId: undefined, expected: 0 },
  ])('$name → index $expected', ({ list, reverse, pageId, expected }) => {
    expect(openingIndex(list, reverse, pageId)).toBe(expected);
  });
});

// The result lists the index of every spread that holds the page, in list order, so callers that
// loop over it do nothing when it is empty and run twice for a page held twice. A missing spread
// list counts as an empty one.
describe('spread search by id', () => {
  it.each([
    { name: 'the cover', page: { id: 1 }, list: spreads, expected: [0] },
    { name: 'second of a pair', page: { id: 7 }, list: spreads, expected: [3] },
    { name: 'the last single page', page: { id: 10 }, list: spreads, expected: [5] },
    { name: 'reversed issue, first of a pair', page: { id: 9 }, list: reversedSpreads, expected: [1] },
    { name: 'not in the issue', page: { id: 99 }, list: spreads, expected: [] },
    { name: 'no spreads', page: { id: 1 }, list: [], expected: [] },
    { name: 'absent spread list', page: { id: 1 }, list: undefined, expected: [] },
    { name: 'a page held twice', page: { id: 2 }, list: [ids(2), ids(2, 3)], expected: [0, 1] },
    { name: 'absent id matches absent id', page: { id: undefined }, list: [ids(1), ids(undefined, 3)], expected: [1] },
  ])('$name → $expected', ({ page, list, expected }) => {
    expect(spreadsHolding(list, page)).toEqual(expected);
  });

  it('matches by id, not by position: spreads in an order of their own', () => {
    // Page 1 is looked for at index 1 here; a search that assumed the cover comes first would
    // answer 0.
    expect(spreadsHolding([ids(5, 4), ids(1)], { id: 1 })).toEqual([1]);
  });
});

// Going to a spread and back does not always return to the same page, because a spread maps back
// to its first page. Portrait index 6 is page 7, which lies in spread 3 with page 6, and that
// spread leads back to index 5.
describe('placement on rotation', () => {
  it.each([
    { name: 'page 1 (cover)', index: 0, list: pages, sp: spreads, spread: 0, back: 0 },
    { name: 'second of a pair', index: 6, list: pages, sp: spreads, spread: 3, back: 5 },
    { name: 'first of a pair', index: 5, list: pages, sp: spreads, spread: 3, back: 5 },
    { name: 'last single page', index: 9, list: pages, sp: spreads, spread: 5, back: 9 },
    { name: 'reversed, first page in reading order', index: 9, list: reversedPages, sp: reversedSpreads, spread: 5, back: 9 },
    { name: 'reversed, second of a pair', index: 2, list: reversedPages, sp: reversedSpreads, spread: 1, back: 1 },
  ])('$name: portrait $index → spread $spread → portrait $back', ({ index, list, sp, spread, back }) => {
    expect(spreadForPortraitIndex(list, sp, index)).toBe(spread);
    // The reversed lists follow the same rule: index 2 is page 8 in the pair 9, 8, so the way back
    // ends at index 1, page 9.
    expect(portraitIndexForSpread(list, sp, spread)).toBe(back);
  });

  it.each([
    { name: 'index outside the list', index: 40 },
    { name: 'page in no spread', index: 0, sp: [ids(2, 3)] },
  ])('$name → no spread', ({ index, sp = spreads }) => {
    // The first row names no spreads and takes the full set by default, so only its index is out
    // of range. In the second, page 1 exists but no spread holds it.
    expect(spreadForPortraitIndex(pages, sp, index)).toBeUndefined();
  });

  it('a spread whose page is not in the portrait list has no portrait index', () => {
    // The spread exists, but its page 77 is not among the ten pages.
    expect(portraitIndexForSpread(pages, [ids(77)], 0)).toBeUndefined();
    // Index 6 is one past the last spread, so there is no page to look up.
    expect(portraitIndexForSpread(pages, spreads, 6)).toBeUndefined();
  });
});

// A distance of exactly 10 items still animates and anything above it jumps, in either direction.
// The start may be a fraction, as a list can be between two items: 10.5 to 0 is already too far.
// Reduced motion turns even a short move into a jump.
describe('list motion', () => {
  it.each([
    { from: 0, to: 3, reduced: false, expected: 'animate' },
    { from: 10, to: 0, reduced: false, expected: 'animate' },
    { from: 10.5, to: 0, reduced: false, expected: 'jump' },
    { from: 0, to: 20, reduced: false, expected: 'jump' },
    { from: 0, to: 3, reduced: true, expected: 'jump' },
  ])('from $from to $to, reduced motion $reduced → $expected', ({ from, to, reduced, expected }) => {
    expect(listMotion(from, to, reduced)).toBe(expected);
  });
});

// In the first four shapes the panel sets the item height: 211 - 48 = 163 on the upright phone.
// The very tall phone is the row where the limit does not apply, since 350 - 48 = 302 leaves room
// for the full 173.33.
describe('menu sizes', () => {
  const phonePortrait = { width: 390, height: 844, isPhone: true, isLandscape: false };
  const phoneLandscape = { width: 844, height: 390, isPhone: true, isLandscape: true };
  const tabletPortrait = { width: 768, height: 1024, isPhone: false, isLandscape: false };
  const tabletLandscape = { width: 1024, height: 768, isPhone: false, isLandscape: true };
  it.each([
    // Items are held to the panel below its 48-pixel heading.
    { shape: phonePortrait, panel: 211, thumb: 97.5, item: 163 },
    { shape: phoneLandscape, panel: 175.5, thumb: 79.125, item: 127.5 },
    { shape: tabletPortrait, panel: 204.8, thumb: 96, item: 156.8 },
    { shape: tabletLandscape, panel: 192, thumb: 85.33, item: 144 },
    { shape: { width: 390, height: 1400, isPhone: true, isLandscape: false }, panel: 350, thumb: 97.5, item: 173.33 },
  ])('$shape.width×$shape.height → panel $panel, thumbnail $thumb, item $item', ({ shape, panel, thumb, item }) => {
    // One decimal digit of precision accepts a difference below 0.05, which lets the table hold
    // rounded values such as 85.33.
    expect(menuPanelHeight(shape)).toBeCloseTo(panel, 1);
    expect(stripSizes(shape).thumbWidth).toBeCloseTo(thumb, 1);
    expect(stripSizes(shape).itemHeight).toBeCloseTo(item, 1);
  });
});

// Hiding applies to 0 and -1 alone, not to negative positions in general: -2 stays visible. A
// missing position is treated as 0 and therefore hidden, yet the text is filled in every case.
describe('thumbnail label', () => {
  it.each([
    { position: 12, text: '12', hidden: false },
    { position: 1, text: '1', hidden: false },
    { position: 0, text: '0', hidden: true },
    { position: -1, text: '-1', hidden: true },
    { position: undefined, text: '0', hidden: true },
    { position: -2, text: '-2', hidden: false },
  ])('position $position → "$text", hidden $hidden', ({ position, text, hidden }) => {
    expect(thumbnailLabel(position)).toEqual({ text, hidden });
  });
});

// The order of the result matters as well as its content: the centre first, then the nearest
// neighbour ahead, the one behind, and the rest ahead. Right to left, ahead means lower indexes,
// so centre 5 gives 5, 4, 6, 3, 2.
describe('pre-fetch window', () => {
  const normal = { ahead: 3, behind: 1 };
  it.each([
    { count: 10, centre: 0, reverse: false, reach: normal, expected: [0, 1, 2, 3] },
    { count: 10, centre: 5, reverse: false, reach: normal, expected: [5, 6, 4, 7, 8] },
    { count: 10, centre: 9, reverse: true, reach: normal, expected: [9, 8, 7, 6] },
    { count: 10, centre: 5, reverse: true, reach: normal, expected: [5, 4, 6, 3, 2] },
    { count: 10, centre: 9, reverse: false, reach: normal, expected: [9, 8] },
    { count: 3, centre: 7, reverse: false, reach: normal, expected: [2, 1] },
    { count: 10, centre: 5, reverse: false, reach: { ahead: 1, behind: 0 }, expected: [5, 6] },
    { count: 0, centre: 0, reverse: false, reach: normal, expected: [] },
  ])('$count items from $centre (reverse $reverse, $reach.ahead ahead, $reach.behind behind)', ({ count, centre, reverse, reach, expected }) => {
    // Neighbours outside the list are dropped, not replaced: centre 9 of 10 gives only 9 and 8. A
    // centre past the end is first pulled back to the last item, so 7 in a list of 3 starts at 2.
    expect(prefetchWindow(count, centre, reverse, reach)).toEqual(expected);
  });

  const MB = 1024 * 1024;
  it.each([
    { name: 'an ordinary link', hints: {}, limit: 300 * MB, reach: { ahead: 3, behind: 1 } },
    { name: 'Save-Data', hints: { saveData: true }, limit: 300 * MB, reach: { ahead: 1, behind: 0 } },
    { name: 'a 3G link', hints: { effectiveType: '3g' }, limit: 300 * MB, reach: { ahead: 1, behind: 0 } },
    { name: 'a 4G link', hints: { effectiveType: '4g' }, limit: 300 * MB, reach: { ahead: 3, behind: 1 } },
    { name: 'a cache of 12 MB: two pages of room', hints: {}, limit: 12 * MB, reach: { ahead: 2, behind: 0 } },
    { name: 'a cache too small for any', hints: {}, limit: 2 * MB, reach: { ahead: 0, behind: 0 } },
  ])('$name → $reach.ahead ahead, $reach.behind behind', ({ hints, limit, reach }) => {
    // Link hints and cache size both limit the reach. When the cache has room for two pages, both
    // go ahead and none behind; with too little room the reach is 0, and no neighbour is fetched.
    expect(prefetchReach(hints, limit)).toEqual(reach);
  });
});
