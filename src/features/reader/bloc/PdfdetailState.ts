/** What the reader draws from while it is current. */
export type PdfdetailState =
  | { type: 'PdfdetailInitial' }
  /**
   * The pages could not be loaded: the reader shows the message, Try again and its close button;
   * when no answer came at all (`unreachable`) it loads again by itself once the service answers.
   */
  | { type: 'PdfdetailFailed'; message: string; unreachable?: true };

/** One-off commands for the screen, each delivered once, a repeat included. */
export type PdfdetailEffect =
  /** A call has started: the screen opens the loading indicator. */
  | { type: 'PdfdetailLoading' }
  /** The call has ended: the screen closes the indicator it opened. */
  | { type: 'PdfdetailSuccess' }
  /** The pages could not be loaded: the message bar (the state of that name keeps the notice). */
  | { type: 'PdfdetailFailed'; message: string }
  | { type: 'PdfdetailSetBookmarkFailed'; message: string }
  | { type: 'PdfdetailSetFavouriteFailed'; message: string }
  | { type: 'PdfdetailDownloadSuccess'; message: string }
  | { type: 'PdfdetailDownloadFailed'; message: string }
  /** The issue opened where it was left: page `page` in reading order. */
  | { type: 'PdfdetailContinued'; page: number }
  /** Place the portrait list at page `index`, without movement. */
  | { type: 'PdfdetailInitialScrollPortraintTo'; index: number }
  /** Place the landscape list at spread `index`, without movement. */
  | { type: 'PdfdetailInitialScrollLandscapeViewTo'; index: number }
  /** Move the portrait list to page `index`. */
  | { type: 'PdfdetailScrollPortraintTo'; index: number }
  /** Move the landscape list to spread `index`. */
  | { type: 'PdfdetailScrollLandscapeViewTo'; index: number }
  /** Move the thumbnail strip to spread `index`. */
  | { type: 'PdfdetailScrollPageViewTo'; index: number };
