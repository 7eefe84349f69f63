import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPushMessaging, type AuthorizationStatus, type PushMessaging } from '@/platform/Push';
import { NotificationPermissionNotifier } from './NotificationPermission';

afterEach(() => vi.restoreAllMocks());

function layerAnswering(answer: AuthorizationStatus | Promise<AuthorizationStatus>) {
  // `Promise.resolve` passes a promise through as it is, so a pending one keeps the prompt open
  // until the test resolves it.
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  setPushMessaging({ requestPermission } as unknown as PushMessaging);
  return requestPermission;
}

describe('NotificationPermissionNotifier', () => {
  it.each([
    { answer: 'authorized', stored: 1, canAskAfter: false },
    { answer: 'denied', stored: 0, canAskAfter: false },
    // The prompt was dismissed: the next tap may ask again.
    { answer: 'notDetermined', stored: 0, canAskAfter: true },
  ] as const)('a tap answered $answer', async ({ answer, stored, canAskAfter }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const request = layerAnswering(answer);
    const notifier = new NotificationPermissionNotifier();
    const whenAuthorized = vi.fn(async () => {});
    // Only "notDetermined" leaves the question open; it also hands over the callback that must run
    // on "authorized" alone.
    notifier.settle('notDetermined', whenAuthorized);
    expect(notifier.canAsk).toBe(true);
    expect(await notifier.turnOn()).toBe(answer);
    expect([request.mock.calls.length, whenAuthorized.mock.calls.length, notifier.status, notifier.canAsk]).toEqual([1, stored, answer, canAskAfter]);
  });

  it('asks once while a prompt is open, and offers nothing meanwhile', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer!: (status: AuthorizationStatus) => void;
    const request = layerAnswering(new Promise((resolve) => (answer = resolve)));
    const notifier = new NotificationPermissionNotifier();
    notifier.settle('notDetermined', async () => {});
    const first = notifier.turnOn();
    // Gets the promise of the first call, which is stored before `turnOn` returns, so no second
    // request goes out.
    const second = notifier.turnOn();
    expect([notifier.canAsk, request.mock.calls.length]).toEqual([false, 1]);
    answer('authorized');
    expect(await Promise.all([first, second])).toEqual(['authorized', 'authorized']);
  });

  it('before start-up has read the answer, offers nothing', () => {
    // Without `settle` the status is undefined, which is not the same as "notDetermined".
    expect(new NotificationPermissionNotifier().canAsk).toBe(false);
  });
});
