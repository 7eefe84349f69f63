import type { BookmarkResponseData } from '@/data/api/responses';

export type BookmarkEvent =
  /** The screen is built online while nothing has been fetched yet. */
  | { type: 'BookmarkInitialEvent' }
  /** The grid was pulled down, or the reader opened from here closed. */
  | { type: 'BookmarkRefresh' }
  /** The select/cancel control (or the heading) toggles selection mode. */
  | { type: 'BookmarkMultiSelect' }
  /** A bookmark tapped in selection mode, or long-pressed. */
  | { type: 'BookmarkMultiSelectItem'; bookmark: BookmarkResponseData }
  /** The delete button of the selection bar. */
  | { type: 'BookmarkDeleteSelectedItem' };
