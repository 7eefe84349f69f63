export abstract class PdfdetailState {}

abstract class WithMessage extends PdfdetailState {
  constructor(readonly message: string) {
    super();
  }
}

abstract class WithIndex extends PdfdetailState {
  constructor(readonly index: number) {
    super();
  }
}

export class PdfdetailInitial extends PdfdetailState {}
/** A call has started: the screen opens the loading indicator. */
export class PdfdetailLoading extends PdfdetailState {}
/** The call has ended: the screen closes the indicator it opened. */
export class PdfdetailSuccess extends PdfdetailState {}
/** The page list could not be loaded. */
export class PdfdetailFailed extends WithMessage {}
export class PdfdetailSetBookmarkFailed extends WithMessage {}
export class PdfdetailSetFavouriteFailed extends WithMessage {}
export class PdfdetailDownloadSuccess extends WithMessage {}
export class PdfdetailDownloadFailed extends WithMessage {}
/** Place the portrait list at page `index`, without movement. */
export class PdfdetailInitialScrollPortraintTo extends WithIndex {}
/** Place the landscape list at spread `index`, without movement. */
export class PdfdetailInitialScrollLandscapeViewTo extends WithIndex {}
/** Move the portrait list to page `index`. */
export class PdfdetailScrollPortraintTo extends WithIndex {}
/** Move the landscape list to spread `index`. */
export class PdfdetailScrollLandscapeViewTo extends WithIndex {}
/** Move the thumbnail strip to spread `index`. */
export class PdfdetailScrollPageViewTo extends WithIndex {}
export class PdfdetailHideMenuState extends PdfdetailState {}
