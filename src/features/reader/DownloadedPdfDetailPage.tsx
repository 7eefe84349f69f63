import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function DownloadedPdfDetailPage(_props: NonNullable<RouteParams['DownloadedPdfDetailPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-DownloadedPdfDetailPage" />;
}
