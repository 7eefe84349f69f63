import type { ValueStream } from '@/core/bloc/ValueStream';
import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { RouteParams } from '@/features/routes';

/**
 * How the issue dialog reaches its host controller. The dialog keeps no state: it draws from the
 * three streams and answers taps by adding the host's events.
 *
 * | role              | home (NewHomeBloc)          | region (RegionBloc)        | year (YearBloc)          | search (SearchBloc)        |
 * |-------------------|-----------------------------|----------------------------|--------------------------|----------------------------|
 * | selectedIssue     | selectedArticle             | selectedArticle            | selectedArticle          | selectedArticle            |
 * | selectedEdition   | selectedLanguage            | selectedLanguage           | selectedLanguage         | selectedLanguage           |
 * | downloaded        | isDownloaded                | isDownloaded               | isDownloaded             | isDownloaded               |
 * | favouriteEvent    | NewHomeSetFavourtite        | RegionSetFavourtite        | YearSetFavourtite        | SearchSetFavourtite        |
 * | checkEvent        | NewHomeCheckItemDownloaded  | RegionCheckItemDownloaded  | YearCheckItemDownloaded  | SearchCheckItemDownloaded  |
 * | downloadEvent     | NewHomeDownloadItem         | RegionDownloadItem         | YearDownloadItem         | SearchDownloadItem         |
 *
 * Each controller hands out its row as a getter `dialogRoles`.
 */
export interface IssueDialogRoles {
  selectedIssue: ValueStream<ArticleModel | undefined>;
  selectedEdition: ValueStream<ArticleLanguage | undefined>;
  downloaded: ValueStream<boolean>;
  favouriteEvent(): void;
  checkEvent(): void;
  downloadEvent(): void;
}

/** The four screens that open the dialog. */
export type IssueDialogHostKind = 'home' | 'region' | 'year' | 'search';

/** Where the copies of the dialog differ. */
export interface IssueDialogVariant {
  /** cover width ÷ height */
  coverAspect: number;
  /** a cover that fails to load shows an empty box instead of the error look */
  emptyBoxOnError: boolean;
  /** side of the "new" badge */
  newBadgeSize: number;
  /** label of the download button once the edition is stored */
  downloadedLabelKey: 'downloaded_title' | 'download_title';
  /** the reader route's arguments for an edition id */
  readerArgs(editionId: string): RouteParams['PdfDetailPage'];
}

const idOnly = (articleId: string): RouteParams['PdfDetailPage'] => ({ articleId });

export const issueDialogVariants: Readonly<Record<IssueDialogHostKind, IssueDialogVariant>> = {
  home: {
    coverAspect: 0.75,
    emptyBoxOnError: true,
    newBadgeSize: 25,
    downloadedLabelKey: 'downloaded_title',
    readerArgs: (articleId) => ({ articleId, pageId: 0, onClose: () => {} }),
  },
  region: {
    coverAspect: 0.71,
    emptyBoxOnError: false,
    newBadgeSize: 35,
    downloadedLabelKey: 'download_title',
    readerArgs: idOnly,
  },
  year: {
    coverAspect: 0.71,
    emptyBoxOnError: false,
    newBadgeSize: 35,
    downloadedLabelKey: 'download_title',
    readerArgs: idOnly,
  },
  search: {
    coverAspect: 0.75,
    emptyBoxOnError: false,
    newBadgeSize: 25,
    downloadedLabelKey: 'downloaded_title',
    readerArgs: idOnly,
  },
};

/** The accessible name of an issue: its title, else its region and date. */
export function issueName(issue: ArticleModel): string {
  if (issue.title) return issue.title;
  return [issue.region, issue.date].filter(Boolean).join(' ');
}

/** Whether tapping the issue opens the dialog (it has editions) rather than the reader. */
export function hasEditions(issue: ArticleModel): boolean {
  return (issue.languages?.length ?? 0) > 0;
}
