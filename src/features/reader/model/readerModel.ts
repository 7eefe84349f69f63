import {
  isFirstPageIndex,
  indexOfPage,
  openingIndex,
  pageNumber,
  readingIndex,
  spreadForPortraitIndex,
  type HasPageId,
  type PageNumber,
} from '@/features/reader/readerRules';

/** A page of either source: the service's `Portrait` or a stored `DownloadedPortrait`. */
export interface PageRow extends HasPageId {
  position?: number;
}

/** What a bookmark needs to be matched with a page. */
export interface BookmarkRow {
  pageId?: number;
}

/** An issue as a source hands it over: the lists in the order the reader shows them. */
export interface ReaderIssue<P extends PageRow = PageRow, B extends BookmarkRow = BookmarkRow> {
  pages: readonly P[];
  spreads: readonly (readonly P[])[];
  /** the lists run against the reading order (right to left) */
  reverse: boolean;
  /** the page-number shift */
  offset: number;
  bookmarks: readonly B[];
  favourite: boolean;
}

/** The reader's state: one issue, the page on screen, the menu and the zoom. */
export interface ReaderModel<
  P extends PageRow = PageRow,
  B extends BookmarkRow = BookmarkRow,
> extends ReaderIssue<P, B> {
  /** list index of the page on screen */
  index: number;
  /** the spread holding it, when some spread does */
  spread: number | undefined;
  portrait: boolean;
  menuOpen: boolean;
  zoomed: boolean;
}

export type ReaderInput<P extends PageRow = PageRow, B extends BookmarkRow = BookmarkRow> =
  /** The issue arrived; `at` is the page id asked for (a bookmark, a message, a kept position). */
  | { type: 'opened'; issue: ReaderIssue<P, B>; at?: number }
  | { type: 'turned'; portrait: boolean }
  /** The portrait list came to rest on list index `index`. */
  | { type: 'pageRest'; index: number }
  /** The landscape list came to rest on spread `index`. */
  | { type: 'spreadRest'; index: number }
  /** A thumbnail was tapped: its spread and its page. */
  | { type: 'thumbnail'; spread: number; page: P }
  | { type: 'menu'; open: boolean }
  | { type: 'zoom'; zoomed: boolean }
  | { type: 'bookmarks'; bookmarks: readonly B[] }
  | { type: 'favourite'; favourite: boolean };

/** What the screen is to do with its lists. */
export type ReaderCommand =
  | { type: 'placePage'; index: number }
  | { type: 'placeSpread'; index: number }
  | { type: 'movePage'; index: number }
  | { type: 'moveSpread'; index: number }
  | { type: 'stripTo'; index: number };

export interface ReaderStep<P extends PageRow, B extends BookmarkRow> {
  model: ReaderModel<P, B>;
  commands: ReaderCommand[];
}

export function emptyModel<P extends PageRow, B extends BookmarkRow>(portrait = true): ReaderModel<P, B> {
  return {
    pages: [],
    spreads: [],
    reverse: false,
    offset: 0,
    bookmarks: [],
    favourite: false,
    index: 0,
    spread: undefined,
    portrait,
    menuOpen: false,
    zoomed: false,
  };
}

/** The page on screen. */
export function currentPage<P extends PageRow>(m: ReaderModel<P, BookmarkRow>): P | undefined {
  return m.pages[m.index];
}

export function pageNumberOf(m: ReaderModel): PageNumber {
  return pageNumber(m.index, m.offset, m.pages.length, m.reverse);
}

/** The page on screen is the first in reading order (the favourite button shows there). */
export function isFirstPage(m: ReaderModel): boolean {
  return isFirstPageIndex(m.index, m.reverse, m.pages.length);
}

export function isBookmarked(m: ReaderModel): boolean {
  const id = currentPage(m)?.id;
  return id !== undefined && m.bookmarks.some((b) => b.pageId === id);
}

/** The landscape pill, "4/10" in reading order; undefined without spreads. */
export function spreadNumberOf(m: ReaderModel): string | undefined {
  if (m.spread === undefined || !m.spreads.length) return undefined;
  return `${readingIndex(m.spread, m.spreads.length, m.reverse) + 1}/${m.spreads.length}`;
}

/** 1-based place in reading order of the page on screen, and the number of pages (a kept position, the progress). */
export function readingPlace(m: ReaderModel): { page: number; count: number } {
  return { page: readingIndex(m.index, m.pages.length, m.reverse) + 1, count: m.pages.length };
}

/** The list placement for the orientation now shown. */
function placement(m: ReaderModel): ReaderCommand[] {
  if (!m.pages.length) return [];
  if (m.portrait) return [{ type: 'placePage', index: m.index }];
  return m.spread === undefined ? [] : [{ type: 'placeSpread', index: m.spread }];
}

/** One step of the reader: the next model and what the screen is to do with its lists. */
export function step<P extends PageRow, B extends BookmarkRow>(
  m: ReaderModel<P, B>,
  input: ReaderInput<P, B>,
): ReaderStep<P, B> {
  switch (input.type) {
    case 'opened': {
      const index = openingIndex(input.issue.pages, input.issue.reverse, input.at);
      const next = {
        ...m,
        ...input.issue,
        index,
        spread: spreadForPortraitIndex(input.issue.pages, input.issue.spreads, index),
      };
      return { model: next, commands: placement(next) };
    }
    case 'turned': {
      // The other list is drawn anew at 1×: a zoom of the list that went must not keep it frozen.
      const next = { ...m, portrait: input.portrait, zoomed: false };
      return { model: next, commands: placement(next) };
    }
    case 'pageRest': {
      if (!m.pages[input.index]) return { model: m, commands: [] };
      return {
        model: { ...m, index: input.index, spread: spreadForPortraitIndex(m.pages, m.spreads, input.index) },
        commands: [],
      };
    }
    case 'spreadRest': {
      const first = m.spreads[input.index]?.[0];
      if (!first) return { model: m, commands: [] };
      const k = indexOfPage(m.pages, first.id);
      return { model: { ...m, spread: input.index, index: k === -1 ? m.index : k }, commands: [] };
    }
    case 'thumbnail': {
      const k = indexOfPage(m.pages, input.page.id);
      const spread = Math.trunc(input.spread);
      if (k === -1) return { model: m, commands: [] };
      const next = { ...m, index: k, spread };
      return {
        model: next,
        commands: [m.portrait ? { type: 'movePage', index: k } : { type: 'moveSpread', index: spread }],
      };
    }
    case 'menu': {
      const next = { ...m, menuOpen: input.open };
      return {
        model: next,
        commands: input.open && m.spread !== undefined ? [{ type: 'stripTo', index: m.spread }] : [],
      };
    }
    case 'zoom':
      return { model: { ...m, zoomed: input.zoomed }, commands: [] };
    case 'bookmarks':
      return { model: { ...m, bookmarks: input.bookmarks }, commands: [] };
    case 'favourite':
      return { model: { ...m, favourite: input.favourite }, commands: [] };
  }
}
