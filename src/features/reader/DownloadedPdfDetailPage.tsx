import { useTranslation } from 'react-i18next';
import type { RouteParams } from '@/features/routes';
import { ReaderScreen } from './ReaderScreen';
import { StoredPageSource } from './source/StoredPageSource';

type Props = NonNullable<RouteParams['DownloadedPdfDetailPage']>;

/** The reader over a stored edition: no network needed, the close button alone in its menu. */
export function DownloadedPdfDetailPage({ articleId, article, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <ReaderScreen
      source={() => new StoredPageSource(articleId, article)}
      onClose={onClose}
      testId="offline-reader"
      emptyText={t('offline_nothing_stored')}
    />
  );
}
