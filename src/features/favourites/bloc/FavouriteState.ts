export abstract class FavouriteState {}

/** Nothing fetched yet. */
export class FavouriteInitial extends FavouriteState {}

/** A call that shows the loading indicator is running. */
export class FavouriteLoading extends FavouriteState {}

export class FavouriteFetchFavouriteSuccess extends FavouriteState {}

export class FavouriteFetchFavouriteFailed extends FavouriteState {
  constructor(readonly message: string) {
    super();
  }
}

export class FavouriteBeginMultiSelect extends FavouriteState {}

export class FavouriteEndMultiSelect extends FavouriteState {}

/** The selected favourites were removed. */
export class FavouriteDeleteBookmarkSuccess extends FavouriteState {}

export class FavouriteDeleteBookmarkFailed extends FavouriteState {
  constructor(readonly message: string) {
    super();
  }
}
