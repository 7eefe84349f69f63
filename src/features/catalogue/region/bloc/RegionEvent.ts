import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export abstract class RegionEvent {}

/** The section handed over by the home screen, as it stood at the tap. */
export class RegionInitialEvent extends RegionEvent {
  constructor(
    readonly title: string,
    readonly articles: ArticleModel[],
  ) {
    super();
  }
}

export class RegionSetFavourtite extends RegionEvent {}

export class RegionCheckItemDownloaded extends RegionEvent {}

export class RegionDownloadItem extends RegionEvent {}
