/*
 * Drives `NativeLocalNotifications` with a fake plugin and checks what reaches the plugin's
 * methods. Each test builds its own fake with a fixed permission answer, so recorded calls do not
 * mix. The second constructor argument names the platform, which decides whether there are
 * channels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { highImportanceChannel } from './LocalNotifications';
import { NativeLocalNotifications, type LocalNotificationsLike } from './NativeLocalNotifications';

function fakePlugin(display: string) {
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display })),
    schedule: vi.fn(async (options: { notifications: { id: number }[] }) => ({ notifications: options.notifications.map((n) => ({ id: n.id })) })),
    createChannel: vi.fn(async () => {}),
  };
  // The intersection type satisfies the constructor and still exposes the mocks to the assertions.
  return plugin as typeof plugin & LocalNotificationsLike;
}

const request = { id: -1234567, title: 'Zavro World is out', body: 'Read page 5', channelId: highImportanceChannel.id, payload: '{"record_id":"101005"}' };

// Puts back the `console.log` that the permission test silences.
afterEach(() => vi.restoreAllMocks());

describe('NativeLocalNotifications', () => {
  it('shows a notification on the channel with the app icon, colour and the message data', async () => {
    const plugin = fakePlugin('granted');
    await new NativeLocalNotifications(plugin, 'android').show(request);
    // The body is expected twice, as `body` and `largeBody`, and the payload travels inside
    // `extra`. The negative id must arrive unchanged.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: -1234567,
          title: 'Zavro World is out',
          body: 'Read page 5',
          largeBody: 'Read page 5',
          channelId: 'high_importance_channel',
          smallIcon: 'app_icon',
          iconColor: '#2196F3',
          extra: { payload: '{"record_id":"101005"}' },
        },
      ],
    });
  });

  // The fake has no method for requesting permission, only `checkPermissions`, so 'prompt' has to
  // end like 'denied': nothing scheduled.
  it.each(['denied', 'prompt', 'prompt-with-rationale'])('shows nothing and asks nothing while permission is %s', async (display) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const plugin = fakePlugin(display);
    await new NativeLocalNotifications(plugin, 'ios').show(request);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('creates the Android channel with its settings; iOS has no channels', async () => {
    const plugin = fakePlugin('granted');
    // If `channels` were null, `?.` would skip the call and the assertion below would fail.
    await new NativeLocalNotifications(plugin, 'android').channels?.createNotificationChannel(highImportanceChannel);
    // `enableVibration` and `enableLights` arrive under the shorter names `vibration` and
    // `lights`; `showBadge` and `playSound` are not part of the expected call.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      vibration: true,
      lights: false,
    });
    expect(new NativeLocalNotifications(plugin, 'ios').channels).toBeNull();
  });
});
