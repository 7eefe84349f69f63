export abstract class DownloadedpdfdetailState {}

export class DownloadedpdfdetailInitial extends DownloadedpdfdetailState {}

export class DownloadedPdfdetailLoading extends DownloadedpdfdetailState {}

export class DownloadedPdfdetailSuccess extends DownloadedpdfdetailState {}

/** The stored edition could not be read; `message` is for the message bar. */
export class DownloadedPdfdetailFailed extends DownloadedpdfdetailState {
  constructor(readonly message: string) {
    super();
  }
}

export class DownloadedPdfdetailHideMenuState extends DownloadedpdfdetailState {}

/** Place the portrait list at page `index` without animation. */
export class DownloadedPdfdetailInitialScrollPortraintTo extends DownloadedpdfdetailState {
  constructor(readonly index: number) {
    super();
  }
}

/** Move the portrait list to page `index`. */
export class DownloadedPdfdetailScrollPortraintTo extends DownloadedpdfdetailState {
  constructor(readonly index: number) {
    super();
  }
}

/** Place the landscape list at spread `index`; `fromThumbnail` is false for a rotation. */
export class DownloadedPdfdetailInitialScrollLandscapeViewTo extends DownloadedpdfdetailState {
  constructor(
    readonly index: number,
    readonly fromThumbnail: boolean,
  ) {
    super();
  }
}

/** Move the landscape list to spread `index`. */
export class DownloadedPdfdetailScrollLandscapeViewTo extends DownloadedpdfdetailState {
  constructor(
    readonly index: number,
    readonly fromThumbnail: boolean,
  ) {
    super();
  }
}

/** Move the thumbnail strip to spread `index`. */
export class DownloadedPdfdetailScrollPageViewTo extends DownloadedpdfdetailState {
  constructor(readonly index: number) {
    super();
  }
}
