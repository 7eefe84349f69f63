import { useTranslation } from 'react-i18next';
import { useNotificationPermission } from '@/core/observers/NotificationPermission';
import './TurnOnNotifications.css';

/**
 * "Turn on notifications" while the answer is still open: the browser asks only from this tap.
 * Notifications blocked in the browser's settings are named instead; once allowed, nothing shows.
 */
export function TurnOnNotifications() {
  const { t } = useTranslation();
  const permission = useNotificationPermission();
  if (permission.status === 'denied') {
    return (
      <p className="zv-turn-on zv-turn-on--blocked" role="note" data-testid="notifications-blocked">
        {t('notifications_blocked')}
      </p>
    );
  }
  if (!permission.canAsk) return null;
  return (
    <div className="zv-turn-on" data-testid="turn-on-notifications">
      <p className="zv-turn-on__hint" id="zv-turn-on-hint">
        {t('notifications_turn_on_hint')}
      </p>
      <button
        type="button"
        className="zv-turn-on__button"
        aria-describedby="zv-turn-on-hint"
        onClick={() => void permission.turnOn()}
        data-testid="turn-on-notifications-button"
      >
        {t('notifications_turn_on')}
      </button>
    </div>
  );
}
