import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function SettingPage(_props: NonNullable<RouteParams['SettingPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-SettingPage" />;
}
