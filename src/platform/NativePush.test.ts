/*
 * Drives NativePushMessaging through fakes of the push and app plugins and checks what the app
 * gets back: permission answers, the token, and messages by the way they arrive. The fakes keep
 * the listeners the layer adds, so a test raises a native event by calling them directly. An event
 * reaches nobody until initialize has added those listeners, so the tests of messages and links
 * await it first. The link tests also decide when the launch link is answered, because the result
 * depends on whether a link event comes before or after that answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NativePushMessaging, type AppLinks, type PushPlugin } from './NativePush';
import type { PushMessage } from './Push';

/** The plugin object as the native side would drive it: the test fires its events. */
function fakePlugin(opts: { permission?: string; registration?: { token: string } | { error: string } | 'never' } = {}) {
  // Kept by event name; firing a name nobody listens to does nothing.
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((l) => l(event));
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: opts.permission ?? 'granted' })),
    register: vi.fn(async () => {
      const r = opts.registration ?? { token: 'fcm-token-1' };
      if (r === 'never') return;
      // The answer comes as an event after register, not as its result. Under fake timers it fires
      // only once the test moves the clock; with 'never' no event comes, and the layer's own
      // timeout has to settle the token.
      setTimeout(() => ('token' in r ? fire('registration', { value: r.token }) : fire('registrationError', r)), 0);
    }),
    addListener: vi.fn(async (name: string, l: (e: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return { remove: async () => {} };
    }),
  };
  // The intersection type satisfies the constructor and still shows the mocks to the assertions.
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
    // The layer ignores the request's fields, so an empty object will do.
    await expect(new NativePushMessaging(plugin).requestPermission({} as never)).resolves.toBe(status);
  });

  it.each([
    { registration: { token: 'fcm-token-1' }, token: 'fcm-token-1' },
    { registration: { error: 'SERVICE_NOT_AVAILABLE' }, token: null },
    { registration: 'never' as const, token: null },
  ])('token after registration $registration is $token, never logged', async ({ registration, token }) => {
    // Must come before getToken, which starts its 10-second timer at once; a real timer would not
    // follow the advanced clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { plugin } = fakePlugin({ registration });
    const got = new NativePushMessaging(plugin).getToken();
    // Exactly the layer's wait of 10,000 ms, so the 'never' row ends in the timeout's null. The
    // async form also runs promise callbacks, which getToken needs to add its listeners and reach
    // register.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(got).resolves.toBe(token);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // Serialising whole calls also finds a token nested inside a logged object.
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
    // Called before onMessageOpenedApp on purpose: adding that listener empties the held taps into
    // it, and the launch tap would arrive as a later one. The held tap is taken synchronously, so
    // the promise can be awaited afterwards.
    const launch = push.getInitialMessage();
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    // Data values become texts: the number 101 arrives as '101', while the string '101005' passes
    // unchanged.
    await expect(launch).resolves.toEqual({
      messageId: 'launch',
      notification: { title: 'New issue', body: undefined, android: {} },
      data: { record_type: 'Page', record_id: '101005', article_id: '101' },
    });
    // The held tap is used up, and without a links plugin there is no launch URL to fall back on.
    await expect(push.getInitialMessage()).resolves.toBeNull();

    // With a listener present the tap is emitted straight away instead of being held.
    tap('later', { record_type: 'Article', record_id: '101' });
    fire('pushNotificationReceived', schema({ id: 'fg', data: { a: 'b' } }));
    expect(opened.map((m) => m.messageId)).toEqual(['later']);
    expect(foreground).toEqual([{ messageId: 'fg', data: { a: 'b' } }]); // data only: no notification part
  });
});

/** `@capacitor/app` as the shell drives it: the link that launched the app, and links opened later. */
function fakeLinks(launchUrl?: string) {
  const listeners: ((e: { url: string }) => void)[] = [];
  // Set only when getLaunchUrl is called; answering before that does nothing. This lets a test
  // place link events before or after the answer.
  let answerLaunch: (() => void) | undefined;
  const links = {
    getLaunchUrl: vi.fn(() => new Promise<{ url: string } | undefined>((resolve) => (answerLaunch = () => resolve(launchUrl ? { url: launchUrl } : undefined)))),
    addListener: vi.fn(async (_name: string, l: (e: { url: string }) => void) => {
      listeners.push(l);
      return { remove: async () => {} };
    }),
  };
  return {
    links: links as unknown as AppLinks,
    open: (url: string) => listeners.forEach((l) => l({ url })),
    answerLaunch: () => answerLaunch?.(),
  };
}

describe('NativePushMessaging with links that open the app', () => {
  async function started(launchUrl?: string) {
    const { plugin } = fakePlugin();
    const links = fakeLinks(launchUrl);
    const push = new NativePushMessaging(plugin, links.links);
    await push.initialize();
    const opened: PushMessage[] = [];
    // Listening is left to each test, since links opened earlier are held rather than emitted.
    return { push, links, opened, listen: () => push.onMessageOpenedApp((m) => opened.push(m)) };
  }

  it('hands over the launch link once, as the launch message', async () => {
    const { push, links } = await started('zavro://page/101/101005');
    // Runs as far as the getLaunchUrl call before returning, so the next line has a promise to
    // answer.
    const launch = push.getInitialMessage();
    links.answerLaunch();
    await expect(launch).resolves.toEqual({ data: { record_type: 'Page', article_id: '101', record_id: '101005' } });
    // The launch link is read once; a second call returns null without asking the plugin again.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it.each([
    { when: 'after the launch link was read', early: false },
    { when: 'while it was being read', early: true },
  ])('follows the launch link once when iOS also reports it as opened $when', async ({ early }) => {
    const { push, links, opened, listen } = await started('zavro://article/201');
    const launch = push.getInitialMessage();
    listen();
    // Early, the link goes to the listener and is remembered, so the launch read finds it and
    // returns null. Late, the read returns it and the repeated report is swallowed.
    if (early) links.open('zavro://article/201');
    links.answerLaunch();
    const first = await launch;
    if (!early) links.open('zavro://article/201');
    // Joins both roads, so a link followed twice or not at all fails in either order.
    const all = [...(first ? [first] : []), ...opened];
    expect(all.map((m) => m.data.record_id)).toEqual(['201']);
    // Opened again later by the user, it is followed again.
    links.open('zavro://article/201');
    links.open('zavro://notification/7');
    // In the early case the first entry is the launch link itself, already checked, so opened
    // holds 201, 201, 7 and the slice leaves 201, 7.
    expect(opened.slice(early ? 1 : 0).map((m) => m.data)).toEqual([
      { record_type: 'Article', record_id: '201', article_id: '201' },
      { record_type: 'Notification', record_id: '7', article_id: '' },
    ]);
  });

  it('holds links opened before the root listens, and ignores links that lead nowhere', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { push, links, opened, listen } = await started();
    // Gives no message, so it is logged and takes no place among the held links.
    links.open('zavro://settings');
    links.open('zavro://notification/3');
    links.open('zavro://article/9');
    // Takes the first held link, notification 3, without asking for a launch URL.
    const launch = push.getInitialMessage();
    links.answerLaunch();
    await expect(launch).resolves.toEqual({ data: { record_type: 'Notification', record_id: '3', article_id: '' } });
    // Adding the listener releases what is still held, here only article 9.
    listen();
    expect(opened.map((m) => m.data.record_id)).toEqual(['9']);
    expect(log).toHaveBeenCalledWith('A link opened the app but leads nowhere in it');
  });
});
