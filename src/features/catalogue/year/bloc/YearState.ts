/** The page draws from its streams; the state only tells that it has not asked for them yet. */
export type YearState = { type: 'YearInitial' };

export type YearEffect =
  /** Show the loading indicator. */
  | { type: 'YearLoading' }
  | { type: 'YearSetFavouriteSuccess'; message: string }
  | { type: 'YearSetFavouriteFailed'; message: string }
  /** Stored: close the indicator, then show the message. */
  | { type: 'YearDownloadSuccess'; message: string }
  /** Not stored: close the indicator; a message only when the user should be told why. */
  | { type: 'YearDownloadFailed'; message: string }
  /** A call got no readable answer (no answer, an error page, malformed): the message says why. */
  | { type: 'YearRequestFailed'; message: string };
