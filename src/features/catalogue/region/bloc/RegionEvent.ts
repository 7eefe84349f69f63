import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export type RegionEvent =
  /** The section handed over by the home screen, as it stood at the tap. */
  | { type: 'RegionInitialEvent'; title: string; articles: ArticleModel[] }
  | { type: 'RegionSetFavourtite' }
  | { type: 'RegionCheckItemDownloaded' }
  | { type: 'RegionDownloadItem' };
