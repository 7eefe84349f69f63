import type { Portrait } from '@/data/api/responses/Portrait';

export abstract class PdfdetailEvent {}

/** The screen's first build: empty lists, first page. */
export class PdfdetailEventInitialLoad extends PdfdetailEvent {}

/** Load the issue and open it at its first page in reading order. */
export class PdfdetailEventRequestData extends PdfdetailEvent {
  constructor(readonly articleId: string) {
    super();
  }
}

/** Load the issue and open it at the page with this id. */
export class PdfdetailEventRequestDataWithBookmark extends PdfdetailEvent {
  constructor(
    readonly articleId: string,
    readonly pageId: number,
  ) {
    super();
  }
}

export type Orientation = 'portrait' | 'landscape';

export class PdfdetailChangeOrientation extends PdfdetailEvent {
  constructor(readonly orientation: Orientation) {
    super();
  }
}

/** The portrait list came to rest on page `index`. */
export class PdfdetailUpdatePortraintCurrentPage extends PdfdetailEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The landscape list came to rest on spread `index`. */
export class PdfdetailUpdateLandscapeCurrentPage extends PdfdetailEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** A thumbnail was tapped: its spread and its page. */
export class PdfdetailUpdatePageView extends PdfdetailEvent {
  constructor(
    readonly spreadPosition: number,
    readonly page: Portrait,
  ) {
    super();
  }
}

export class PdfdetailShowMenu extends PdfdetailEvent {}
export class PdfdetailHideMenu extends PdfdetailEvent {}
export class PdfdetailSetBookmark extends PdfdetailEvent {}
export class PdfdetailSetFavourite extends PdfdetailEvent {}
export class PdfdetailDownload extends PdfdetailEvent {}
