import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NativePushMessaging, nativeNotificationChannels, type PushPlugin } from './NativePush';
import { highImportanceChannel } from './LocalNotifications';
import type { PushMessage } from './Push';

/** The plugin object as the native side would drive it: the test fires its events. */
function fakePlugin(opts: { permission?: string; registration?: { token: string } | { error: string } | 'never' } = {}) {
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event));
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: opts.permission ?? 'granted' })),
    register: vi.fn(async () => {
      const r = opts.registration ?? { token: 'fcm-token-1' };
      if (r === 'never') return;
      setTimeout(() => ('token' in r ? fire('registration', { value: r.token }) : fire('registrationError', r)), 0);
    }),
    addListener: vi.fn(async (name: string, l: (e: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return { remove: async () => {} };
    }),
    createChannel: vi.fn(async () => {}),
  };
  return { plugin: plugin as unknown as PushPlugin & typeof plugin, fire };
}

const schema = (over: Partial<PushNotificationSchema>): PushNotificationSchema => ({ id: 'n1', data: {}, ...over });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NativePushMessaging', () => {
  it.each([
    { receive: 'granted', status: 'authorized' },
    { receive: 'denied', status: 'denied' },
    { receive: 'prompt', status: 'notDetermined' },
    { receive: 'prompt-with-rationale', status: 'notDetermined' },
  ])('permission $receive is $status', async ({ receive, status }) => {
    const { plugin } = fakePlugin({ permission: receive });
    await expect(new NativePushMessaging(plugin).requestPermission({} as never)).resolves.toBe(status);
  });

  it.each([
    { registration: { token: 'fcm-token-1' }, token: 'fcm-token-1' },
    { registration: { error: 'SERVICE_NOT_AVAILABLE' }, token: null },
    { registration: 'never' as const, token: null },
  ])('token after registration $registration is $token, never logged', async ({ registration, token }) => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { plugin } = fakePlugin({ registration });
    const got = new NativePushMessaging(plugin).getToken();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(got).resolves.toBe(token);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('fcm-token-1');
  });

  it('hands over foreground messages, the launch tap and later taps as the three sources', async () => {
    const { plugin, fire } = fakePlugin();
    const push = new NativePushMessaging(plugin);
    await push.initialize();
    const tap = (id: string, data: Record<string, unknown>) =>
      fire('pushNotificationActionPerformed', { actionId: 'tap', notification: schema({ id, title: 'New issue', data }) });

    // The tap that launched the app comes before anyone listens.
    tap('launch', { record_type: 'Page', record_id: '101005', article_id: 101 });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const launch = push.getInitialMessage();
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    await expect(launch).resolves.toEqual({
      messageId: 'launch',
      notification: { title: 'New issue', body: undefined, android: {} },
      data: { record_type: 'Page', record_id: '101005', article_id: '101' },
    });
    await expect(push.getInitialMessage()).resolves.toBeNull();

    tap('later', { record_type: 'Article', record_id: '101' });
    fire('pushNotificationReceived', schema({ id: 'fg', data: { a: 'b' } }));
    expect(opened.map((m) => m.messageId)).toEqual(['later']);
    expect(foreground).toEqual([{ messageId: 'fg', data: { a: 'b' } }]); // data only: no notification part
  });

  it('creates the channel with its settings', async () => {
    const { plugin } = fakePlugin();
    await nativeNotificationChannels(plugin).createNotificationChannel(highImportanceChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      vibration: true,
      lights: false,
    });
  });
});
