import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function SearchPage(_props: NonNullable<RouteParams['SearchPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-SearchPage" />;
}
