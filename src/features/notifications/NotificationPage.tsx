import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function NotificationPage(_props: NonNullable<RouteParams['NotificationPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-NotificationPage" />;
}
