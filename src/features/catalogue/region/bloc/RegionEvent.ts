import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export type RegionEvent =
  /** The screen's build while nothing is shown yet: the section's title and issues. */
  | { type: 'RegionInitialEvent'; title: string; articles: ArticleModel[] }
  /** The issue dialog's answer: the issue as the service now has it. */
  | { type: 'RegionIssueUpdated'; issue: ArticleModel };
