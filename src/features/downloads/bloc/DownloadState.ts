/** The screen draws everything from the streams; the only state is the initial one. */
export type DownloadState = { type: 'DownloadInitial' };

export type DownloadEffect =
  /** The edition was removed; it is gone from the list. */
  | { type: 'DownloadRemoved'; articleId: number }
  /** The edition could not be removed; `message` is for the message bar. */
  | { type: 'DownloadRemoveFailed'; articleId: number; message: string }
  /** The damaged file was deleted and an empty one opened; `message` is for the message bar. */
  | { type: 'DownloadResetDone'; message: string }
  /** The damaged file could not be deleted; `message` is for the message bar. */
  | { type: 'DownloadResetFailed'; message: string };
