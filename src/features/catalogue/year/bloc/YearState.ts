/** What the page draws besides its streams: whether the search has been asked for, and how it ended. */
export type YearState =
  | { type: 'YearInitial' }
  /** Try again was tapped: the search runs again. */
  | { type: 'YearLoading' }
  | { type: 'YearLoaded' }
  /** The search failed: the failure panel with the message and Try again. */
  | { type: 'YearLoadFailed'; message: string };
