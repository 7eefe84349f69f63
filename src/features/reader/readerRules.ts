/**
 * The reader's pure rules: page numbers, the first page in reading order, finding a page's spread,
 * placing the other list on rotation, how far a list move may animate, and the menu's sizes.
 * Pages are matched by id only: the service decides which pages a spread holds.
 */

/** Anything with an optional page id (online `Portrait`, stored `DownloadedPortrait`). */
export interface HasPageId {
  id?: number;
}

export interface PageNumber {
  text: string;
  visible: boolean;
}

/** Where list index i stands in reading order: right-to-left lists run against it. */
export function readingIndex(index: number, count: number, reverse: boolean): number {
  return reverse ? count - 1 - index : index;
}

/** The list index of reading index r (the same mirror, back). */
export const listIndex = readingIndex;

/**
 * "r+s+1/s+n" with r the page's place in reading order, shown only when r + s + 1 > 0. So the
 * cover of a right-to-left issue is 1, and a shift of −1 hides the cover's number, not the back page's.
 */
export function pageNumber(index: number, offset: number, count: number, reverse = false): PageNumber {
  const shown = readingIndex(index, count, reverse) + offset + 1;
  return { text: `${shown}/${offset + count}`, visible: shown > 0 };
}

/** Whether list index k is the first page in reading order (the last list element when right to left). */
export function isFirstPageIndex(index: number, reverse: boolean, count: number): boolean {
  return count > 0 && readingIndex(index, count, reverse) === 0;
}

/**
 * The list index an issue opens at: the asked page when the issue holds it, else (no page id,
 * page id 0 from a cover, a page not in the issue) the first page in reading order.
 */
export function openingIndex(pages: readonly HasPageId[] | undefined, reverse: boolean, pageId?: number): number {
  const count = pages?.length ?? 0;
  if (pageId !== undefined) {
    const k = indexOfPage(pages, pageId);
    if (k !== -1) return k;
  }
  return count > 0 ? listIndex(0, count, reverse) : 0;
}

/** Indexes of every spread holding a page with the same id (an absent id matches an absent id). */
export function spreadsHolding(spreads: readonly (readonly HasPageId[])[] | undefined, page: HasPageId | undefined): number[] {
  if (!spreads || !page) return [];
  const out: number[] = [];
  spreads.forEach((spread, i) => {
    if (spread.some((p) => p.id === page.id)) out.push(i);
  });
  return out;
}

/** Index of the first page with this id, −1 when none. */
export function indexOfPage(pages: readonly HasPageId[] | undefined, id: number | undefined): number {
  return pages ? pages.findIndex((p) => p.id === id) : -1;
}

/** The spread to show after turning to landscape on portrait index k; undefined when no spread holds it. */
export function spreadForPortraitIndex(
  pages: readonly HasPageId[] | undefined,
  spreads: readonly (readonly HasPageId[])[] | undefined,
  index: number,
): number | undefined {
  const found = spreadsHolding(spreads, pages?.[index]);
  // Normally exactly one matches; like the controller, the last match wins.
  return found.length ? found[found.length - 1] : undefined;
}

/** The portrait index to show after turning back from spread i: its first page; undefined when not found. */
export function portraitIndexForSpread(
  pages: readonly HasPageId[] | undefined,
  spreads: readonly (readonly HasPageId[])[] | undefined,
  spreadIndex: number,
): number | undefined {
  const first = spreads?.[spreadIndex]?.[0];
  if (!first) return undefined;
  const k = indexOfPage(pages, first.id);
  return k === -1 ? undefined : k;
}

/** Moves over more than this many pages jump instead of animating. */
export const ANIMATE_MAX_PAGES = 10;

/** How a list at offset `fromPages` (in pages, may be fractional) reaches page `to`. */
export function listMotion(fromPages: number, to: number, reducedMotion = false): 'animate' | 'jump' {
  if (reducedMotion) return 'jump';
  return Math.abs(fromPages - to) > ANIMATE_MAX_PAGES ? 'jump' : 'animate';
}

