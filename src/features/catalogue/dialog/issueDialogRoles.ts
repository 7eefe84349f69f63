import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import type { RouteParams } from '@/features/routes';

/** The four screens that open the dialog. */
export type IssueDialogHostKind = 'home' | 'region' | 'year' | 'search';

/** Where the dialog differs by the screen that opened it. */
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
