import type { FavouriteData } from '@/data/api/responses';

export abstract class FavouriteEvent {}

/** The screen is built online while nothing has been fetched yet. */
export class FavouriteInitialEvent extends FavouriteEvent {}

/** The grid was pulled down. */
export class FavouriteRefresh extends FavouriteEvent {}

/** The select/cancel control (or the heading) toggles selection mode. */
export class FavouriteMultiSelect extends FavouriteEvent {}

/** A favourite tapped in selection mode, or long-pressed. */
export class FavouriteMultiSelectItem extends FavouriteEvent {
  constructor(readonly favourite: FavouriteData) {
    super();
  }
}

/** The delete button of the selection bar. */
export class FavouriteDeleteSelectedItem extends FavouriteEvent {}
