export abstract class SearchEvent {}

/** The first search, without a term: the first results and the years on offer. */
export class SearchInitialEvent extends SearchEvent {}

/** A submitted term (after the screen's one-second delay). */
export class SearchTextFieldUpdate extends SearchEvent {
  constructor(readonly searchTerm: string) {
    super();
  }
}

/** A year picked in the year picker, by its position in `yearList`. */
export class SearchSelectedYear extends SearchEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The screen has opened the year list. */
export class SearchIdle extends SearchEvent {}

export class SearchSetFavourtite extends SearchEvent {}

export class SearchCheckItemDownloaded extends SearchEvent {}

export class SearchDownloadItem extends SearchEvent {}
