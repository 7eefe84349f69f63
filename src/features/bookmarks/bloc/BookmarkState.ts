export abstract class BookmarkState {}

/** Nothing fetched yet. */
export class BookmarkInitial extends BookmarkState {}

/** A call that shows the loading indicator is running. */
export class BookmarkLoading extends BookmarkState {}

export class BookmarkFetchBookmarkSuccess extends BookmarkState {}

export class BookmarketchBookmarkFailed extends BookmarkState {
  constructor(readonly message: string) {
    super();
  }
}

export class BookmarkBeginMultiSelect extends BookmarkState {}

export class BookmarkEndMultiSelect extends BookmarkState {}

export class BookmarkDeleteBookmarkSuccess extends BookmarkState {}

export class BookmarkDeleteBookmarkFailed extends BookmarkState {
  constructor(readonly message: string) {
    super();
  }
}
