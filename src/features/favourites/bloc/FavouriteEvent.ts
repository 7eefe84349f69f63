import type { FavouriteData } from '@/data/api/responses';

export type FavouriteEvent =
  /** The screen is built online while nothing has been fetched yet. */
  | { type: 'FavouriteInitialEvent' }
  /** The grid was pulled down. */
  | { type: 'FavouriteRefresh' }
  /** The select/cancel control (or the heading) toggles selection mode. */
  | { type: 'FavouriteMultiSelect' }
  /** A favourite tapped in selection mode, or long-pressed. */
  | { type: 'FavouriteMultiSelectItem'; favourite: FavouriteData }
  /** The delete button of the selection bar. */
  | { type: 'FavouriteDeleteSelectedItem' };
