import type { DownloadedArticle } from '@/data/db/DownloadedArticle';
import type { DownloadedPortrait } from '@/data/db/DownloadedPortrait';

export type Orientation = 'portrait' | 'landscape';

export type DownloadedpdfdetailEvent =
  | { type: 'DownloadedPdfdetailEventInitialLoad' }
  | { type: 'DownloadedPdfdetailEventRequestData'; articleId: number; article: DownloadedArticle }
  | { type: 'DownloadedPdfdetailChangeOrientation'; orientation: Orientation }
  /** The portrait list came to rest on page `index`. */
  | { type: 'DownloadedPdfdetailUpdatePortraintCurrentPage'; index: number }
  /** The landscape list came to rest on spread `index`. */
  | { type: 'DownloadedPdfdetailUpdateLandscapeCurrentPage'; index: number }
  /** A thumbnail was tapped. */
  | { type: 'DownloadedPdfdetailUpdatePageView'; spreadPosition: number; page: DownloadedPortrait }
  | { type: 'DownloadedPdfdetailShowMenu' }
  | { type: 'DownloadedPdfdetailHideMenu' }
  /** Sent while online: fetch the images still missing. */
  | { type: 'DownloadRetry' };
