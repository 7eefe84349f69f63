import { getSettingsStore } from './SettingsStore';
import { activeWorkerRegistration } from './LocalNotifications';
import { decodePushMessage, PushChannel, type PushChannelOptions } from './PushChannel';
import { launchMessageParam, readLaunchParam } from './DeepLinks';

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

export type PushListener = (message: PushMessage) => void;

/**
 * The push-messaging service: what start-up uses, and the three ways a message reaches the app
 * root — the message whose tap launched the app, messages while the app is in front, and messages
 * whose notification was tapped while the app was in the background.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Shows the platform's prompt when the answer is not known yet. */
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  /**
   * The answer so far, without asking. Only a layer whose prompt needs the user's gesture has it
   * (browsers refuse or park a prompt without one): start-up reads it instead of asking, and the
   * screens offer "Turn on notifications", which asks from the tap.
   */
  currentPermission?(): Promise<AuthorizationStatus>;
  /** The device's push token, or null when the platform has none. Never log it. */
  getToken(): Promise<string | null>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages while the app is in front. Returns the unsubscriber. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

/** Listeners of one kind; `onFirst`/`onLast` let a layer hold a connection only while someone listens. */
export class PushListeners {
  private readonly set = new Set<PushListener>();

  constructor(private readonly onChange?: (count: number) => void) {}

  add(listener: PushListener): () => void {
    this.set.add(listener);
    this.onChange?.(this.set.size);
    return () => {
      if (this.set.delete(listener)) this.onChange?.(this.set.size);
    };
  }

  get size(): number {
    return this.set.size;
  }

  emit(message: PushMessage): void {
    for (const l of [...this.set]) {
      try {
        l(message);
      } catch (error) {
        console.error('Push message handler failed', error);
      }
    }
  }
}

/** Settings key of the browser's own push token. */
export const webPushTokenKey = 'webPushTokenKey';

export { launchMessageParam } from './DeepLinks';
/** Message type the service worker posts to the page when a notification of a message is tapped. */
export const openedMessageType = 'zavro-push-opened';

/** What a system notification of a message keeps, for the service worker's tap handler. */
export interface PushNotificationData {
  zavroPush: PushMessage;
  /** Where a tap opens the app when no window of it is left: the start URL with the message. */
  url: string;
}

export interface BrowserPushOptions {
  /** The stream endpoint; by default the page's own origin. */
  streamUrl?: () => string;
  channel?: Partial<Pick<PushChannelOptions, 'initialDelayMs' | 'maxDelayMs' | 'silenceMs'>>;
}

function browserStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The browser has no FCM. Permission is the Notification API's; the token is a random id made once
 * per device and kept in the settings store, so registration sends a stable value. Messages come
 * over the sample service's stream (PushChannel) while anyone listens: with the page visible they
 * are foreground messages; hidden, the layer shows them as system notifications itself (as the
 * platform would), and the service worker turns a tap into an opened-app message, or into the
 * start URL's launch message when the app was closed meanwhile.
 */
export class BrowserPushMessaging implements PushMessaging {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground: PushListeners;
  private readonly opened: PushListeners;
  private channel: PushChannel | undefined;
  private launchRead = false;
  private readonly onWorkerMessage = (event: MessageEvent) => {
    const d = event.data as { type?: unknown; message?: unknown } | null;
    if (!d || d.type !== openedMessageType) return;
    const message = decodePushMessage(d.message);
    if (message) this.opened.emit(message);
  };

  constructor(private readonly options: BrowserPushOptions = {}) {
    const changed = () => this.listenersChanged();
    this.foreground = new PushListeners(changed);
    this.opened = new PushListeners(changed);
  }

  async initialize(): Promise<void> {}

