/** What the page draws besides its streams: whether the search has been asked for, and how it ended. */
export type YearState =
  | { type: 'YearInitial' }
  /** The search runs (first, or again after Try again): the loading indicator shows. */
  | { type: 'YearLoading' }
  | { type: 'YearLoaded' }
  /**
   * The search failed: the failure panel with the message and Try again; when no answer came at
   * all (`unreachable`), the search runs again by itself once the service answers.
   */
  | { type: 'YearLoadFailed'; message: string; unreachable?: true };
