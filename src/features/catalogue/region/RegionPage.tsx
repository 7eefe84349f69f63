import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function RegionPage(_props: NonNullable<RouteParams['RegionPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-RegionPage" />;
}
