/** What the offline page model needs of a stored page: pages of both lists are matched by id. */
export interface PageLike {
  id?: number;
}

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

/** Every spread index holding a page with the page's id (an absent id matches an absent id). */
export function spreadsHolding(spreads: readonly (readonly PageLike[])[] | undefined, page: PageLike | undefined): number[] {
  if (!spreads || !page) return [];
  const found: number[] = [];
  spreads.forEach((spread, i) => {
    if (spread.some((p) => p.id === page.id)) found.push(i);
  });
  return found;
}

/** The landscape spread pill: "4/10" for spread index 3 of 10; undefined while either is unknown. */
export function spreadPillText(currentSpreadIndex: number | undefined, spreadCount: number | undefined): string | undefined {
  if (currentSpreadIndex === undefined || spreadCount === undefined) return undefined;
  return `${Math.trunc(currentSpreadIndex) + 1}/${spreadCount}`;
}

/**
 * The page-number pill for portrait index i of n pages with shift s: "i+s+1/s+n", shown only when
 * i + s + 1 is above 0 (so a cover before page 1 shows none).
 */
export function pageNumber(index: number, offset: number, count: number): { text: string; visible: boolean } {
  const number = index + offset + 1;
  return { text: `${number}/${offset + count}`, visible: number > 0 };
}
