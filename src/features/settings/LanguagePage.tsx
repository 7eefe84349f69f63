import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function LanguagePage(_props: NonNullable<RouteParams['LanguagePage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-LanguagePage" />;
}
