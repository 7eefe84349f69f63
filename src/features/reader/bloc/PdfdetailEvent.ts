import type { Portrait } from '@/data/api/responses/Portrait';

export type Orientation = 'portrait' | 'landscape';

export type PdfdetailEvent =
  /** The screen's first build: empty lists, first page. */
  | { type: 'PdfdetailEventInitialLoad' }
  /** Load the issue and open it at its first page in reading order. */
  | { type: 'PdfdetailEventRequestData'; articleId: string }
  /** Load the issue and open it at the page with this id. */
  | { type: 'PdfdetailEventRequestDataWithBookmark'; articleId: string; pageId: number }
  | { type: 'PdfdetailChangeOrientation'; orientation: Orientation }
  /** The portrait list came to rest on page `index`. */
  | { type: 'PdfdetailUpdatePortraintCurrentPage'; index: number }
  /** The landscape list came to rest on spread `index`. */
  | { type: 'PdfdetailUpdateLandscapeCurrentPage'; index: number }
  /** A thumbnail was tapped: its spread and its page. */
  | { type: 'PdfdetailUpdatePageView'; spreadPosition: number; page: Portrait }
  | { type: 'PdfdetailShowMenu' }
  | { type: 'PdfdetailHideMenu' }
  | { type: 'PdfdetailSetBookmark' }
  | { type: 'PdfdetailSetFavourite' }
  | { type: 'PdfdetailDownload' };
