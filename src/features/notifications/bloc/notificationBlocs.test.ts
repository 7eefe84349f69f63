/*
 * Runs the notification list and detail blocs against a service that is started once, and compares
 * the states and effects they emit, in order, along with the values they hold afterwards. Before
 * each test the service is reset and a new device id is taken; tests then add entries for that
 * device and read them back through the service's dev routes. Failures come from faults armed on
 * one route, so a fault has to be armed before the event whose request should meet it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { startStartupService, type StartupService } from '@/testing/startupServiceFixture';
import { emissionsWhile } from '@/testing/blocStates';
import { Notifications } from '@/data/api/responses';
import { entryTarget, readTarget } from '@/features/notifications/targets';
import { NotificationBloc } from './NotificationBloc';
import { NotificationDetailBloc } from './NotificationDetailBloc';

let service: StartupService;
let deviceId: string;
/**
 * Looks up `service` when called, so it can be defined here although `beforeAll` assigns the
 * service later.
 */
const dev = (path: string, body?: unknown) => service.dev(path, body);

interface NewNotification {
  name?: string;
  /**
   * Leaving this out and passing null differ: left out, the service supplies a text of its own,
   * which the 'Issue' case below expects; null gives a notification whose `body` is undefined.
   */
  body?: string | null;
  recordType?: string;
  recordId?: number;
  articleId?: number;
  pagePosition?: number;
}
const addNotification = async (n: NewNotification) =>
  (await dev(`/devices/${encodeURIComponent(deviceId)}/notifications`, n)) as { id: number; name: string };
/**
 * Asks the service itself rather than a bloc, which lets a test tell a removal on the service from
 * one made only in the bloc's list.
 */
const serviceIds = async () =>
  ((await dev(`/devices/${encodeURIComponent(deviceId)}`)) as { notifications: { id: number }[] }).notifications.map((n) => n.id);

