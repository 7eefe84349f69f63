/** The screen draws everything from the streams; the only state is the initial one. */
export type DownloadState = { type: 'DownloadInitial' };

export type DownloadEffect =
  /** The edition was removed; it is gone from the list. */
  | { type: 'DownloadRemoved'; articleId: number }
  /** The edition could not be removed; `message` is for the message bar. */
  | { type: 'DownloadRemoveFailed'; articleId: number; message: string };
