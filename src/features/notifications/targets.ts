import type { Notifications } from '@/data/api/responses';

/** What a tap on an entry leads to, by its "record_type". */
export type EntryTarget =
  | { kind: 'detail'; notificationId: number }
  | { kind: 'reader'; articleId: string; pageId: number }
  | { kind: 'none' };

export function entryTarget(n: Notifications): EntryTarget {
  switch (n.recordType) {
    case 'Notification':
      return { kind: 'detail', notificationId: n.id ?? 0 };
    case 'Article':
      return { kind: 'reader', articleId: String(n.recordId ?? 0), pageId: 0 };
    case 'Page':
      return { kind: 'reader', articleId: String(n.articleId ?? 0), pageId: n.recordId ?? 0 };
    default:
      return { kind: 'none' };
  }
}

/** The page a notification offers to open: only with both "article_id" and "page_position". */
export function readTarget(n: Notifications | undefined): { articleId: string; pageId: number } | undefined {
  if (n?.articleId === undefined || n.pagePosition === undefined) return undefined;
  return { articleId: String(n.articleId), pageId: n.recordId ?? 0 };
}
