export abstract class NewHomeState {}

/** Before the first load: the screen asks for it. */
export class NewHomeInitial extends NewHomeState {}

/** Show the loading indicator. */
export class NewHomeLoading extends NewHomeState {}

/** Close the loading indicator; the home has loaded. */
export class NewHomeFinishLoading extends NewHomeState {}

/** The catalogue streams hold the new catalogue. */
export class NewHomeRefreshPageSuccess extends NewHomeState {}

/** The catalogue could not be loaded; the streams keep the previous one. */
export class NewHomeRefreshPageFailed extends NewHomeState {
  constructor(readonly message: string) {
    super();
  }
}

export class NewHomeSetFavouriteSuccess extends NewHomeState {
  constructor(readonly message: string) {
    super();
  }
}

export class NewHomeSetFavouriteFailed extends NewHomeState {
  constructor(readonly message: string) {
    super();
  }
}

export class NewHomeDownloadSuccess extends NewHomeState {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * The edition was not stored. `message` is "" when it was there already, else the service's
 * message or the connection message, for the user to read.
 */
export class NewHomeDownloadFailed extends NewHomeState {
  constructor(readonly message = '') {
    super();
  }
}
