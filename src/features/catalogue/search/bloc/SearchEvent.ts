import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export type SearchEvent =
  /** The first search, without a term: the first results and the years on offer. */
  | { type: 'SearchInitialEvent' }
  /** The term typed (400 ms after the last key) or submitted (at once). */
  | { type: 'SearchTextFieldUpdate'; searchTerm: string }
  /** A year picked in the year picker, by its position in `yearList`. */
  | { type: 'SearchSelectedYear'; index: number }
  /** The screen has opened the year list. */
  | { type: 'SearchIdle' }
  /** The issue dialog's answer: the issue as the service now has it. */
  | { type: 'SearchIssueUpdated'; issue: ArticleModel };
