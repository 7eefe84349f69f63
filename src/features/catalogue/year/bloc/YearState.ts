export abstract class YearState {}

export class YearInitial extends YearState {}

/** Show the loading indicator. */
export class YearLoading extends YearState {}

export class YearSetFavouriteSuccess extends YearState {
  constructor(readonly message: string) {
    super();
  }
}

export class YearSetFavouriteFailed extends YearState {
  constructor(readonly message: string) {
    super();
  }
}

/** Stored: close the indicator, then show the message. */
export class YearDownloadSuccess extends YearState {
  constructor(readonly message: string) {
    super();
  }
}

/** Not stored: close the indicator; a message only when the user should be told why. */
export class YearDownloadFailed extends YearState {
  constructor(readonly message = '') {
    super();
  }
}

/** A call got no readable answer (no answer, an error page, malformed): the message says why. */
export class YearRequestFailed extends YearState {
  constructor(readonly message: string) {
    super();
  }
}
