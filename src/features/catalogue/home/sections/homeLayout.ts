import type { ArticleModel } from '@/data/api/responses/ArticleModel';

/** The sizes of the home sections for a screen `w` wide and `h` high. */
export interface HomeLayout {
  /** cover carousel box height */
  carouselHeight: number;
  /** banner aspect ratio (width ÷ height) */
  bannerAspect: number;
  internationalRowHeight: number;
  regionRowHeight: number;
  gridColumns: number;
  /** one international grid cell (3 : 4) */
  gridCellWidth: number;
  gridCellHeight: number;
  /** explore grid (tablet): one cell's height and its thumbnail */
  exploreCellHeight: number;
  exploreThumbWidth: number;
  exploreThumbHeight: number;
  exploreSubjectHeight: number;
}

export const sidePadding = 24;
export const rowGap = 12;
export const gridGap = 10;

/**
 * The length the home's heights and its logo scale with: the screen width, but on a phone its
 * shorter side. A phone held sideways (a browser that cannot keep it upright) keeps the upright
 * sizes; taken from its width, the banner and the rows' covers would be taller than the screen.
 */
export function homeUnit(w: number, h: number, isPhone: boolean): number {
  return isPhone ? Math.min(w, h) : w;
}

export function homeLayout(w: number, isPhone: boolean, h: number = w): HomeLayout {
  // The banner, fitted to its box, stays centred when the box is narrower than the screen.
  const s = homeUnit(w, h, isPhone);
  const gridColumns = isPhone ? 3 : 4;
  const gridCellWidth = (w - 2 * sidePadding - gridGap * (gridColumns - 1)) / gridColumns;
  return {
    carouselHeight: isPhone ? s - 40 : (s - 40) * 0.85,
    bannerAspect: isPhone ? 35 / 36 : 1024 / 877,
    internationalRowHeight: s * 1.15 * (isPhone ? 0.45 : 0.235),
    regionRowHeight: s * (isPhone ? 0.34 : 0.215),
    gridColumns,
    gridCellWidth,
    gridCellHeight: (gridCellWidth * 4) / 3,
    exploreCellHeight: (w - 48) / 2,
    exploreThumbWidth: 0.45 * w,
    exploreThumbHeight: 0.36 * w,
    exploreSubjectHeight: 0.09 * w,
  };
}

/** Width of a row item that fills `height`: 4 : 3 for a landscape cover with its image, else 3 : 4. */
export function rowItemWidth(issue: ArticleModel, height: number): number {
  return issue.isLandscapeCover === true ? (height * 4) / 3 : (height * 3) / 4;
}

/** The image a row item shows. */
export function rowItemImage(issue: ArticleModel): string {
  return issue.isLandscapeCover === true ? (issue.landscapeUrl ?? '') : (issue.imageUrl ?? '');
}

/** A section's view-all link: hidden for an absent list and for one shorter than the threshold. */
export function showsViewAll(list: readonly unknown[] | undefined, threshold: number): boolean {
  return list !== undefined && list.length >= threshold;
}

/** Splits a list into rows of `columns` entries. */
export function chunk<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
