import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function YearPage(_props: NonNullable<RouteParams['YearPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-YearPage" />;
}
