import type { RouteParams } from '@/features/routes';

/** Not built yet: an empty page under its route name. */
export function PdfDetailPage(_props: NonNullable<RouteParams['PdfDetailPage']> | Record<string, never>) {
  return <div className="zv-tab-empty" data-testid="page-PdfDetailPage" />;
}
