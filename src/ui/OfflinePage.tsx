import { useTranslation } from 'react-i18next';
import './OfflinePage.css';

/** Shown by network-dependent screens instead of their content while the device is offline. */
export function OfflinePage() {
  const { t } = useTranslation();
  return (
    <div className="zv-offline-page" data-testid="offline-page" role="status">
      <p className="zv-offline-page__text">{t('no_internet_connection')}</p>
    </div>
  );
}
