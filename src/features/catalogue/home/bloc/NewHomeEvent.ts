export type NewHomeEvent =
  /** The screen's first build. */
  | { type: 'NewHomeInitialData' }
  /** Pull-to-refresh, the retry of a failed first load, or the return from settings. */
  | { type: 'NewHomeRefreshPage' }
  /** Back to the home tab: the catalogue asked for again quietly, the one on screen kept meanwhile. */
  | { type: 'NewHomeRevalidate' }
  /** The dialog's favourite icon. */
  | { type: 'NewHomeSetFavourtite' }
  /** The dialog opened, or another edition was chosen in it. */
  | { type: 'NewHomeCheckItemDownloaded' }
  /** The dialog's download button while the edition is not downloaded. */
  | { type: 'NewHomeDownloadItem' };
