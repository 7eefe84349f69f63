import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function AnnouncementPage(_props: NonNullable<RouteParams['AnnouncementPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-AnnouncementPage" />;
}
