import type { ArticleModel } from '@/data/api/responses/ArticleModel';

/** The dialog draws from the controller's streams; there is nothing else to tell. */
export type IssueDialogState = { type: 'IssueDialogShown' };

export type IssueDialogEffect =
  /** Show the loading indicator above the dialog. */
  | { type: 'IssueDialogLoading' }
  /** Close it. */
  | { type: 'IssueDialogFinishLoading' }
  /** Tell the user in the message bar. */
  | { type: 'IssueDialogMessage'; message: string }
  /** The service answered with the issue as it is now: the host puts it in its list. */
  | { type: 'IssueDialogIssueUpdated'; issue: ArticleModel };
