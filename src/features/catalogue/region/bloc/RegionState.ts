export abstract class RegionState {}

export class RegionInitial extends RegionState {}

/** Show the loading indicator; every later state closes it. */
export class RegionLoading extends RegionState {}

export class RegionSetFavouriteSuccess extends RegionState {
  constructor(readonly message: string) {
    super();
  }
}

/** `message`: the service's, or the connection message when there was no usable answer. */
export class RegionSetFavouriteFailed extends RegionState {
  constructor(readonly message: string) {
    super();
  }
}

export class RegionDownloadSuccess extends RegionState {
  constructor(readonly message: string) {
    super();
  }
}

/** `message` is "" when the edition was there already. */
export class RegionDownloadFailed extends RegionState {
  constructor(readonly message = '') {
    super();
  }
}
