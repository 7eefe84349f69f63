import type { ArticleModel } from '@/data/api/responses/ArticleModel';

export type NewHomeEvent =
  /** The screen's first build. */
  | { type: 'NewHomeInitialData' }
  /** Pull-to-refresh, the retry of a failed first load, or the return from settings. */
  | { type: 'NewHomeRefreshPage' }
  /** Back to the home tab: the catalogue asked for again quietly, the one on screen kept meanwhile. */
  | { type: 'NewHomeRevalidate' }
  /** The issue dialog's answer: the issue as the service now has it. */
  | { type: 'NewHomeIssueUpdated'; issue: ArticleModel };
