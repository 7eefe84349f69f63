/** The screen draws from the streams; the state tells whether it has searched, and how that went. */
export type SearchState =
  | { type: 'SearchInitial' }
  /** The last search's results are in the streams. */
  | { type: 'SearchShown' }
  /** No search has succeeded yet and the last one failed: the failure panel with Try again. */
  | { type: 'SearchLoadFailed'; message: string }
  /** The screen has opened the year list; nothing to draw. */
  | { type: 'SearchIdleState' };

export type SearchEffect =
  /** A search is on its way. */
  | { type: 'SearchLoading' }
  /** It has ended, whatever the answer. */
  | { type: 'SearchSuccess' }
  /** Open the year list for this year and term. */
  | { type: 'SearchNavigateToYearState'; year: string; searchTerm: string }
  /** A search failed over results already shown: they stay, the message says why. */
  | { type: 'SearchRequestFailed'; message: string };
