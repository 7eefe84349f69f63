/*
 * Drives `step` with plain inputs and checks the model and the list commands that come back, with
 * no bloc, source or screen involved. `issue` builds the lists in the order the reader shows them,
 * and `run` feeds inputs through `step` one after another, handing each model on and gathering the
 * commands. The opening cases start from an empty model, while the moving cases first open one
 * right-to-left issue and go on from there. List indexes and reading order differ when an issue is
 * reversed, so the expected values give both.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPage,
  emptyModel,
  isBookmarked,
  isFirstPage,
  pageNumberOf,
  readingPlace,
  spreadNumberOf,
  step,
  type ReaderInput,
  type ReaderIssue,
  type ReaderModel,
} from './readerModel';

/**
 * Ids carry the position in their last two digits: 101 is page 1 and 124 is page 24. This holds
 * for issues of up to 99 pages.
 */
const page = (id: number) => ({ id, position: id % 100 });
/** n pages, ids e*100+1.., the cover alone, then pairs; right to left both lists run backwards. */
function issue(n: number, { reverse = false, offset = 0, bookmarks = [] as number[] } = {}): ReaderIssue {
  const pages = Array.from({ length: n }, (_, i) => page(100 + i + 1));
  const spreads = [[pages[0]]];
  // Pairs start at the second page, so an even count leaves the last page alone: 12 pages give
  // [1], [2, 3], …, [10, 11], [12], which is 7 spreads.
  for (let i = 1; i < n; i += 2) spreads.push(pages.slice(i, i + 2));
  // `reverse` changes an array in place, so `pages` and each spread are copied first. Both the
  // order of the spreads and the pages within them turn round: 24 pages become [124], [123, 122],
  // …, [103, 102], [101].
  return {
    pages: reverse ? [...pages].reverse() : pages,
    spreads: reverse ? spreads.reverse().map((s) => [...s].reverse()) : spreads,
    reverse,
    offset,
    bookmarks: bookmarks.map((pageId) => ({ pageId })),
    favourite: false,
  };
}

function run(inputs: ReaderInput[], start: ReaderModel = emptyModel()) {
  let model = start;
  const commands = [];
  for (const input of inputs) {
    // Each input acts on the model the previous one left, so the order of the inputs matters.
    const next = step(model, input);
    model = next.model;
    commands.push(...next.commands);
  }
  // The commands of all steps share one list, those of an `opened` input included.
  return { model, commands };
}

/** What the screen shows of a model. */
const shown = (m: ReaderModel) => ({
  index: m.index,
  page: currentPage(m)?.id,
  spread: m.spread,
  number: pageNumberOf(m),
  first: isFirstPage(m),
  bookmarked: isBookmarked(m),
  spreadPill: spreadNumberOf(m),
});

describe('opening', () => {
  // `index` and `spread` are places in the lists, `number` and `spreadPill` follow reading order.
  // For 16 reversed pages with offset −1 at page 102, index 14 is second in reading order, which
  // the offset turns into "1/15". Spread 7 of 9 is also second, and its pill stays "2/9" because
  // the offset does not touch it. A page id of 0 opens like no id at all.
  it.each([
    {
      name: 'left to right, no page id',
      issue: issue(12),
      at: undefined,
      index: 0,
      page: 101,
      spread: 0,
      number: '1/12',
      visible: true,
      first: true,
      spreadPill: '1/7',
    },
    {
      name: 'left to right at page 5',
      issue: issue(12),
      at: 105,
      index: 4,
      page: 105,
      spread: 2,
      number: '5/12',
      visible: true,
      first: false,
      spreadPill: '3/7',
    },
    {
      name: 'page id 0 (a cover tapped)',
      issue: issue(12),
      at: 0,
      index: 0,
      page: 101,
      spread: 0,
      number: '1/12',
      visible: true,
      first: true,
      spreadPill: '1/7',
    },
    {
      name: 'right to left, no page id: the cover, last in the list',
      issue: issue(24, { reverse: true }),
      at: undefined,
      index: 23,
      page: 101,
      spread: 12,
      number: '1/24',
      visible: true,
      first: true,
      spreadPill: '1/13',
    },
    {
      name: 'right to left at page id 0',
      issue: issue(24, { reverse: true }),
      at: 0,
      index: 23,
      page: 101,
      spread: 12,
      number: '1/24',
      visible: true,
      first: true,
      spreadPill: '1/13',
    },
    {
      name: 'right to left at its back page',
      issue: issue(24, { reverse: true }),
      at: 124,
      index: 0,
      page: 124,
      spread: 0,
      number: '24/24',
      visible: true,
      first: false,
      spreadPill: '13/13',
    },
    {
      name: 'right to left, offset −1: the cover unnumbered',
      issue: issue(16, { reverse: true, offset: -1 }),
      at: undefined,
      index: 15,
      page: 101,
      spread: 8,
      number: '0/15',
      visible: false,
      first: true,
      spreadPill: '1/9',
    },
    {
      name: 'right to left, offset −1 at page 2',
      issue: issue(16, { reverse: true, offset: -1 }),
      at: 102,
      index: 14,
      page: 102,
      spread: 7,
      number: '1/15',
      visible: true,
      first: false,
      spreadPill: '2/9',
    },
  ])('$name', ({ name: _name, issue: i, at, number, visible, ...expected }) => {
    // `name` is taken out because `toEqual` would otherwise look for it in the model's view;
    // `number` and `visible` are put back together as the one object `pageNumberOf` returns.
    const { model, commands } = run([{ type: 'opened', issue: i, at }]);
    expect(shown(model)).toEqual({ ...expected, number: { text: number, visible }, bookmarked: false });
    // The empty model starts in portrait, so opening gives a single page placement and none for
    // the spreads.
    expect(commands).toEqual([{ type: 'placePage', index: expected.index }]);
  });

  it('an issue without pages opens on nothing and places no list', () => {
    const { model, commands } = run([{ type: 'opened', issue: issue(0) }]);
    // Index 0 points at no page here, so there is no current page, it does not count as the first
    // one, and no placement is sent.
    expect([currentPage(model), isFirstPage(model), commands]).toEqual([undefined, false, []]);
  });

  it('opened sideways: the spread list is placed at the spread holding the page', () => {
    // An issue carries no orientation, so the landscape setting of the starting model survives the
    // opening and decides which list is placed.
    const { commands } = run(
      [{ type: 'opened', issue: issue(24, { reverse: true }), at: 105 }],
      emptyModel(false),
    );
    // 24 right to left: [124], [123, 122], …, [105, 104] is spread 10.
    expect(commands).toEqual([{ type: 'placeSpread', index: 10 }]);
  });
});

