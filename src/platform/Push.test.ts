/*
 * Checks the push steps of start-up, run by setUpPushMessaging against a fake layer, and the
 * browser layer's token. The start-up tests follow one chain: the permission status decides
 * whether the token is fetched, and the fetched token is what reaches the store callback. The
 * token tests use the real BrowserPushMessaging over an in-memory settings store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushMessaging, setUpPushMessaging, type AuthorizationStatus } from './Push';
import { MemorySettingsStore, setSettingsStore } from './SettingsStore';

/**
 * Has no currentPermission, so the set-up takes the road that asks. A test of the other road adds
 * that method.
 */
function fakePush(status: AuthorizationStatus, token: string | null) {
  const push = {
    initialize: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => status),
    getToken: vi.fn(async () => token),
    onBackgroundMessage: vi.fn(),
  } satisfies Parameters<typeof setUpPushMessaging>[0];
  return push;
}

afterEach(() => vi.restoreAllMocks());

describe('setUpPushMessaging', () => {
  // Only 'authorized' stores anything; 'provisional' does not count. A null token is stored as an
  // empty text, so the write still happens.
  it.each([
    { status: 'authorized', token: 'tok-123', stored: ['tok-123'] },
    { status: 'authorized', token: null, stored: [''] },
    { status: 'denied', token: 'tok-123', stored: [] },
    { status: 'provisional', token: 'tok-123', stored: [] },
    { status: 'notDetermined', token: 'tok-123', stored: [] },
  ] as const)('$status with token $token stores $stored', async ({ status, token, stored }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const push = fakePush(status, token);
    const store = vi.fn(async () => {});
    const handler = async () => {};
    await setUpPushMessaging(push, store, handler);
    expect(store.mock.calls.map((c) => (c as unknown[])[0])).toEqual(stored);
    expect(push.getToken).toHaveBeenCalledTimes(status === 'authorized' ? 1 : 0);
    expect(push.requestPermission).toHaveBeenCalledWith(
      expect.objectContaining({ alert: true, badge: true, sound: true, provisional: false }),
    );
    expect(push.onBackgroundMessage).toHaveBeenCalledWith(handler);
    expect(log).toHaveBeenCalledWith(`User granted permission: ${status}`);
    // The token never reaches the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-123');
  });

  // A browser refuses or parks a prompt that comes without a tap: start-up reads the answer instead.
  it.each([
    { current: 'authorized', stored: ['tok-9'] },
    { current: 'notDetermined', stored: [] },
    { current: 'denied', stored: [] },
  ] as const)('a layer that knows its answer ($current) is not asked at start-up', async ({ current, stored }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The request would answer 'authorized', so a returned 'denied' can only come from
    // currentPermission.
    const push = { ...fakePush('authorized', 'tok-9'), currentPermission: vi.fn(async () => current) };
    const store = vi.fn(async () => {});
    expect(await setUpPushMessaging(push, store, async () => {})).toBe(current);
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(store.mock.calls.map((c) => (c as unknown[])[0])).toEqual(stored);
  });

  it('a failing token write does not fail the set-up', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      setUpPushMessaging(
        fakePush('authorized', 't'),
        () => Promise.reject(new Error('full')),
        async () => {},
      ),
    ).resolves.toBe('authorized');
    // The set-up does not wait for the write, so its error may be logged after the set-up
    // resolves. A zero timeout lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(err).toHaveBeenCalled();
  });
});

describe('BrowserPushMessaging token', () => {
  it('asked twice at once, makes one token and keeps it', async () => {
    // Starts with an empty store, so no token is known yet.
    setSettingsStore(new MemorySettingsStore());
    const push = new BrowserPushMessaging();
    // The second call comes while the first still reads the store; both share one promise,
    // otherwise each would make its own id.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    expect(a).toBe(b);
    // A new instance holds no promise, so an equal token must come from the settings store.
    expect(await new BrowserPushMessaging().getToken()).toBe(a);
  });
});
