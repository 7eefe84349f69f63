import type { ArticleLanguage } from '@/data/api/responses/ArticleLanguage';

export type IssueDialogEvent =
  /** The dialog came up: the first edition is selected; is it downloaded, is its mark sure? */
  | { type: 'IssueDialogOpened' }
  /** An edition chip. */
  | { type: 'IssueDialogEditionChosen'; edition: ArticleLanguage }
  /** The favourite icon. */
  | { type: 'IssueDialogSetFavourite' }
  /** The download button while the edition is not downloaded. */
  | { type: 'IssueDialogDownload' };
