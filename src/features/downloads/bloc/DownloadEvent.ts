export type DownloadEvent =
  /** Read the stored editions (and how much of each is stored). */
  | { type: 'DownloadInitialEvent' }
  /** Complete the missing images of every stored edition, or of the one named. */
  | { type: 'DownloadRetryEvent'; articleId?: number }
  /** Delete a stored edition (the user has confirmed). */
  | { type: 'DownloadRemoveEvent'; articleId: number }
  /** Delete the damaged downloads file and start on an empty one (the user tapped the offer). */
  | { type: 'DownloadResetEvent' };