export interface ScreenShape {
  width: number;
  height: number;
  isPhone: boolean;
  isLandscape: boolean;
}

/** Height of the menu's bottom panel. */
export function menuPanelHeight({ height, isPhone, isLandscape }: ScreenShape): number {
  if (isLandscape) return (isPhone ? 0.45 : 0.25) * height;
  return (isPhone ? 0.25 : 0.2) * height;
}

export interface StripSizes {
  /** width of one thumbnail */
  thumbWidth: number;
  /** height of a strip item */
  itemHeight: number;
}

/** Room the menu panel keeps above its strip for the "Pages" heading. */
export const PANEL_HEADING = 48;

/**
 * Thumbnail width and item height of the strip (w = screen width), in both readers. An item never
 * reaches past the panel below its heading: 0.4 × w on a tablet would cut the labels off.
 */
export function stripSizes(shape: ScreenShape): StripSizes {
  const { width: w, isPhone, isLandscape } = shape;
  let sizes: StripSizes;
  if (isPhone) {
    const unit = isLandscape ? w / 8 : w / 3;
    sizes = { thumbWidth: unit * (210 / 280), itemHeight: unit * (280 / 210) };
  } else {
    sizes = isLandscape ? { thumbWidth: w / 12, itemHeight: 0.4 * w } : { thumbWidth: w / 8, itemHeight: 0.3 * w };
  }
  return { ...sizes, itemHeight: Math.min(sizes.itemHeight, menuPanelHeight(shape) - PANEL_HEADING) };
}

/** The label under a thumbnail: the position, hidden for covers and unnumbered pages ("-1", "0", none). */
export function thumbnailLabel(position: number | undefined): { text: string; hidden: boolean } {
  const text = String(position ?? 0);
  return { text, hidden: text === '-1' || text === '0' };
}

export interface PrefetchReach {
  ahead: number;
  behind: number;
}

/** What the connection says about itself (the Network Information API, where there is one). */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/** A page image and its thumbnail, roughly: what one page of the window may cost the cache. */
export const PAGE_BYTES_ESTIMATE = 1024 * 1024;

/**
 * How far ahead and behind the reader fetches: 3 ahead and 1 behind in reading order; 1 ahead and
 * none behind when the user saves data or the link is slow; and never a window the image cache
 * could not hold with room to spare (a quarter of its limit).
 */
export function prefetchReach(hints: ConnectionHints = {}, cacheLimitBytes = Infinity): PrefetchReach {
  const slow = hints.saveData === true || ['slow-2g', '2g', '3g'].includes(hints.effectiveType ?? '');
  const reach = slow ? { ahead: 1, behind: 0 } : { ahead: 3, behind: 1 };
  const room = Math.floor(cacheLimitBytes / 4 / PAGE_BYTES_ESTIMATE) - 1;
  const ahead = Math.max(0, Math.min(reach.ahead, room));
  return { ahead, behind: Math.max(0, Math.min(reach.behind, room - ahead)) };
}

/**
 * List indexes to fetch around `centre`, nearest first, the reading direction first (towards lower
 * indexes for a right-to-left list): the item on screen, then up to `ahead` on and `behind` back.
 */
export function prefetchWindow(count: number, centre: number, reverse: boolean, { ahead, behind }: PrefetchReach): number[] {
  if (count <= 0) return [];
  const c = Math.min(Math.max(0, Math.round(centre)), count - 1);
  const on = reverse ? -1 : 1;
  const out = [c];
  for (let d = 1; d <= Math.max(ahead, behind); d++) {
    if (d <= ahead && c + on * d >= 0 && c + on * d < count) out.push(c + on * d);
    if (d <= behind && c - on * d >= 0 && c - on * d < count) out.push(c - on * d);
  }
  return out;
}
