// The log of a whole start against the sample service — push set-up with a token, the landing's
// calls, home's catalogue, the notification list, a message arriving — read as the console gets it.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { configureLog, type LogSettings } from '@/platform/log';
import { PushListeners, setUpPushMessaging, type PushMessage } from '@/platform/Push';
import { setFirebaseToken } from '@/data/settings/constant';
import { MainRepository } from '@/data/repository/MainRepository';
import { LandingBloc } from '@/features/startup/landing/bloc/LandingBloc';
import { startStartupService, type StartupService } from '@/testing/startupServiceFixture';
import { setUpPushHandling } from './pushHandling';

/**
 * This stays undefined when starting the service fails, which is why the closing hook reaches it
 * through `?.`.
 */
let service: StartupService;
let before: LogSettings;
/**
 * Holds one string per console call and is emptied before each test, so a search covers just that
 * test's start.
 */
let console_: string[];

beforeAll(async () => {
  service = await startStartupService();
});
afterAll(() => service?.close());

beforeEach(() => {
  console_ = [];
  // Errors are spelled out by hand because JSON.stringify turns a plain Error into `{}`, and a
  // token inside its message or stack would then escape the search.
  const text = (a: unknown) => (a instanceof Error ? `${a.name}: ${a.message}\n${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void console_.push(args.map(text).join(' ')));
  }
  // Keeps the settings that configureLog answers, so afterEach can put them back once a test has
  // changed the level or the privacy.
  before = configureLog({});
});
afterEach(() => {
  configureLog(before);
  vi.restoreAllMocks();
});

/**
 * The same text goes into the notification created on the service and into the pushed message, so
 * one search covers both ways it could reach the log.
 */
const body = 'Read page 5 of the new issue before anyone else';

/** One start, as main() and the first screens run it; answers the device id and token it used. */
async function start(): Promise<{ deviceId: string; token: string }> {
  await service.dev('/tour', { newDevices: false });
  const { deviceId } = service.newDevice('log');
  // A fresh token for each start means that a match in the log can only come from this run.
  const token = `token-${crypto.randomUUID()}`;
  const foreground = new PushListeners();
  await setUpPushMessaging(
    {
      initialize: async () => {},
      requestPermission: async () => 'authorized',
      getToken: async () => token,
      onBackgroundMessage: () => {},
    },
    setFirebaseToken,
    async () => {},
  );
  // With no launch message and no opened-app events, handleNotification never runs here: no deep
  // link is followed and no polling timer starts.
  const handling = setUpPushHandling({
    push: { getInitialMessage: async () => null, onMessage: (l) => foreground.add(l), onMessageOpenedApp: () => () => {} },
    localNotifications: { initialize: async () => {}, show: async () => {} },
    isReady: () => true,
    targets: { notificationDetail: () => {}, article: () => {} },
  });
  const landing = new LandingBloc();
  await landing.add({ type: 'LandingFetchData' });
  const repository = new MainRepository();
  await repository.getArticleList({});
  await repository.getBookmark({});
  await repository.getNotificationList({});
  await service.dev('/devices/' + deviceId + '/notifications', { title: 'New issue', body });
  // The list is requested again because the first request came before the notification existed;
  // only now can its text pass through the repository.
  await repository.getNotificationList({});
  // The `android` part carries the message past the early return in onForeground and on to `show`.
  // Its data keys form a valid link, yet a foreground message follows none.
  const message: PushMessage = { messageId: 'm1', notification: { title: 'New issue', body, android: {} }, data: { record_type: 'Page', record_id: '101005', article_id: '101' } };
  // The message has to be emitted before `stop`, which removes the foreground listener.
  foreground.emit(message);
  handling.stop();
  return { deviceId, token };
}

describe('the log of a full start', () => {
  it.each<[string, Partial<LogSettings>]>([
    ['a production build', { level: 'warn', private: true }],
    ['a production build with its debug lines switched on', { level: 'debug', private: true }],
  ])('%s holds neither the device id, the push token nor a notification text', async (_name, settings) => {
    configureLog(settings);
    const { deviceId, token } = await start();
    const all = console_.join('\n');
    expect(all).not.toContain(deviceId);
    expect(all).not.toContain(token);
    expect(all).not.toContain(body);
    // An empty log would pass the three checks above, so the debug case also proves that the lines
    // were written. At `warn` they are not expected.
    if (settings.level === 'debug') {
      // The lines are there, with the device id left out.
      expect(console_).toContain('Param: {app_name: Zavro, platform: Android, uuid: [device id], registration_type: FCM}');
      expect(console_.some((l) => l.startsWith('Header: ') && l.includes('http_uuid: [device id]'))).toBe(true);
      expect(console_.some((l) => l.startsWith('Receive Notification '))).toBe(true);
    }
  });

  it('development writes the documented lines, the device id among them, and still never the token', async () => {
    configureLog({ level: 'debug', private: false });
    const { deviceId, token } = await start();
    expect(console_).toContain(`Param: {app_name: Zavro, platform: Android, uuid: ${deviceId}, registration_type: FCM}`);
    expect(console_.some((l) => l.startsWith('Header: ') && l.includes(`http_uuid: ${deviceId}`))).toBe(true);
    expect(console_).toContain('User granted permission: authorized');
    // With `private` off the notification text appears in full, whereas the private debug run has
    // the same line without it.
    expect(console_.some((l) => l.startsWith('Receive Notification ') && l.includes(body))).toBe(true);
    expect(console_.join('\n')).not.toContain(token);
  });
});
