import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function NotificationDetailPage(_props: NonNullable<RouteParams['NotificationDetailPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-NotificationDetailPage" />;
}
