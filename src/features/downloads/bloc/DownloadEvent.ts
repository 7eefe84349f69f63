export type DownloadEvent =
  /** Read the stored editions (and how much of each is stored). */
  | { type: 'DownloadInitialEvent' }
  /** Complete the missing images of every stored edition, or of the one named. */
  | { type: 'DownloadRetryEvent'; articleId?: number }
  /** Stop filling an edition until resumed, also across a reload. */
  | { type: 'DownloadPauseEvent'; articleId: number }
  /** Put a paused edition back in the queue. */
  | { type: 'DownloadResumeEvent'; articleId: number }
  /** Delete a stored edition (the user has confirmed). */
  | { type: 'DownloadRemoveEvent'; articleId: number }
  /** Delete the damaged downloads file and start on an empty one (the user tapped the offer). */
  | { type: 'DownloadResetEvent' };