beforeAll(async () => {
  service = await startStartupService();
});
// If the start failed, `service` was never assigned and there is nothing to close.
afterAll(() => service?.close());
// A test that adds nothing finds three entries listed; the lengths and indexes below rely on that
// number.
beforeEach(async () => {
  await dev('/reset', {});
  ({ deviceId } = service.newDevice('notifications'));
  // The mocks swallow all output of these two methods, so a failing test shows nothing that was
  // logged through them either.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The faults every call is run under, with the message the user gets: the service's own, or a translated one.
const faults = [
  { name: '500 with a JSON envelope', fault: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, message: 'Maintenance' },
  { name: '500 with an HTML page', fault: { kind: 'status', status: 500, body: 'html' }, message: 'key:service_error' },
  { name: 'malformed JSON', fault: { kind: 'malformed' }, message: 'key:service_error' },
  { name: 'dropped connection', fault: { kind: 'drop' }, message: 'key:connection_error' },
];
/**
 * Cuts the four characters of "key:" and translates the rest: 'key:service_error' becomes
 * t('service_error'), while 'Maintenance' and an empty message come back unchanged. The table
 * holds keys, so translation waits until a test runs.
 */
const messageOf = (m: string) => (m.startsWith('key:') ? t(m.slice(4)) : m);

/**
 * `as const` keeps `type` a literal; widened to string, the object would no longer fit the event
 * union.
 */
const requestData = { type: 'NotificationRequestData' } as const;
const refresh = { type: 'NotificationRefresh' } as const;
const load = (notificationId: number) => ({ type: 'NotificationDetailInitialEvent', notificationId }) as const;
const deleteNotification = { type: 'NotificationDetailDeleteNotificationEvent' } as const;

describe('NotificationBloc', () => {
  it('lists the entries as the service sent them, each leading where its "record_type" says', async () => {
    await addNotification({ name: 'Survey', recordType: 'Survey', recordId: 9 });
    const bloc = new NotificationBloc();
    expect(await emissionsWhile(bloc, requestData)).toEqual([
      { effect: 'NotificationLoading' },
      { state: 'NotificationLoadSuccess' },
      { effect: 'NotificationLoadSuccess' },
    ]);
    const list = bloc.notifications.value ?? [];
    // The entry just added comes first. A 'Page' entry takes its article from `articleId` and its
    // page from `recordId` (301 and 301005), whereas an 'Article' entry takes the article from
    // `recordId` and opens at page 0. 'Survey' has no case of its own and leads nowhere.
    expect(list.map((n) => [n.name, n.recordType, entryTarget(n)])).toEqual([
      ['Survey', 'Survey', { kind: 'none' }],
      ['Page 5 of Manga Monthly', 'Page', { kind: 'reader', articleId: '301', pageId: 301005 }],
      ['Zavro World is here', 'Article', { kind: 'reader', articleId: '101', pageId: 0 }],
      ['Welcome to Zavro', 'Notification', { kind: 'detail', notificationId: list[3].id }],
    ]);
  });

  it('a delayed answer still fills the list', async () => {
    await dev('/faults', { target: '/notifications/list', kind: 'delay', delayMs: 300, times: 1 });
    const bloc = new NotificationBloc();
    expect(await emissionsWhile(bloc, requestData)).toEqual([
      { effect: 'NotificationLoading' },
      { state: 'NotificationLoadSuccess' },
      { effect: 'NotificationLoadSuccess' },
    ]);
    expect(bloc.notifications.value).toHaveLength(3);
  });

  it.each(faults)('a load under $name fails with a message and keeps the list shown', async ({ fault, message }) => {
    const bloc = new NotificationBloc();
    // This load runs before any fault is armed, so there are three entries to keep when the
    // refresh fails.
    await bloc.add(requestData);
    await dev('/faults', { target: '/notifications/list', times: 1, ...fault });
    expect(await emissionsWhile(bloc, refresh)).toEqual([
      { effect: 'NotificationLoading' },
      { state: 'NotificationFailedToLoad', message: messageOf(message) },
      { effect: 'NotificationFailedToLoad', message: messageOf(message) },
    ]);
    expect(bloc.notifications.value).toHaveLength(3);
    // The same failure again is no new state, but it still closes the indicator and shows its message.
    await dev('/faults', { target: '/notifications/list', times: 1, ...fault });
    expect(await emissionsWhile(bloc, refresh)).toEqual([
      { effect: 'NotificationLoading' },
      { effect: 'NotificationFailedToLoad', message: messageOf(message) },
    ]);
  });

  it('drops the answer of a load that a newer pull overtook', async () => {
    // The first request is held and then refused; the pull after it answers at once.
    await dev('/faults', { target: '/notifications/list', kind: 'status', status: 500, message: 'stale', delayMs: 400, nth: 1 });
    const bloc = new NotificationBloc();
    // Both loads announce themselves, but only the newer one reports an end: the 'stale' refusal
    // yields neither a state nor an effect. One closing effect therefore answers two loading
    // effects.
    expect(await emissionsWhile(bloc, requestData, refresh)).toEqual([
      { effect: 'NotificationLoading' },
      { effect: 'NotificationLoading' },
      { state: 'NotificationLoadSuccess' },
      { effect: 'NotificationLoadSuccess' },
    ]);
    expect(bloc.state.type).toBe('NotificationLoadSuccess');
    expect(bloc.notifications.value).toHaveLength(3);
  });

  // `left` lists positions in the list as it was before the removal. Entry 2 is selected in every
  // case and is never the one removed, so the tablet case shows the selection being cleared even
  // when another entry goes.
  it.each([
    { name: 'phone, middle entry', isTablet: false, index: 1, left: [0, 2], selectionKept: true },
    { name: 'tablet, first entry: selection cleared', isTablet: true, index: 0, left: [1, 2], selectionKept: false },
    { name: 'index past the end changes nothing', isTablet: true, index: 3, left: [0, 1, 2], selectionKept: true },
    { name: 'negative index changes nothing', isTablet: false, index: -1, left: [0, 1, 2], selectionKept: true },
  ])('local removal: $name', async ({ isTablet, index, left, selectionKept }) => {
    const bloc = new NotificationBloc();
    await bloc.add({ type: 'NotificationInitialEvent', isTablet });
    await bloc.add(requestData);
    const before = bloc.notifications.value ?? [];
    bloc.select(before[2], 2);
    const changed = left.length < before.length;
    // An effect would map to undefined and lengthen the array, so this also checks that a local
    // removal emits states alone.
    expect((await emissionsWhile(bloc, { type: 'NotificationDeleteItemEvent', index })).map((s) => s.state)).toEqual(
      changed ? ['NotificationDeleteLoading', 'NotificationDeleteSuccess'] : [],
    );
    expect(bloc.notifications.value).toEqual(left.map((i) => before[i]));
    expect(bloc.selectedIndex.value).toBe(selectionKept ? 2 : undefined);
    expect(bloc.selectedNotification.value).toBe(selectionKept ? before[2] : undefined);
    // Local only: the service still has all three.
    expect(await serviceIds()).toHaveLength(3);
  });
});

describe('NotificationDetailBloc', () => {
  // The page to read comes from `recordId`, not from `pagePosition`: the first case expects page
  // id 101003, not 3. The last case has an article id but no position, so it offers nothing to
  // read.
  it.each([
    { name: 'with a body and a page to read', add: { name: 'Page', body: '<p>Hi</p>', recordType: 'Page', recordId: 101003, articleId: 101, pagePosition: 3 }, body: '<p>Hi</p>', read: { articleId: '101', pageId: 101003 } },
    { name: 'without "body"', add: { name: 'Plain', body: null }, body: undefined, read: undefined },
    { name: 'with "article_id" but no "page_position"', add: { name: 'Issue', recordType: 'Article', recordId: 101, articleId: 101 }, body: '<p>A message from the developers.</p>', read: undefined },
  ])('loads a notification $name', async ({ add, body, read }) => {
    const { id } = await addNotification(add);
    const bloc = new NotificationDetailBloc();
    expect(await emissionsWhile(bloc, load(id))).toEqual([
      { effect: 'NotifcationDetailLoading' },
      { state: 'NotificationDetailSuccess' },
      { effect: 'NotificationDetailSuccess' },
    ]);
    const shown = bloc.notification.value;
    expect(shown).toBeInstanceOf(Notifications);
    expect([shown?.id, shown?.name, shown?.body, readTarget(shown)]).toEqual([id, add.name, body, read]);
  });

  it.each([
    ...faults,
    { name: 'an unknown id', fault: undefined, message: 'Notification 999999 was not found.', id: 999999 },
  ])('a load under $name fails with its message', async ({ fault, message, ...rest }) => {
    const { id } = await addNotification({});
    if (fault) await dev('/faults', { target: '/notifications/get', times: 1, ...fault });
    const bloc = new NotificationDetailBloc();
    // Only the unknown-id case carries an `id` in `rest`; the others load the notification just
    // added.
    expect(await emissionsWhile(bloc, load('id' in rest ? rest.id : id))).toEqual([
      { effect: 'NotifcationDetailLoading' },
      { state: 'NotificationDetailFailure', message: messageOf(message) },
      { effect: 'NotificationDetailFailure', message: messageOf(message) },
    ]);
  });

  it('a pane that moved on to another notification ignores the late answer for the first', async () => {
    const first = await addNotification({ name: 'First' });
    const second = await addNotification({ name: 'Second' });
    await dev('/faults', { target: '/notifications/get', kind: 'delay', delayMs: 400, nth: 1 });
    const bloc = new NotificationDetailBloc();
    // The second load is added without waiting for the first. Waiting for both lets the delayed
    // answer arrive before the check, which would otherwise prove nothing.
    await Promise.all([bloc.add(load(first.id)), bloc.add(load(second.id))]);
    expect([bloc.notificationId.value, bloc.notification.value?.name]).toEqual([second.id, 'Second']);
  });

  it('deletes the notification on the service and reports that one deletion once', async () => {
    const { id } = await addNotification({});
    const bloc = new NotificationDetailBloc();
    await bloc.add(load(id));
    // A deletion is told by effects alone; no state is emitted for it.
    expect(await emissionsWhile(bloc, deleteNotification)).toEqual([
      { effect: 'NotifcationDetailLoading' },
      { effect: 'NotificationDetailDeleteSuccess' },
    ]);
    expect(await serviceIds()).not.toContain(id);
    // Taking the deletion also clears it, so the second call gets undefined and the same id can't
    // be reported twice.
    expect(bloc.takeDeletion()).toBe(id);
    expect(bloc.takeDeletion()).toBeUndefined();
    // Another notification shown later in the same pane: nothing deleted to report for it.
    const other = await addNotification({});
    await bloc.add(load(other.id));
    expect(bloc.takeDeletion()).toBeUndefined();
  });

  it.each([
    // A deletion refused with an empty message has no fallback text: the message stays as sent.
    { name: '500 with an empty message', fault: { kind: 'status', status: 500, body: 'json', message: '' }, message: '' },
    ...faults,
  ])('a deletion under $name fails, and the notification stays', async ({ fault, message }) => {
    const { id } = await addNotification({});
    const bloc = new NotificationDetailBloc();
    await bloc.add(load(id));
    await dev('/faults', { target: '/notifications/[Value]', times: 1, ...fault });
    expect(await emissionsWhile(bloc, deleteNotification)).toEqual([
      { effect: 'NotifcationDetailLoading' },
      { effect: 'NotificationDetailDeleteFailure', message: messageOf(message) },
    ]);
    // With nothing to take, no removal is reported for an entry that the service still holds.
    expect(bloc.takeDeletion()).toBeUndefined();
    expect(await serviceIds()).toContain(id);
  });
});
