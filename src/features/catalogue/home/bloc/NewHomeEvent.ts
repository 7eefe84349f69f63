export abstract class NewHomeEvent {}

/** The screen's first build. */
export class NewHomeInitialData extends NewHomeEvent {}

/** Pull-to-refresh, the retry of a failed first load, or the return from settings. */
export class NewHomeRefreshPage extends NewHomeEvent {}

/** The dialog's favourite icon. */
export class NewHomeSetFavourtite extends NewHomeEvent {}

/** The dialog opened, or another edition was chosen in it. */
export class NewHomeCheckItemDownloaded extends NewHomeEvent {}

/** The dialog's download button while the edition is not downloaded. */
export class NewHomeDownloadItem extends NewHomeEvent {}