  // No await before the request: it must run inside the tap that asked for it.
  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'notDetermined';
    let permission = Notification.permission;
    if (permission === 'default') permission = await Notification.requestPermission();
    return browserStatus(permission);
  }

  async currentPermission(): Promise<AuthorizationStatus> {
    return typeof Notification === 'undefined' ? 'notDetermined' : browserStatus(Notification.permission);
  }

  private token: Promise<string> | undefined;

  /** Made once: start-up and the channel ask at the same moment and must get the same token. */
  getToken(): Promise<string | null> {
    this.token ??= (async () => {
      const store = getSettingsStore();
      const known = await store.get(webPushTokenKey);
      if (known) return known;
      const token = `web-${crypto.randomUUID()}`;
      await store.set(webPushTokenKey, token);
      return token;
    })();
    this.token.catch(() => (this.token = undefined));
    return this.token;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchRead || typeof location === 'undefined') return null;
    this.launchRead = true;
    const url = new URL(location.href);
    const text = url.searchParams.get(launchMessageParam);
    if (text === null) return null;
    // A reload must not follow the link again.
    url.searchParams.delete(launchMessageParam);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    const message = readLaunchParam(text);
    if (!message) console.log('The start URL holds a push message that cannot be read; ignored');
    return message;
  }

  onMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.add(listener);
  }

  /** Connected while the root listens; closed with it. */
  private listenersChanged(): void {
    const listening = this.foreground.size + this.opened.size > 0;
    if (listening && !this.channel) {
      this.channel = new PushChannel({
        url: this.options.streamUrl ?? (() => new URL('push/stream', location.origin + '/').href),
        token: async () => (await this.getToken()) ?? '',
        onMessage: (m) => void this.received(m),
        ...this.options.channel,
      });
      this.channel.start();
      navigator.serviceWorker?.addEventListener('message', this.onWorkerMessage);
      window.addEventListener('online', this.onOnline);
    } else if (!listening && this.channel) {
      this.channel.stop();
      this.channel = undefined;
      navigator.serviceWorker?.removeEventListener('message', this.onWorkerMessage);
      window.removeEventListener('online', this.onOnline);
    }
  }

  private readonly onOnline = () => this.channel?.retryNow();

  private async received(message: PushMessage): Promise<void> {
    if (document.visibilityState === 'visible') {
      this.foreground.emit(message);
      return;
    }
    await this.backgroundHandler?.(message).catch((error: unknown) => console.error('Background message handler failed', error));
    if (message.notification) await this.showSystemNotification(message);
  }

  private async showSystemNotification(message: PushMessage): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      console.log('Push message not shown: notifications are not allowed on this device');
      return;
    }
    const n = message.notification!;
    const start = new URL('./', document.baseURI);
    start.searchParams.set(launchMessageParam, JSON.stringify(message));
    const data: PushNotificationData = { zavroPush: message, url: start.href };
    const options: NotificationOptions = { body: n.body, tag: message.messageId, icon: 'icons/pwa-192.png', data };
    try {
      const reg = await activeWorkerRegistration();
      if (reg) {
        await reg.showNotification(n.title ?? '', options);
        return;
      }
      // Without the service worker (the dev server) the page handles the tap itself.
      const shown = new Notification(n.title ?? '', options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.opened.emit(message);
      };
    } catch (error) {
      console.error('Push message not shown', error);
    }
  }
}

/** Once permission is "authorized": fetches the token and stores it ("" for none), not waiting for the write. */
export async function storePushToken(push: Pick<PushMessaging, 'getToken'>, storeToken: (token: string) => Promise<void>): Promise<void> {
  const token = (await push.getToken()) ?? '';
  storeToken(token).catch((error: unknown) => console.error('Push token not stored', error));
}

/**
 * The push steps of start-up: initialise; ask permission (alert, badge, sound) where the platform
 * prompts without a gesture, else read the answer so far; only when it is "authorized" store the
 * token; then register the background handler. The token is never logged.
 */
export async function setUpPushMessaging(
  push: Pick<PushMessaging, 'initialize' | 'requestPermission' | 'currentPermission' | 'getToken' | 'onBackgroundMessage'>,
  storeToken: (token: string) => Promise<void>,
  backgroundHandler: (message: PushMessage) => Promise<void>,
): Promise<AuthorizationStatus> {
  await push.initialize();
  const status = push.currentPermission ? await push.currentPermission() : await push.requestPermission(startupPermissionRequest);
  console.log('User granted permission: ' + status);
  if (status !== 'authorized') {
    console.log('Notifications are off (' + status + '): messages are not shown as notifications; the app works as before');
  }
  if (status === 'authorized') await storePushToken(push, storeToken);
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
