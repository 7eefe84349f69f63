// The root's push handling on the native layers, with stand-ins for the push, app and local
// notification plugins: what a device shows and opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NativeLocalNotifications, type LocalNotificationsLike } from '@/platform/NativeLocalNotifications';
import { NativePushMessaging, type AppLinks, type PushPlugin } from '@/platform/NativePush';
import { setUpPushHandling, type PushHandling } from './pushHandling';

/**
 * Builds the three plugin objects a device would supply, plus `fire`, which plays the system
 * raising an event. With no `launchUrl` the app counts as started normally, because `getLaunchUrl`
 * then resolves to undefined.
 */
function shell(launchUrl?: string) {
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event));
  // The push plugin and the app links share this function and its map, so `fire` reaches a
  // listener by event name whichever plugin it was registered on. Several listeners under one name
  // are kept and called in the order they were added.
  const addListener = vi.fn(async (name: string, l: (e: unknown) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), l]);
    return { remove: async () => {} };
  });
  const push = { requestPermissions: vi.fn(), register: vi.fn(), addListener } as unknown as PushPlugin;
  const links = { getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)), addListener } as unknown as AppLinks;
  const local = {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    createChannel: vi.fn(async () => {}),
  };
  return { push, links, local, fire };
}

let handling: PushHandling | undefined;
let opened: string[];

/**
 * The real native messaging and notification classes sit between the fakes and the handling, so a
 * test covers the whole way from plugin event to opened target. `isReady` is true from the start,
 * which leaves the poll interval as the one delay before a link is followed.
 */
async function start(s: ReturnType<typeof shell>) {
  const messaging = new NativePushMessaging(s.push, s.links);
  await messaging.initialize();
  handling = setUpPushHandling({
    push: messaging,
    localNotifications: new NativeLocalNotifications(s.local as unknown as LocalNotificationsLike, 'android'),
    isReady: () => true,
    targets: {
      notificationDetail: (id) => opened.push(`NotificationDetailPage ${id}`),
      article: (articleId, pageId) => opened.push(`PdfDetailPage ${articleId} ${pageId}`),
    },
  });
}

/**
 * `over` is spread last and replaces whole fields: passing `data` drops the empty default rather
 * than merging with it. Without a `title` in `over` the message is data-only.
 */
const received = (over: Partial<PushNotificationSchema>): PushNotificationSchema => ({ id: 'm1', data: {}, ...over });

// The clock is faked before a test calls `start`, so the polling timers are created on it and can
// be advanced.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  opened = [];
});

// The handling is stopped while the fake clock is still installed, so its timers are cleared on
// the clock that made them.
afterEach(() => {
  handling?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native push in the app root', () => {
  it('a foreground message with a title shows one local notification on the channel and opens nothing', async () => {
    const s = shell();
    await start(s);
    // The data is a complete page link, the same one that opens the reader when tapped below, so
    // an empty `opened` shows that arriving in the foreground is not enough to navigate.
    s.fire('pushNotificationReceived', received({ title: 'Zavro World is out', body: 'Read page 5', data: { record_type: 'Page', record_id: '101005', article_id: '101' } }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.local.schedule).toHaveBeenCalledTimes(1);
    // `toMatchObject` ignores fields not listed here, such as the notification id. The payload is
    // compared as text, so the key order of the JSON matters.
    expect(s.local.schedule.mock.calls[0]).toMatchObject([
      { notifications: [{ title: 'Zavro World is out', body: 'Read page 5', channelId: 'high_importance_channel', extra: { payload: '{"record_type":"Page","record_id":"101005","article_id":"101"}' } }] },
    ]);
    expect(opened).toEqual([]);
  });

  it('a data-only foreground message shows nothing', async () => {
    const s = shell();
    await start(s);
    s.fire('pushNotificationReceived', received({ data: { record_type: 'Article', record_id: '101' } }));
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.local.schedule).not.toHaveBeenCalled();
  });

  // Both ways must end in the same target. The link names the article first and the page second,
  // while the message carries the page in `record_id` and the article in `article_id`.
  it.each([
    { how: 'a tapped notification', act: (s: ReturnType<typeof shell>) => s.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: received({ data: { record_type: 'Page', record_id: '101005', article_id: '101' } }) }) },
    { how: 'a link opened later', act: (s: ReturnType<typeof shell>) => s.fire('appUrlOpen', { url: 'zavro://page/101/101005' }) },
  ])('$how opens the reader at the page within 3 s', async ({ act }) => {
    const s = shell();
    await start(s);
    act(s);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(['PdfDetailPage 101 101005']);
  });

  it('the link that launched the app opens its target once', async () => {
    const s = shell('zavro://notification/12');
    await start(s);
    // Advancing by zero runs the pending promises, so the launch link has been taken in before the
    // same link is reported again.
    await vi.advanceTimersByTimeAsync(0);
    s.fire('appUrlOpen', { url: 'zavro://notification/12' }); // iOS reports it again
    // Two poll intervals pass, so a second opening on a later poll would be caught too.
    await vi.advanceTimersByTimeAsync(6000);
    expect(opened).toEqual(['NotificationDetailPage 12']);
  });
});
