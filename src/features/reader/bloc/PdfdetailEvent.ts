import type { PageRow } from '@/features/reader/model/readerModel';

export type Orientation = 'portrait' | 'landscape';

export type PdfdetailEvent<P extends PageRow = PageRow> =
  /** The screen's first build: empty lists. */
  | { type: 'PdfdetailEventInitialLoad' }
  /** Load the issue and open it where it was left, else at its first page in reading order. */
  | { type: 'PdfdetailEventRequestData' }
  /** Load the issue and open it at the page with this id (a bookmark, a message). */
  | { type: 'PdfdetailEventRequestDataWithBookmark'; pageId: number }
  | { type: 'PdfdetailChangeOrientation'; orientation: Orientation }
  /** The portrait list came to rest on page `index`. */
  | { type: 'PdfdetailUpdatePortraintCurrentPage'; index: number }
  /** The landscape list came to rest on spread `index`. */
  | { type: 'PdfdetailUpdateLandscapeCurrentPage'; index: number }
  /** A thumbnail was tapped: its spread and its page. */
  | { type: 'PdfdetailUpdatePageView'; spreadPosition: number; page: P }
  | { type: 'PdfdetailShowMenu' }
  | { type: 'PdfdetailHideMenu' }
  /** A page went above 1× or back to it. */
  | { type: 'PdfdetailZoomChanged'; zoomed: boolean }
  /** "Start from the beginning": the first page in reading order. */
  | { type: 'PdfdetailStartOver' }
  | { type: 'PdfdetailSetBookmark' }
  | { type: 'PdfdetailSetFavourite' }
  | { type: 'PdfdetailDownload' }
  /** Sent while online: the source completes what it is missing (a stored issue's images). */
  | { type: 'DownloadRetry' };
