import type { BookmarkResponseData } from '@/data/api/responses';

export abstract class BookmarkEvent {}

/** The screen is built online while nothing has been fetched yet. */
export class BookmarkInitialEvent extends BookmarkEvent {}

/** The grid was pulled down, or the reader opened from here closed. */
export class BookmarkRefresh extends BookmarkEvent {}

/** The select/cancel control (or the heading) toggles selection mode. */
export class BookmarkMultiSelect extends BookmarkEvent {}

/** A bookmark tapped in selection mode, or long-pressed. */
export class BookmarkMultiSelectItem extends BookmarkEvent {
  constructor(readonly bookmark: BookmarkResponseData) {
    super();
  }
}

/** The delete button of the selection bar. */
export class BookmarkDeleteSelectedItem extends BookmarkEvent {}
