/** The screen draws from the streams; the state tells whether it has asked for the first search. */
export type SearchState =
  | { type: 'SearchInitial' }
  /** The screen has opened the year list; nothing to draw. */
  | { type: 'SearchIdleState' };

export type SearchEffect =
  /** Show the loading indicator. */
  | { type: 'SearchLoading' }
  /** Close the loading indicator. */
  | { type: 'SearchSuccess' }
  /** Open the year list for this year and term. */
  | { type: 'SearchNavigateToYearState'; year: string; searchTerm: string }
  | { type: 'SearchSetFavouriteSuccess' }
  | { type: 'SearchSetFavouriteFailed'; message: string }
  | { type: 'SearchDownloadSuccess' }
  | { type: 'SearchDownloadFailed'; message: string }
  /** A search that got no readable answer: the results stay, the message says why. */
  | { type: 'SearchRequestFailed'; message: string };
