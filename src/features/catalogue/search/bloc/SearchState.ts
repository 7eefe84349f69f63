export abstract class SearchState {}

export class SearchInitial extends SearchState {}

/** Show the loading indicator. */
export class SearchLoading extends SearchState {}

/** Close the loading indicator. */
export class SearchSuccess extends SearchState {}

export class SearchIdleState extends SearchState {}

/** Open the year list for this year and term. */
export class SearchNavigateToYearState extends SearchState {
  constructor(
    readonly year: string,
    readonly searchTerm: string,
  ) {
    super();
  }
}

export class SearchSetFavouriteSuccess extends SearchState {}

export class SearchSetFavouriteFailed extends SearchState {
  constructor(readonly message: string) {
    super();
  }
}

export class SearchDownloadSuccess extends SearchState {}

export class SearchDownloadFailed extends SearchState {
  constructor(readonly message: string) {
    super();
  }
}

/** A search that got no readable answer: the results stay, the message says why. */
export class SearchRequestFailed extends SearchState {
  constructor(readonly message: string) {
    super();
  }
}
