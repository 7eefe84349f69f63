import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export type YearEvent =
  /** The search for the page's year and term; again from the failure panel's Try again. */
  | { type: 'YearInitialEvent'; year: string; searchTerm: string }
  /** The issue dialog's answer: the issue as the service now has it. */
  | { type: 'YearIssueUpdated'; issue: ArticleModel };
