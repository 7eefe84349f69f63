import { useTranslation } from 'react-i18next';
import type { RouteParams } from '@/features/routes';
import { ReaderScreen } from './ReaderScreen';
import { OnlinePageSource } from './source/OnlinePageSource';

type Props = NonNullable<RouteParams['PdfDetailPage']>;

/** The reader over the content service: bookmark, favourite and download in its menu. */
export function PdfDetailPage({ articleId, pageId, onClose }: Props) {
  const { t } = useTranslation();
  return (
    <ReaderScreen
      source={() => new OnlinePageSource(articleId)}
      pageId={pageId}
      onClose={onClose}
      testId="pdf-detail-page"
      emptyText={t('reader_no_pages')}
    />
  );
}
