/** What the offline reader draws from while it is current. */
export type DownloadedpdfdetailState =
  | { type: 'DownloadedpdfdetailInitial' }
  /** The stored edition could not be read: the reader shows `message` and its close button. */
  | { type: 'DownloadedPdfdetailFailed'; message: string };

/** One-off commands for the screen, each delivered once, a repeat included. */
export type DownloadedpdfdetailEffect =
  | { type: 'DownloadedPdfdetailLoading' }
  | { type: 'DownloadedPdfdetailSuccess' }
  /** The stored edition could not be read: `message` is for the message bar (the state of that name keeps the notice). */
  | { type: 'DownloadedPdfdetailFailed'; message: string }
  /** The menu was closed; the screen has already hidden it. */
  | { type: 'DownloadedPdfdetailHideMenuState' }
  /** Place the portrait list at page `index` without animation. */
  | { type: 'DownloadedPdfdetailInitialScrollPortraintTo'; index: number }
  /** Move the portrait list to page `index`. */
  | { type: 'DownloadedPdfdetailScrollPortraintTo'; index: number }
  /** Place the landscape list at spread `index` (the first landscape placement). */
  | { type: 'DownloadedPdfdetailInitialScrollLandscapeViewTo'; index: number }
  /** Move the landscape list to spread `index`. */
  | { type: 'DownloadedPdfdetailScrollLandscapeViewTo'; index: number }
  /** Move the thumbnail strip to spread `index`. */
  | { type: 'DownloadedPdfdetailScrollPageViewTo'; index: number };
