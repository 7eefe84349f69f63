/*
 * Draws a status page whose message follows the offline reason held by the connectivity notifier,
 * with a retry button that is there only when a notifier is. A tap on that button starts the
 * notifier's own retry, and a local flag keeps the button disabled until the returned promise
 * settles. The optional second button runs the caller's callback and does not depend on that flag.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useOptionalNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { GradientButton } from './GradientButton';
import { goldGradient, greyGradient } from './theme/colors';
import './OfflinePage.css';

/**
 * Shown by network-dependent screens instead of their content while the device is offline. It
 * tells no connection at all from a service that does not answer, and offers to check again.
 */
export function OfflinePage({ extra }: { extra?: { text: string; onPressed: () => void; testId?: string } } = {}) {
  const { t } = useTranslation();
  const connectivity = useOptionalNetworkConnectivity();
  const [checking, setChecking] = useState(false);
  // Without a notifier the reason is undefined, so the text falls back to the no-connection
  // message.
  const unreachable = connectivity?.offlineReason === 'serviceUnreachable';

  const retry = () => {
    if (!connectivity || checking) return;
    setChecking(true);
    // `finally` runs on rejection too, so a failed check still gives the button back.
    void connectivity.retry().finally(() => setChecking(false));
  };

  return (
    <div className="zv-offline-page" data-testid="offline-page" role="status">
      <p className="zv-offline-page__text" data-testid="offline-message">
        {t(unreachable ? 'service_unreachable' : 'no_internet_connection')}
      </p>
      {connectivity && (
        <GradientButton
          className="zv-offline-page__retry"
          text={t('retry_title')}
          colors={goldGradient}
          width={160}
          height={40}
          disabled={checking}
          testId="offline-retry"
          onPressed={retry}
        />
      )}
      {extra && (
        <GradientButton
          className="zv-offline-page__retry"
          text={extra.text}
          colors={greyGradient}
          width={160}
          height={40}
          testId={extra.testId}
          onPressed={extra.onPressed}
        />
      )}
    </div>
  );
}