describe('moving', () => {
  // Opens on the cover, at index 23 and spread 12, with page 102 bookmarked. In this list the page
  // id is 124 minus the index, so index 22 is 102 and index 5 is 119.
  const opened: ReaderInput = { type: 'opened', issue: issue(24, { reverse: true, bookmarks: [102] }) };
  // Spread 3 is [119, 118], so resting there makes 119 current, at index 5. Spread 2 is [121,
  // 120]: tapping 120 gives index 4 and tapping 121 gives index 3, with the same spread.
  it.each<{
    name: string;
    inputs: ReaderInput[];
    index: number;
    page: number;
    spread: number | undefined;
    commands: unknown[];
  }>([
    {
      name: 'a page rest',
      inputs: [{ type: 'pageRest', index: 22 }],
      index: 22,
      page: 102,
      spread: 11,
      commands: [],
    },
    {
      name: 'a rest outside the list changes nothing',
      inputs: [{ type: 'pageRest', index: 40 }],
      index: 23,
      page: 101,
      spread: 12,
      commands: [],
    },
    {
      name: 'rotate: the spread holding the page',
      inputs: [
        { type: 'pageRest', index: 20 },
        { type: 'turned', portrait: false },
      ],
      index: 20,
      page: 104,
      spread: 10,
      commands: [{ type: 'placeSpread', index: 10 }],
    },
    {
      name: 'a spread rest: its first page in the list',
      inputs: [
        { type: 'turned', portrait: false },
        { type: 'spreadRest', index: 3 },
      ],
      index: 5,
      page: 119,
      spread: 3,
      commands: [{ type: 'placeSpread', index: 12 }],
    },
    {
      name: 'rotate back: the same page',
      inputs: [
        { type: 'turned', portrait: false },
        { type: 'spreadRest', index: 3 },
        { type: 'turned', portrait: true },
      ],
      index: 5,
      page: 119,
      spread: 3,
      commands: [
        { type: 'placeSpread', index: 12 },
        { type: 'placePage', index: 5 },
      ],
    },
    {
      name: 'a thumbnail, portrait: the list moves to its page',
      inputs: [{ type: 'thumbnail', spread: 2, page: page(120) }],
      index: 4,
      page: 120,
      spread: 2,
      commands: [{ type: 'movePage', index: 4 }],
    },
    {
      name: 'a thumbnail, landscape: the spread list moves',
      inputs: [
        { type: 'turned', portrait: false },
        { type: 'thumbnail', spread: 2, page: page(121) },
      ],
      index: 3,
      page: 121,
      spread: 2,
      commands: [
        { type: 'placeSpread', index: 12 },
        { type: 'moveSpread', index: 2 },
      ],
    },
    {
      name: 'the menu: the strip jumps to the spread',
      inputs: [
        { type: 'pageRest', index: 22 },
        { type: 'menu', open: true },
      ],
      index: 22,
      page: 102,
      spread: 11,
      commands: [{ type: 'stripTo', index: 11 }],
    },
  ])('$name', ({ name: _name, inputs, commands, ...expected }) => {
    const r = run([opened, ...inputs]);
    expect({ index: r.model.index, page: currentPage(r.model)?.id, spread: r.model.spread }).toEqual(
      expected,
    );
    // The first command is the page placement from opening the issue; it is cut off so that each
    // case lists only what its own inputs cause.
    expect(r.commands.slice(1)).toEqual(commands);
  });

  it('bookmarked, first page and progress follow the page on screen', () => {
    const r = run([opened, { type: 'pageRest', index: 22 }]);
    // Index 22 of 24 reversed pages is second in reading order (24 − 1 − 22 = 1, counted from one
    // as 2), and it is the bookmarked page.
    expect([isBookmarked(r.model), isFirstPage(r.model), readingPlace(r.model)]).toEqual([
      true,
      false,
      { page: 2, count: 24 },
    ]);
    // The bookmark list stays as it was; only the page on screen changes, and with it all three
    // answers.
    const back = step(r.model, { type: 'pageRest', index: 23 }).model;
    expect([isBookmarked(back), isFirstPage(back), readingPlace(back)]).toEqual([
      false,
      true,
      { page: 1, count: 24 },
    ]);
  });

  it('zoomed, then rotated: the zoom goes with the list', () => {
    const r = run([opened, { type: 'zoom', zoomed: true }, { type: 'turned', portrait: false }]);
    // A turn sets `zoomed` to false whatever it was before, so no separate `zoom` input is needed.
    expect(r.model.zoomed).toBe(false);
  });
});
