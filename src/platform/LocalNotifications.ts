export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0–5 scale of the platform; 4 = high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/** The channel foreground messages are shown on. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export interface LocalNotificationRequest {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  /** The message's data as JSON text. */
  payload?: string;
}

export interface LocalNotifications {
  /** Null where the platform has no notification channels (the browser). */
  readonly channels: { createNotificationChannel(channel: NotificationChannel): Promise<void> } | null;
  initialize(): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** The browser's Notification API; shows nothing unless permission was granted. */
export class BrowserLocalNotifications implements LocalNotifications {
  readonly channels = null;

  async initialize(): Promise<void> {}

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: request.body,
      tag: String(request.id),
      icon: 'icons/pwa-192.png',
      data: request.payload,
      // Of the channel's settings the browser has only sound on or off.
      silent: request.channelId === highImportanceChannel.id ? !highImportanceChannel.playSound : undefined,
    };
    // Some mobile browsers only show notifications through the service worker.
    const reg = await activeWorkerRegistration();
    if (reg) await reg.showNotification(request.title ?? '', options);
    else new Notification(request.title ?? '', options); // throws where only workers may show them
  }
}

/**
 * The service worker registration once its worker is active (a registration still installing
 * cannot show notifications); undefined where the app runs without one (the dev server).
 */
export async function activeWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const reg = await container?.getRegistration().catch(() => undefined);
  if (!reg) return undefined;
  if (reg.active) return reg;
  // A worker whose install fails never becomes ready; the page's own Notification is the fallback.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), readyWaitMs)));
  const ready = await Promise.race([container!.ready, late]);
  clearTimeout(timer);
  return ready;
}

const readyWaitMs = 10_000;

let instance: LocalNotifications | undefined;

export function getLocalNotifications(): LocalNotifications {
  return (instance ??= new BrowserLocalNotifications());
}

export function setLocalNotifications(n: LocalNotifications): void {
  instance = n;
}
