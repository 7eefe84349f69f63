export abstract class YearEvent {}

/** The search for the page's year and term. */
export class YearInitialEvent extends YearEvent {
  constructor(
    readonly year: string,
    readonly searchTerm: string,
  ) {
    super();
  }
}

export class YearSetFavourtite extends YearEvent {}

export class YearCheckItemDownloaded extends YearEvent {}

export class YearDownloadItem extends YearEvent {}
