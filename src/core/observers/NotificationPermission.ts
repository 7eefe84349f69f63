import { getPushMessaging, startupPermissionRequest, type AuthorizationStatus } from '@/platform/Push';
import { ChangeNotifier, useChangeNotifier } from './ChangeNotifier';

/**
 * The answer to "may the app show notifications?", app-wide. Start-up settles it (asking only where
 * the platform allows a prompt without a gesture); where the answer is still open, the
 * notifications screen and the settings offer "Turn on notifications", which asks from the tap.
 */
export class NotificationPermissionNotifier extends ChangeNotifier {
  private current: AuthorizationStatus | undefined;
  private whenAuthorized: (() => Promise<void>) | undefined;
  private asking: Promise<AuthorizationStatus> | undefined;

  /** undefined until start-up has read it */
  get status(): AuthorizationStatus | undefined {
    return this.current;
  }

  /** Whether a tap may still ask (never asked, or the prompt was dismissed). */
  get canAsk(): boolean {
    return this.current === 'notDetermined' && this.asking === undefined;
  }

  /** Start-up's answer, and what to do once the user allows later (store the push token). */
  settle(status: AuthorizationStatus, whenAuthorized: () => Promise<void>): void {
    this.whenAuthorized = whenAuthorized;
    this.set(status);
  }

  /**
   * Asks from the user's tap. Call it straight from the tap's handler: the browser checks that the
   * request comes with the gesture, so nothing may be awaited before it.
   */
  turnOn(): Promise<AuthorizationStatus> {
    if (this.asking) return this.asking;
    const asking = getPushMessaging()
      .requestPermission(startupPermissionRequest)
      .then(async (status) => {
        console.log('User granted permission: ' + status);
        this.set(status);
        if (status === 'authorized') await this.whenAuthorized?.();
        return status;
      })
      .catch((error: unknown) => {
        console.error('Notification permission could not be asked', error);
        return this.current ?? 'notDetermined';
      })
      .finally(() => {
        this.asking = undefined;
        this.notifyListeners();
      });
    this.asking = asking;
    this.notifyListeners();
    return asking;
  }

  private set(status: AuthorizationStatus): void {
    this.current = status;
    this.notifyListeners();
  }
}

export const notificationPermission = new NotificationPermissionNotifier();

/** Re-renders on every change of the answer. */
export function useNotificationPermission(): NotificationPermissionNotifier {
  return useChangeNotifier(notificationPermission);
}
