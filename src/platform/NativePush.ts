import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import {
  PushListeners,
  type AuthorizationStatus,
  type PermissionRequest,
  type PresentationOptions,
  type PushListener,
  type PushMessage,
  type PushMessaging,
} from './Push';
import type { NotificationChannel } from './LocalNotifications';

/** The plugin calls this layer uses, so a test can stand in for the native side. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'requestPermissions' | 'register' | 'addListener' | 'createChannel'
>;

const tokenWaitMs = 10_000;

/** A message as the plugin hands it over: data values become texts; a title or body is the notification part. */
export function messageOfNative(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = n.data;
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
  }
  const message: PushMessage = { data };
  if (n.id) message.messageId = n.id;
  // This build is the Android client: a notification part always has its Android part.
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title, body: n.body, android: {} };
  return message;
}

/**
 * FCM through @capacitor/push-notifications. The plugin keeps a tap that launched the app until a
 * listener is added; taps that arrive before the root listens are held here, the first becoming the
 * launch message and the rest going to the root's opened-app listener when it comes.
 */
export class NativePushMessaging implements PushMessaging {
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground = new PushListeners();
  private readonly opened = new PushListeners((count) => {
    if (count > 0) for (const m of this.pendingTaps.splice(0)) this.opened.emit(m);
  });
  private readonly pendingTaps: PushMessage[] = [];
  private initialized: Promise<void> | undefined;
  private token: Promise<string | null> | undefined;

  constructor(private readonly plugin: PushPlugin) {}

  initialize(): Promise<void> {
    return (this.initialized ??= (async () => {
      await this.plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) =>
        this.foreground.emit(messageOfNative(n)),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
        const message = messageOfNative(a.notification);
        if (this.opened.size > 0) this.opened.emit(message);
        else this.pendingTaps.push(message);
      });
    })());
  }

  async requestPermission(_request: PermissionRequest): Promise<AuthorizationStatus> {
    // Alert, badge and sound are one permission on Android; iOS takes them from the app's settings.
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }

  getToken(): Promise<string | null> {
    return (this.token ??= new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => {
        console.log('Push registration gave no token in time');
        resolve(null);
      }, tokenWaitMs);
      const done = (token: string | null) => {
        clearTimeout(timer);
        resolve(token);
      };
      void (async () => {
        await this.plugin.addListener('registration', (t: Token) => done(t.value || null));
        await this.plugin.addListener('registrationError', (e: { error: string }) => {
          console.log('Push registration failed: ' + e.error);
          done(null);
        });
        await this.plugin.register();
      })().catch((error: unknown) => {
        console.error('Push registration failed', error);
        done(null);
      });
    }).then((token) => {
      // A failed attempt may be retried at the next call.
      if (token === null) this.token = undefined;
      return token;
    }));
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    // The web view does not run in the background; the system shows such messages itself.
    this.backgroundHandler = handler;
  }

  // Presentation in the foreground is the app's configuration (capacitor.config), not a call.
  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.pendingTaps.shift() ?? null;
  }

  onMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.add(listener);
  }
}

/** The notification channel through the same plugin (Android only). */
export function nativeNotificationChannels(plugin: Pick<PushPlugin, 'createChannel'>) {
  return {
    createNotificationChannel: (c: NotificationChannel) =>
      plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: Math.min(5, Math.max(1, c.importance)) as 1 | 2 | 3 | 4 | 5,
        vibration: c.enableVibration,
        lights: c.enableLights,
      }),
  };
}
