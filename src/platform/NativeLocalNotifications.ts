import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from './LocalNotifications';

/** The plugin calls this layer uses, so a test can stand in for the native side. */
export type LocalNotificationsLike = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'schedule' | 'createChannel'>;

/** The drawable every notification of the app shows as its small icon, and its colour. */
export const smallIcon = 'app_icon';
export const iconColor = '#2196F3';

/**
 * Notifications the app shows itself (a push message that arrives in the foreground) through
 * `@capacitor/local-notifications`. Nothing is shown, and nothing asked, unless the user allowed
 * notifications: scheduling on Android 13 would otherwise raise the permission prompt in the middle
 * of reading. No tap handler: a tap only brings the app to the front.
 */
export class NativeLocalNotifications implements LocalNotifications {
  readonly channels: LocalNotifications['channels'];

  constructor(
    private readonly plugin: LocalNotificationsLike,
    platform: 'android' | 'ios',
  ) {
    this.channels = platform === 'android' ? { createNotificationChannel: (c) => this.createChannel(c) } : null;
  }

  async initialize(): Promise<void> {}

  private async createChannel(c: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: Math.min(5, Math.max(1, c.importance)) as 1 | 2 | 3 | 4 | 5,
      vibration: c.enableVibration,
      lights: c.enableLights,
      // A channel without a named sound plays the default one; badges are on unless turned off.
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { display } = await this.plugin.checkPermissions();
    if (display !== 'granted') {
      console.log('Notification not shown: notifications are off for the app');
      return;
    }
    const body = request.body ?? '';
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title ?? '',
          body,
          // Expanded, the notification shows the whole body rather than an empty text.
          largeBody: body,
          channelId: request.channelId,
          smallIcon,
          iconColor,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}
