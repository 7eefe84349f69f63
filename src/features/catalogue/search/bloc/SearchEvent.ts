export type SearchEvent =
  /** The first search, without a term: the first results and the years on offer. */
  | { type: 'SearchInitialEvent' }
  /** A submitted term (after the screen's one-second delay). */
  | { type: 'SearchTextFieldUpdate'; searchTerm: string }
  /** A year picked in the year picker, by its position in `yearList`. */
  | { type: 'SearchSelectedYear'; index: number }
  /** The screen has opened the year list. */
  | { type: 'SearchIdle' }
  | { type: 'SearchSetFavourtite' }
  | { type: 'SearchCheckItemDownloaded' }
  | { type: 'SearchDownloadItem' };
