export type YearEvent =
  /** The search for the page's year and term. */
  | { type: 'YearInitialEvent'; year: string; searchTerm: string }
  | { type: 'YearSetFavourtite' }
  | { type: 'YearCheckItemDownloaded' }
  | { type: 'YearDownloadItem' };
