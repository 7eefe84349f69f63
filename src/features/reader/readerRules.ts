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

/** "i+s+1/s+n", shown only when i + s + 1 > 0. The index alone decides, whatever the direction. */
export function pageNumber(index: number, offset: number, count: number): PageNumber {
  const shown = index + offset + 1;
  return { text: `${shown}/${offset + count}`, visible: shown > 0 };
}

/**
 * Whether index k is the first page in reading order: index 0 only when the issue reads left to
 * right for sure (`isReverse` false); in every other case (true, absent, nothing loaded) the last.
 */
export function isFirstPageIndex(index: number, isReverse: boolean | undefined, count: number): boolean {
  return isReverse === false ? index === 0 : index === count - 1;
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

/** Thumbnail width and item height of the strip in the online reader (w = screen width). */
export function stripSizes({ width: w, isPhone, isLandscape }: ScreenShape): StripSizes {
  if (isPhone) {
    const unit = isLandscape ? w / 8 : w / 3;
    return { thumbWidth: unit * (210 / 280), itemHeight: unit * (280 / 210) };
  }
  return isLandscape ? { thumbWidth: w / 12, itemHeight: 0.4 * w } : { thumbWidth: w / 8, itemHeight: 0.3 * w };
}

/** The label under a thumbnail: the position, hidden for covers and unnumbered pages ("-1", "0", none). */
export function thumbnailLabel(position: number | undefined): { text: string; hidden: boolean } {
  const text = String(position ?? 0);
  return { text, hidden: text === '-1' || text === '0' };
}

/**
 * Order in which to fetch pages ahead: the page on screen, then outward, one step further each
 * time, the reading direction first (towards higher indexes for left-to-right issues).
 */
export function outwardOrder(count: number, centre: number, reverse = false): number[] {
  const out: number[] = [];
  if (count <= 0) return out;
  const c = Math.min(Math.max(0, Math.round(centre)), count - 1);
  out.push(c);
  const ahead = reverse ? -1 : 1;
  for (let d = 1; out.length < count; d++) {
    for (const i of [c + ahead * d, c - ahead * d]) if (i >= 0 && i < count) out.push(i);
  }
  return out;
}
