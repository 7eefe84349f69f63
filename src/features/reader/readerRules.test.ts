import { describe, expect, it } from 'vitest';
import {
  isFirstPageIndex,
  listMotion,
  menuPanelHeight,
  outwardOrder,
  pageNumber,
  portraitIndexForSpread,
  spreadForPortraitIndex,
  spreadsHolding,
  stripSizes,
  thumbnailLabel,
} from './readerRules';

const ids = (...list: (number | undefined)[]) => list.map((id) => ({ id }));
// Ten pages 1..10: the cover alone, then pairs, the last one alone.
const pages = ids(1, 2, 3, 4, 5, 6, 7, 8, 9, 10);
const spreads = [ids(1), ids(2, 3), ids(4, 5), ids(6, 7), ids(8, 9), ids(10)];
// The same issue read right to left: the service sends both lists reversed.
const reversedPages = [...pages].reverse();
const reversedSpreads = [ids(10), ids(9, 8), ids(7, 6), ids(5, 4), ids(3, 2), ids(1)];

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

  it('comes from the index alone: a reversed issue at its opening index 9 shows 10/10', () => {
    expect(pageNumber(9, 0, 10).text).toBe('10/10');
  });
});

describe('first page in reading order', () => {
  it.each([
    { isReverse: false, index: 0, expected: true },
    { isReverse: false, index: 9, expected: false },
    { isReverse: true, index: 9, expected: true },
    { isReverse: true, index: 0, expected: false },
    { isReverse: true, index: 8, expected: false },
    // Unknown direction: the last index counts as first.
    { isReverse: undefined, index: 0, expected: false },
    { isReverse: undefined, index: 9, expected: true },
  ])('isReverse $isReverse, index $index → $expected', ({ isReverse, index, expected }) => {
    expect(isFirstPageIndex(index, isReverse, 10)).toBe(expected);
  });

  it('with no pages nothing is the first page', () => {
    expect(isFirstPageIndex(0, false, 0)).toBe(true);
    expect(isFirstPageIndex(0, undefined, 0)).toBe(false);
  });
});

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
    expect(spreadsHolding([ids(5, 4), ids(1)], { id: 1 })).toEqual([1]);
  });
});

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
    expect(portraitIndexForSpread(list, sp, spread)).toBe(back);
  });

  it.each([
    { name: 'index outside the list', index: 40 },
    { name: 'page in no spread', index: 0, sp: [ids(2, 3)] },
  ])('$name → no spread', ({ index, sp = spreads }) => {
    expect(spreadForPortraitIndex(pages, sp, index)).toBeUndefined();
  });

  it('a spread whose page is not in the portrait list has no portrait index', () => {
    expect(portraitIndexForSpread(pages, [ids(77)], 0)).toBeUndefined();
    expect(portraitIndexForSpread(pages, spreads, 6)).toBeUndefined();
  });
});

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

describe('menu sizes', () => {
  const phonePortrait = { width: 390, height: 844, isPhone: true, isLandscape: false };
  const phoneLandscape = { width: 844, height: 390, isPhone: true, isLandscape: true };
  const tabletPortrait = { width: 768, height: 1024, isPhone: false, isLandscape: false };
  const tabletLandscape = { width: 1024, height: 768, isPhone: false, isLandscape: true };
  it.each([
    { shape: phonePortrait, panel: 211, thumb: 97.5, item: 173.33 },
    { shape: phoneLandscape, panel: 175.5, thumb: 79.125, item: 140.67 },
    { shape: tabletPortrait, panel: 204.8, thumb: 96, item: 230.4 },
    { shape: tabletLandscape, panel: 192, thumb: 85.33, item: 409.6 },
  ])('$shape.width×$shape.height → panel $panel, thumbnail $thumb, item $item', ({ shape, panel, thumb, item }) => {
    expect(menuPanelHeight(shape)).toBeCloseTo(panel, 1);
    expect(stripSizes(shape).thumbWidth).toBeCloseTo(thumb, 1);
    expect(stripSizes(shape).itemHeight).toBeCloseTo(item, 1);
  });
});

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

describe('outward fetch order', () => {
  it.each([
    { count: 6, centre: 0, reverse: false, expected: [0, 1, 2, 3, 4, 5] },
    { count: 6, centre: 2, reverse: false, expected: [2, 3, 1, 4, 0, 5] },
    { count: 6, centre: 5, reverse: true, expected: [5, 4, 3, 2, 1, 0] },
    { count: 6, centre: 2, reverse: true, expected: [2, 1, 3, 0, 4, 5] },
    { count: 3, centre: 7, reverse: false, expected: [2, 1, 0] },
    { count: 0, centre: 0, reverse: false, expected: [] },
  ])('$count pages from $centre (reverse $reverse)', ({ count, centre, reverse, expected }) => {
    expect(outwardOrder(count, centre, reverse)).toEqual(expected);
  });
});
