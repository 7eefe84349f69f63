import type { BookmarkResponseData } from '@/data/api/responses';
import { serviceTitle } from '@/ui/serviceText';

export interface BookmarkCaption {
  /** the issue's name, when a catalogue answer told it */
  name?: string;
  /** the page's number, absent for a cover or an unnumbered page */
  page?: string;
  /** the cell's accessible name */
  label: string;
}

type Translate = (key: string, params: Record<string, string>) => string;

/**
 * What a bookmark cell says: the issue's name and the page number. The bookmark record has no
 * name, so `name` is the one looked up for its edition; without it the cell says what it always
 * has, the edition id and the page.
 */
export function bookmarkCaption(bookmark: BookmarkResponseData, name: string | undefined, t: Translate): BookmarkCaption {
  const position = bookmark.pagePosition?.trim();
  // As in the reader's page strip: "0" and "-1" stand for covers and unnumbered pages.
  const page = position && position !== '0' && position !== '-1' ? position : undefined;
  const shownName = serviceTitle(name).trim() || undefined;
  if (!shownName) {
    return { page, label: t('a11y_bookmark_cell', { issue: String(bookmark.articleId ?? ''), page: bookmark.pagePosition ?? '' }) };
  }
  return { name: shownName, page, label: page ? t('a11y_bookmark_named_cell', { name: shownName, page }) : shownName };
}
