/*
 * Runs the real `WelcomeBloc` against a start-up service fixture and checks both sides of the
 * tour's end: the effects the page receives, and whether the service still counts the tour as due.
 * One service is shared by the whole file, while its state and the device are renewed before each
 * test. Failures are provoked by planting a fault in the service, not by replacing the repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { startStartupService, type StartupService } from '@/testing/startupServiceFixture';
import { emissionsWhile } from '@/testing/blocStates';
import { WelcomeBloc } from './WelcomeBloc';

let service: StartupService;
let deviceId: string;
/**
 * Reads `service` at call time, so it may only be used in hooks and tests that run after
 * `beforeAll` has assigned it.
 */
const dev = (path: string, body?: unknown) => service.dev(path, body);

/**
 * Asks the service for its own record, so a success reported by the bloc alone cannot satisfy the
 * test.
 */
const tourDue = async () =>
  ((await dev(`/devices/${encodeURIComponent(deviceId)}`)) as { device: { new_user_tour: boolean } }).device.new_user_tour;

const continueEffects = (bloc: WelcomeBloc) => emissionsWhile(bloc, { type: 'WelcomeContinue' });

beforeAll(async () => {
  service = await startStartupService();
});

// The optional call matters when the service failed to start: teardown then adds no second error
// to the real one.
afterAll(() => service?.close());

beforeEach(async () => {
  // The reset comes first, since the device and its tour flag set up below must outlast it.
  await dev('/reset', { settings: true });
  ({ deviceId } = service.newDevice('welcome'));
  // Made due explicitly, so that a later false can only come from the call under test.
  await dev(`/devices/${encodeURIComponent(deviceId)}/tour`, { due: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Stand for the translated failure texts, which exist only once the translations are loaded.
const connectionMessage = '<connection_error>';
const serviceMessage = '<service_error>';
const keys = new Map([
  [connectionMessage, 'connection_error'],
  [serviceMessage, 'service_error'],
]);

describe('WelcomeContinue', () => {
  it.each([
    { name: 'service records the tour', fault: undefined, expected: [{ effect: 'WelcomeLoading' }, { effect: 'WelcomeSuccess' }], dueAfter: false },
    {
      name: 'service refuses → its message',
      fault: { kind: 'status', status: 500, code: 500, message: 'Try again later' },
      expected: [{ effect: 'WelcomeLoading' }, { effect: 'WelcomeFailed', message: 'Try again later' }],
      dueAfter: true,
    },
    {
      name: 'unreadable answer → the service\'s error, not the connection',
      fault: { kind: 'status', status: 502, body: 'html' },
      expected: [{ effect: 'WelcomeLoading' }, { effect: 'WelcomeFailed', message: serviceMessage }],
      dueAfter: true,
    },
    {
      name: 'connection dropped → connection message',
      fault: { kind: 'drop' },
      expected: [{ effect: 'WelcomeLoading' }, { effect: 'WelcomeFailed', message: connectionMessage }],
      dueAfter: true,
    },
  ])('$name', async ({ fault, expected, dueAfter }) => {
    // Planted before the event is sent and limited to one use, so it hits this case's request and
    // does not linger.
    if (fault) await dev('/faults', { target: '/devices/update-new-user-tour', times: 1, ...fault });
    // Placeholders are swapped for translations here, when the test runs. 'Try again later' has no
    // entry in the map and stays as written, which proves the service's own message is passed on
    // unchanged.
    const translated = expected.map((s) => {
      const key = 'message' in s ? keys.get(s.message ?? '') : undefined;
      return key === undefined ? s : { ...s, message: t(key) };
    });
    // Compares the full list, so a missing, extra or reordered effect fails too.
    expect(await continueEffects(new WelcomeBloc())).toEqual(translated);
    expect(await tourDue()).toBe(dueAfter);
  });

  it('a second tap after a failure can still succeed', async () => {
    await dev('/faults', { target: '/devices/update-new-user-tour', kind: 'status', times: 1 });
    // The same bloc takes both taps, which shows that a failure leaves it able to handle the event
    // again; the fault is used up by the first.
    const bloc = new WelcomeBloc();
    expect((await continueEffects(bloc)).map((s) => s.effect)).toEqual(['WelcomeLoading', 'WelcomeFailed']);
    expect((await continueEffects(bloc)).map((s) => s.effect)).toEqual(['WelcomeLoading', 'WelcomeSuccess']);
    expect(await tourDue()).toBe(false);
  });
});
