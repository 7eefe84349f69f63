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
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { messageOfLink } from './DeepLinks';

/** The plugin calls this layer uses, so a test can stand in for the native side. */
export type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/** Links that open the app (deep links), from `@capacitor/app`. */
export type AppLinks = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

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
  // The app shows a foreground message itself on both platforms (the push plugin only sets badge
  // and sound), so the notification part always carries the Android part that asks for that.
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title, body: n.body, android: {} };
  return message;
}

/**
 * FCM through @capacitor/push-notifications. The plugin keeps a tap that launched the app until a
 * listener is added; taps that arrive before the root listens are held here, the first becoming the
 * launch message and the rest going to the root's opened-app listener when it comes. Links that
 * open the app (zavro://…, the start URL forms) take the same road as taps.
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

  private launchRead = false;
  private launchSettled = false;
  private launchUrl: string | undefined;
  /** Links opened before the launch link was known: iOS may report the launch link as one of them. */
  private readonly earlyLinks = new Set<string>();

  constructor(
    private readonly plugin: PushPlugin,
    private readonly links?: AppLinks,
  ) {}

  initialize(): Promise<void> {
    return (this.initialized ??= (async () => {
      await this.plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) =>
        this.foreground.emit(messageOfNative(n)),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => this.tapped(messageOfNative(a.notification)));
      await this.links?.addListener('appUrlOpen', (e: URLOpenListenerEvent) => this.linkOpened(e.url));
    })());
  }

  private tapped(message: PushMessage): void {
    if (this.opened.size > 0) this.opened.emit(message);
    else this.pendingTaps.push(message);
  }

  private linkOpened(url: string): void {
    if (url === this.launchUrl) {
      // The launch link, reported a second time: followed once already.
      this.launchUrl = undefined;
      return;
    }
    if (!this.launchSettled) this.earlyLinks.add(url);
    const message = messageOfLink(url);
    if (message) this.tapped(message);
    else console.log('A link opened the app but leads nowhere in it');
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
    const tap = this.pendingTaps.shift();
    if (tap || this.launchRead) return tap ?? null;
    this.launchRead = true;
    const url = (await this.links?.getLaunchUrl().catch(() => undefined))?.url;
    this.launchSettled = true;
    if (!url || this.earlyLinks.has(url)) return null;
    this.launchUrl = url;
    return messageOfLink(url);
  }

  onMessage(listener: PushListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.add(listener);
  }
}
