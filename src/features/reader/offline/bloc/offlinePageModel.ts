import { menuPanelHeight, stripSizes, type ScreenShape, type StripSizes } from '@/features/reader/readerRules';

/** Room the menu panel keeps above its strip for the "Pages" heading. */
const PANEL_HEADING = 48;

/** Spreads of a stored edition: the first page alone, then the rest in pairs (the last may be single). */
export function buildSpreads<P>(pages: readonly P[]): P[][] {
  if (pages.length === 0) return [];
  const spreads: P[][] = [[pages[0]]];
  for (let i = 1; i < pages.length; i += 2) spreads.push(pages.slice(i, i + 2));
  return spreads;
}

export interface ReadingLists<P> {
  portraitPages: P[];
  landscapeSpreads: P[][];
  /** index in `portraitPages` of the first page in reading order */
  openingIndex: number;
}

/**
 * The two lists the reader shows. Right to left: pages reversed and spreads in reverse order, each
 * pair keeping its inner order, opening at the last index (the page with the lowest position).
 */
export function readingLists<P>(pagesByPosition: readonly P[], isReverse: boolean): ReadingLists<P> {
  const spreads = buildSpreads(pagesByPosition);
  if (!isReverse) return { portraitPages: [...pagesByPosition], landscapeSpreads: spreads, openingIndex: 0 };
  return {
    portraitPages: [...pagesByPosition].reverse(),
    landscapeSpreads: spreads.reverse(),
    openingIndex: Math.max(0, pagesByPosition.length - 1),
  };
}

/** The landscape spread pill: "4/10" for spread index 3 of 10; undefined while either is unknown. */
export function spreadPillText(currentSpreadIndex: number | undefined, spreadCount: number | undefined): string | undefined {
  if (currentSpreadIndex === undefined || spreadCount === undefined) return undefined;
  return `${Math.trunc(currentSpreadIndex) + 1}/${spreadCount}`;
}


/**
 * The strip of the offline reader: per page w/9 wide on portrait tablets; items 0.4 × w high on
 * tablets and w × 0.12 × 280/210 on phones in landscape; otherwise as the online reader's. An item
 * never reaches past the panel below its heading (0.4 × w would cut a tablet's labels off).
 */
export function offlineStripSizes(shape: ScreenShape): StripSizes {
  const online = stripSizes(shape);
  const w = shape.width;
  let sizes: StripSizes;
  if (!shape.isPhone) sizes = { thumbWidth: shape.isLandscape ? online.thumbWidth : w / 9, itemHeight: 0.4 * w };
  else sizes = shape.isLandscape ? { ...online, itemHeight: (w * 0.12 * 280) / 210 } : online;
  return { ...sizes, itemHeight: Math.min(sizes.itemHeight, menuPanelHeight(shape) - PANEL_HEADING) };
}
