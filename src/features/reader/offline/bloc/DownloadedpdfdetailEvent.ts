import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';

export type Orientation = 'portrait' | 'landscape';

export abstract class DownloadedpdfdetailEvent {}

export class DownloadedPdfdetailEventInitialLoad extends DownloadedpdfdetailEvent {}

export class DownloadedPdfdetailEventRequestData extends DownloadedpdfdetailEvent {
  constructor(
    readonly articleId: number,
    readonly article: DownloadedArticle,
  ) {
    super();
  }
}

export class DownloadedPdfdetailChangeOrientation extends DownloadedpdfdetailEvent {
  constructor(readonly orientation: Orientation) {
    super();
  }
}

/** The portrait list came to rest on page `index`. */
export class DownloadedPdfdetailUpdatePortraintCurrentPage extends DownloadedpdfdetailEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** The landscape list came to rest on spread `index`. */
export class DownloadedPdfdetailUpdateLandscapeCurrentPage extends DownloadedpdfdetailEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** A thumbnail was tapped. */
export class DownloadedPdfdetailUpdatePageView extends DownloadedpdfdetailEvent {
  constructor(
    readonly spreadPosition: number,
    readonly page: DownloadedPortrait,
  ) {
    super();
  }
}

export class DownloadedPdfdetailShowMenu extends DownloadedpdfdetailEvent {}

export class DownloadedPdfdetailHideMenu extends DownloadedpdfdetailEvent {}

/** Sent while online: fetch the images still missing. */
export class DownloadRetry extends DownloadedpdfdetailEvent {}
