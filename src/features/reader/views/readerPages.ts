import type { PageImageSource } from './pageImageSource';

/** One page as the reader's views draw it, whatever the pages come from (service or stored issue). */
export interface ReaderPage {
  /** stable identity of the page (its id) */
  key: string | number;
  /** 1-based number in reading order: names the page ("Page N of M") */
  number: number;
  /** the full page image */
  image: PageImageSource;
  /** the small image for the strip, and for the page's place while its full image loads */
  thumbnail: PageImageSource;
  /** the page's position in the issue: the label under its thumbnail */
  position?: number;
}

export interface ReaderPageSet {
  pages: ReaderPage[];
  spreads: ReaderPage[][];
}

interface PageLike {
  id?: number;
  position?: number;
}

/**
 * Turns a portrait list and its spreads into view pages. Spreads reuse the portrait entries by
 * id, so a page drawn in both lists is one object. Reading numbers run from the first page in
 * reading order (the last list element for right-to-left issues).
 */
export function readerPagesFrom<P extends PageLike>(input: {
  portrait: readonly P[] | undefined;
  spreads: readonly (readonly P[])[] | undefined;
  reverse: boolean;
  image: (page: P) => PageImageSource;
  thumbnail: (page: P) => PageImageSource;
}): ReaderPageSet {
  const portrait = input.portrait ?? [];
  const n = portrait.length;
  const byId = new Map<number | undefined, ReaderPage>();
  const make = (p: P, i: number): ReaderPage => ({
    key: p.id ?? `i${i}`,
    number: input.reverse ? n - i : i + 1,
    image: input.image(p),
    thumbnail: input.thumbnail(p),
    position: p.position,
  });
  const pages = portrait.map((p, i) => {
    const page = make(p, i);
    if (!byId.has(p.id)) byId.set(p.id, page);
    return page;
  });
  const spreads = (input.spreads ?? []).map((spread, s) =>
    spread.map((p, j) => byId.get(p.id) ?? { ...make(p, 0), key: `s${s}-${j}`, number: 0 }),
  );
  return { pages, spreads };
}
