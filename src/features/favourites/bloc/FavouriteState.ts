export type FavouriteState =
  /** Nothing fetched yet. */
  | { type: 'FavouriteInitial' }
  /** The list was fetched. */
  | { type: 'FavouriteFetchFavouriteSuccess' }
  | { type: 'FavouriteFetchFavouriteFailed'; message: string }
  | { type: 'FavouriteBeginMultiSelect' }
  | { type: 'FavouriteEndMultiSelect' };

export type FavouriteEffect =
  /** A call that shows the loading indicator has started. */
  | { type: 'FavouriteLoading' }
  /** Close the loading indicator. */
  | { type: 'FavouriteFetchFavouriteSuccess' }
  /** Close the loading indicator and show the message. */
  | { type: 'FavouriteFetchFavouriteFailed'; message: string }
  /** The selected favourites were removed. */
  | { type: 'FavouriteDeleteBookmarkSuccess' }
  | { type: 'FavouriteDeleteBookmarkFailed'; message: string };
