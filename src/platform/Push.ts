import { getSettingsStore } from './SettingsStore';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

/** What start-up asks for: alert, badge and sound, nothing else. */
export const startupPermissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries an Android notification part. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  /** Deep-link keys and other data; all values are texts. */
  data: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The push-messaging service as start-up uses it. The message streams (launch message, foreground
 * and opened-app messages) are added by the deep-link layer.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /** The device's push token, or null when the platform has none. Never log it. */
  getToken(): Promise<string | null>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
}

/** Settings key of the browser's own push token. */
export const webPushTokenKey = 'webPushTokenKey';

/**
 * The browser has no FCM. Permission is the Notification API's; the token is a random id made once
 * per device and kept in the settings store, so registration sends a stable value. Background
 * messages do not exist here (no push subscription), so the handler is only kept.
 */
export class BrowserPushMessaging implements PushMessaging {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  async initialize(): Promise<void> {}

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'notDetermined';
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    switch (permission) {
      case 'granted':
        return 'authorized';
      case 'denied':
        return 'denied';
      default:
        return 'notDetermined';
    }
  }

  async getToken(): Promise<string | null> {
    const store = getSettingsStore();
    const known = await store.get(webPushTokenKey);
    if (known) return known;
    const token = `web-${crypto.randomUUID()}`;
    await store.set(webPushTokenKey, token);
    return token;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}
}

/**
 * The push steps of start-up: initialise, ask permission (alert, badge, sound), and only when it is
 * "authorized" fetch the token and store it ("" for none) without waiting for the write; then
 * register the background handler. The token is never logged.
 */
export async function setUpPushMessaging(
  push: PushMessaging,
  storeToken: (token: string) => Promise<void>,
  backgroundHandler: (message: PushMessage) => Promise<void>,
): Promise<AuthorizationStatus> {
  await push.initialize();
  const status = await push.requestPermission(startupPermissionRequest);
  console.log('User granted permission: ' + status);
  if (status === 'authorized') {
    const token = (await push.getToken()) ?? '';
    storeToken(token).catch((error: unknown) => console.error('Push token not stored', error));
  }
  push.onBackgroundMessage(backgroundHandler);
  return status;
}

let instance: PushMessaging | undefined;

export function getPushMessaging(): PushMessaging {
  return (instance ??= new BrowserPushMessaging());
}

/** Replaces the platform layer (native builds, tests). */
export function setPushMessaging(p: PushMessaging): void {
  instance = p;
}
