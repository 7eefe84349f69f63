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
 * The two lists the reader shows. Right to left, as the service sends such an issue: pages
 * reversed and spreads in reverse order, the later page of a pair on the left, opening at the last
 * index (the page with the lowest position).
 */
export function readingLists<P>(pagesByPosition: readonly P[], isReverse: boolean): ReadingLists<P> {
  const spreads = buildSpreads(pagesByPosition);
  if (!isReverse) return { portraitPages: [...pagesByPosition], landscapeSpreads: spreads, openingIndex: 0 };
  return {
    portraitPages: [...pagesByPosition].reverse(),
    landscapeSpreads: spreads.reverse().map((pair) => pair.reverse()),
    openingIndex: Math.max(0, pagesByPosition.length - 1),
  };
}
