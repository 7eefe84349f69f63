/*
 * Drives LandingBloc with single events or short sequences against a start-up service run for the
 * tests, and compares the states and effects it emits, in order. The service is started once and
 * shared; before each test it is reset and a new device with its own settings store is taken.
 * Tests shape the service's answers through its dev controls, then read back emissions, stored
 * settings and the number of calls. A table covers the online and offline decisions; the later
 * groups cover registration data, retries and the calls made ahead of the decision.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettingsStore, type MemorySettingsStore } from '@/platform/SettingsStore';
import { Language } from '@/core/i18n/Language';
import { t } from '@/core/i18n';
import { defaultRequestTimeoutMs, setRequestTimeout } from '@/data/api/BaseApiClient';
import { MainRepository } from '@/data/repository/MainRepository';
import { takeStartupCatalogue } from '@/data/repository/startupCatalogue';
import { LandingBloc } from './LandingBloc';
import type { LandingEvent } from './LandingEvent';
import { emissionsDuring, emissionsWhile } from '@/testing/blocStates';
import { startStartupService, type StartupService } from '@/testing/startupServiceFixture';

/**
 * One service lives for the whole file, while store and deviceId are replaced before each test.
 * Read them inside a test or hook: while the describe blocks are being collected they are still
 * undefined.
 */
let service: StartupService;
let store: MemorySettingsStore;
let deviceId: string;
const dev = (path: string, body?: unknown, method?: string) => service.dev(path, body, method);

/** What a fresh controller emits for one event: `{ state: tag, ... }` and `{ effect: tag, ... }`. */
const statesFor = (event: LandingEvent) => emissionsWhile(new LandingBloc(), event);

/**
 * Adds up the `seen` counters of the faults armed for exactly this target: two entries with 1 and
 * 2 give 3. A target with no armed fault gives 0 as well, so arm one first, or a 0 says nothing
 * about whether the endpoint was called.
 */
async function faultSeen(target: string): Promise<number> {
  const faults = (await dev('/faults')) as { target: string; seen: number }[];
  return faults.filter((f) => f.target === target).reduce((n, f) => n + f.seen, 0);
}

beforeAll(async () => {
  service = await startStartupService();
});

// The `?.` covers a start that failed: service is then undefined, and a second error here would
// only hide the first.
afterAll(() => service?.close());

beforeEach(async () => {
  await dev('/reset', { settings: true });
  // The tour is off unless a case asks for it.
  await dev('/tour', { newDevices: false });
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the two outer variables.
  ({ deviceId, store } = service.newDevice('landing'));
  // Silences console.log alone. Tests that expect a failure mute console.error themselves, so an
  // unexpected error elsewhere still shows in the output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Stand for the translated failure texts, which exist only once the translations are loaded.
const connectionMessage = '<connection_error>';
const serviceMessage = '<service_error>';
const placeholders = new Map([
  [connectionMessage, 'connection_error'],
  [serviceMessage, 'service_error'],
]);
const withTranslations = (states: Record<string, unknown>[]) =>
  states.map((s) => {
    const key = placeholders.get(s.message as string);
    return key === undefined ? s : { ...s, message: t(key) };
  });

const english = { effect: 'LandingSetInitialLanguage', language: Language.english };
/**
 * Expected entries are matched as subsets, so this one also fits a LandingSuccess that carries an
 * `ads` object, as long as showAds is false.
 */
const home = { effect: 'LandingSuccess', showAds: false };
/**
 * The link expected in the update effect and under androidUpdateLinkKey. The iOS link is checked
 * in the settings alone.
 */
const playLink = 'https://play.google.com/store/apps/details?id=app.zavro.reader';

interface Case {
  /**
   * Doubles as the test title, and `$name` is filled from it, so keep it distinct enough to find a
   * failing row.
   */
  name: string;
  /** dev controls to call before the event: [path, body] */
  setup?: [string, unknown][];
  /** settings stored on the device before the start */
  stored?: Record<string, string>;
  /**
   * Left out means online, which sends LandingFetchData; 'offline' sends LandingSkip.
   */
  event?: 'online' | 'offline';
  /**
   * The full sequence of emissions in order. Each entry needs to name just the fields that matter,
   * but an emission too many or too few fails the case.
   */
  expected: Record<string, unknown>[];
  /** settings expected afterwards (only the keys named) */
  storedAfter?: Record<string, string>;
  /** endpoints whose armed fault must never have been reached */
  notCalled?: string[];
  /** the frame's time limit for this case */
  timeoutMs?: number;
}

/**
 * Builds one setup step that varies the minimum version while the latest stays 2.1.0, which is why
 * the update cases expect version '2.1.0'. null stands for a service that sets no minimum.
 */
const minimum = (min: string | null): [string, unknown] => ['/app-version', { min, latest: '2.1.0' }];

describe('LandingFetchData / LandingSkip', () => {
  // The version rows pin the threshold: minimum 2.0.11 asks for no update and 2.0.12 does, while
  // the two-part 2.1 still counts as higher and the unreadable 'v2.1' is ignored. The other rows
  // fix the order of the decision: registration, then language, then update, tour and
  // advertisement. A failed registration therefore emits no language and leaves the stored one
  // alone, whereas a failed version check or advertisement call comes after the language effect.
  // An update wins over a tour, and either one spares the advertisement call.
  const cases: Case[] = [
    { name: 'minimum 2.0.12 → update', setup: [minimum('2.0.12')], expected: [english, { effect: 'LandingRequireUpdate', link: playLink, version: '2.1.0' }] },
    { name: 'minimum 2.1 → update', setup: [minimum('2.1')], expected: [english, { effect: 'LandingRequireUpdate', link: playLink, version: '2.1.0' }] },
    ...['2.0.11', '2.0.10', '1.9', null, '2.0.11-beta'].map(
      (min): Case => ({ name: `minimum ${min ?? 'none'} → no update`, setup: [minimum(min)], expected: [english, home] }),
    ),
    { name: 'update without a latest version → empty version', setup: [['/app-version', { min: '3.0', latest: null }]], expected: [english, { effect: 'LandingRequireUpdate', link: playLink, version: '' }] },
    { name: 'unreadable minimum → no update', setup: [minimum('v2.1')], expected: [english, home] },
    { name: 'no version data at all → no update', setup: [['/app-version', { present: false }]], expected: [english, home], storedAfter: { androidUpdateLinkKey: '', iosUpdateLinkKey: '' } },
    {
      name: 'update and tour both due → update only, advertisement not asked',
      setup: [minimum('3.0'), ['/tour', { newDevices: true }], ['/faults', { target: '/info/skip-ads', kind: 'status' }]],
      expected: [english, { effect: 'LandingRequireUpdate', link: playLink, version: '2.1.0' }],
      notCalled: ['/info/skip-ads'],
    },
    {
      name: 'tour due → tour, advertisement not asked',
      setup: [['/tour', { newDevices: true }], ['/faults', { target: '/info/skip-ads', kind: 'status' }]],
      expected: [english, { effect: 'LandingRequireTour' }],
      notCalled: ['/info/skip-ads'],
    },
    {
      name: 'service locale ja_JP replaces the stored language',
      setup: [['/devices/{id}/locale', { locale: 'ja_JP' }]],
      stored: { languageKey: 'th_TH' },
      expected: [{ effect: 'LandingSetInitialLanguage', language: Language.japanese }, home],
      storedAfter: { languageKey: 'ja_JP' },
    },
    { name: 'service locale fr_FR → english', setup: [['/devices/{id}/locale', { locale: 'fr_FR' }]], expected: [english, home], storedAfter: { languageKey: 'en_US' } },
    { name: 'service locale "" → english', setup: [['/devices/{id}/locale', { locale: '' }]], stored: { languageKey: 'pl_PL' }, expected: [english, home], storedAfter: { languageKey: 'en_US' } },
    {
      name: 'advertisement enabled',
      setup: [['/ads', { enabled: true, duration: 10 }]],
      expected: [english, { effect: 'LandingSuccess', showAds: true, ads: { enabled: true, duration: 10, type: 'image' } }],
    },
    {
      name: 'advertisement without a duration',
      setup: [['/ads', { enabled: true, duration: null }]],
      expected: [english, { effect: 'LandingSuccess', showAds: true, ads: { enabled: true, duration: undefined } }],
    },
    {
      name: 'advertisement without the enabled flag → no advertisement',
      setup: [['/ads', { enabled: 'absent' }]],
      expected: [english, { effect: 'LandingSuccess', showAds: false, ads: { enabled: undefined, duration: 8 } }],
    },
    {
      name: 'advertisement call fails → its message, update links stored all the same',
      setup: [['/ads', { fail: true }]],
      expected: [english, { state: 'LandingFailure', message: 'The advertisement service is not available.' }],
      storedAfter: { androidUpdateLinkKey: playLink, iosUpdateLinkKey: 'https://apps.apple.com/app/zavro-reader/id6400000000', languageKey: 'en_US' },
    },
    {
      name: 'registration refused → its message, nothing else',
      setup: [['/faults', { target: '/devices/register', kind: 'status', status: 500, code: 500, message: 'Registration is closed' }]],
      stored: { languageKey: 'hu_HU' },
      expected: [{ state: 'LandingFailure', message: 'Registration is closed' }],
      storedAfter: { languageKey: 'hu_HU' },
    },
    {
      name: 'registration refused without a message → the frame\'s text, never a blank screen',
      setup: [['/faults', { target: '/devices/register', kind: 'status', status: 500, code: 500, message: null }]],
      expected: [{ state: 'LandingFailure', message: 'Failed to load data' }],
    },
    {
      name: 'registration answered without data → english, no tour',
      setup: [['/tour', { newDevices: true }], ['/faults', { target: '/devices/register', kind: 'status', status: 200, code: 200, message: 'OK' }]],
      stored: { languageKey: 'ja_JP' },
      expected: [english, home],
      storedAfter: { languageKey: 'en_US' },
    },
    ...(
      [
        ['malformed JSON', { kind: 'malformed' }],
        ['an HTML error page', { kind: 'status', status: 502, body: 'html' }],
        ['an empty 503', { kind: 'status', status: 503, body: 'empty' }],
        ['fields of the wrong type', { kind: 'wrong-types' }],
      ] as const
    ).map(
      ([what, fault]): Case => ({
        name: `registration answered with ${what} → the service's error, not the connection`,
        setup: [['/faults', { target: '/devices/register', ...fault }]],
        expected: [{ state: 'LandingFailure', message: serviceMessage }],
      }),
    ),
    {
      name: 'registration never answered → connection message once the time limit passes',
      setup: [['/faults', { target: '/devices/register', kind: 'delay', delayMs: 3000 }]],
      timeoutMs: 300,
      expected: [{ state: 'LandingFailure', message: connectionMessage }],
    },
    {
      name: 'advertisement never answered → connection message once the time limit passes',
      setup: [['/faults', { target: '/info/skip-ads', kind: 'delay', delayMs: 3000 }]],
      timeoutMs: 300,
      expected: [english, { state: 'LandingFailure', message: connectionMessage }],
    },
    {
      name: 'registration connection dropped → connection message',
      setup: [['/faults', { target: '/devices/register', kind: 'drop' }]],
      expected: [{ state: 'LandingFailure', message: connectionMessage }],
    },
    {
      name: 'version check connection dropped → language kept, connection message',
      setup: [['/devices/{id}/locale', { locale: 'cs_CZ' }], ['/faults', { target: '/info/app-ver', kind: 'drop' }]],
      expected: [{ effect: 'LandingSetInitialLanguage', language: Language.cz }, { state: 'LandingFailure', message: connectionMessage }],
      storedAfter: { languageKey: 'cs_CZ' },
    },
    {
      name: 'advertisement connection dropped → connection message',
      setup: [['/faults', { target: '/info/skip-ads', kind: 'drop' }]],
      expected: [english, { state: 'LandingFailure', message: connectionMessage }],
    },
    { name: 'offline start with a stored key → home only, key kept', event: 'offline', stored: { languageKey: 'th_TH' }, expected: [home], storedAfter: { languageKey: 'th_TH' } },
    { name: 'offline start without a stored key → english, home', event: 'offline', expected: [english, home], storedAfter: { languageKey: 'en_US' } },
  ];

  it.each(cases)('$name', async ({ setup = [], stored = {}, event = 'online', expected, storedAfter = {}, notCalled = [], timeoutMs }) => {
    // The `{id}` in a path is filled in here because the table is built before any device exists.
    // Encoding keeps the id within one path segment. The steps are awaited one by one, so they
    // take effect in the order listed.
    for (const [path, body] of setup) await dev(path.replace('{id}', encodeURIComponent(deviceId)), body);
    // Written straight into the store's map before the bloc is created, so the start finds these
    // values as if an earlier run had left them.
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    // The time limit is shared by all requests, so the value handed back is kept and restored.
    // With timeoutMs 300 against an answer delayed by 3000 ms, the request gives up long before
    // the answer could arrive.
    const previousTimeout = setRequestTimeout(timeoutMs ?? defaultRequestTimeoutMs);
    // Restoring in `finally` keeps a short limit from leaking into the next case even when the run
    // rejects.
    const states = await statesFor(event === 'online' ? { type: 'LandingFetchData' } : { type: 'LandingSkip' }).finally(() => setRequestTimeout(previousTimeout));

    expect(states).toMatchObject(withTranslations(expected));
    expect(states).toHaveLength(expected.length);
    // The second argument of expect names the key in the failure message; without it, a mismatch
    // in this loop would not tell which setting was wrong.
    for (const [k, v] of Object.entries(storedAfter)) expect(store.values.get(k), k).toBe(v);
    // Works because each case with notCalled also arms a fault on that endpoint in its setup; the
    // counter belongs to that fault.
    for (const target of notCalled) expect(await faultSeen(target), target).toBe(0);
    errors.mockRestore();
  });

  // Guards the table above: if a translation were missing and t gave back the key, both sides of
  // the comparison would hold the same raw key and those cases would still pass.
  it.each(['connection_error', 'service_error'])('the failure text %s is a translated text, not its key', (key) => {
    expect(t(key)).not.toBe(key);
  });

  it('offline start goes home even when the settings store cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the store with one whose reads reject. set and remove are bound to the original, so
    // a write would still land in `store.values`, where the check below looks for it.
    setSettingsStore({ ...store, get: () => Promise.reject(new Error('storage disabled')), set: store.set.bind(store), remove: store.remove.bind(store) });
    expect(await statesFor({ type: 'LandingSkip' })).toEqual([{ effect: 'LandingSuccess', showAds: false, ads: undefined }]);
    expect(errors).toHaveBeenCalled();
    // A failed read is not treated as "no language stored": that case would emit english and write
    // en_US, while here nothing is emitted or saved for the language.
    expect(store.values.has('languageKey')).toBe(false);
    errors.mockRestore();
  });

  it('offline start makes no service call', async () => {
    // faultSeen compares targets literally, so the count has to be asked for under the same '*'
    // the fault was armed with.
    await dev('/faults', { target: '*', kind: 'status' });
    await statesFor({ type: 'LandingSkip' });
    expect(await faultSeen('*')).toBe(0);
  });
});

describe('LandingFetchData registration', () => {
  it.each([
    { token: 'push-token-1', expected: 'push-token-1' },
    { token: undefined, expected: '' },
  ])('sends the stored push token ($expected) and caches the answer', async ({ token, expected }) => {
    // With no token stored the registration must still go out, carrying an empty registration_id
    // rather than leaving the field out.
    if (token) store.values.set('firebaseKeyy', token);
    await statesFor({ type: 'LandingFetchData' });
    // Reads back what the service recorded for the device, so the check covers what was really
    // sent and not just what the bloc meant to send.
    const { device } = (await dev(`/devices/${encodeURIComponent(deviceId)}`)) as { device: Record<string, unknown> };
    expect(device).toMatchObject({ uuid: deviceId, platform: 'Android', registration_type: 'FCM', registration_id: expected });
    // The 'null' fallback lets a missing cache entry parse to null and fail the match clearly,
    // instead of throwing a parse error.
    expect(JSON.parse(store.values.get('cacheDeviceInfoKey') ?? 'null')).toMatchObject({ uuid: deviceId });
  });

});

describe('LandingRetry', () => {
  // Plays the steps in order on one bloc, so a retry meets the state the earlier events left
  // behind. A step either returns an event, which is added and awaited, or does side work such as
  // clearing a fault and returns nothing. The result holds just the state or effect names.
  async function run(events: (() => Promise<void> | LandingEvent)[]): Promise<string[]> {
    const bloc = new LandingBloc();
    const seen = await emissionsDuring(bloc, async () => {
      for (const next of events) {
        const e = await next();
        if (e) await bloc.add(e);
      }
    });
    return seen.map((e) => String(e.state ?? e.effect));
  }

  it('runs the start again; a second failure equal to the first still reaches the screen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await dev('/faults', { target: '/devices/register', kind: 'drop' });
    const states = await run([
      (): LandingEvent => ({ type: 'LandingFetchData' }),
      (): LandingEvent => ({ type: 'LandingRetry', online: true }),
      async () => void (await dev('/faults', undefined, 'DELETE')),
      (): LandingEvent => ({ type: 'LandingRetry', online: true }),
    ]);
    // The fault stays armed until the DELETE step, so the first start and the first retry both
    // fail, and the second retry succeeds. LandingRetrying between the two equal failures is what
    // makes the page clear the old message and show the new one.
    expect(states).toEqual([
      'LandingFailure',
      'LandingRetrying',
      'LandingFailure',
      'LandingRetrying',
      'LandingSetInitialLanguage',
      'LandingSuccess',
    ]);
    errors.mockRestore();
  });

  it('takes the offline start when the device is offline by then', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await dev('/faults', { target: '/devices/register', kind: 'drop' });
    // The registration fault is still armed here, so reaching LandingSuccess shows that the
    // offline retry does without that call. The new device has no stored language, hence the
    // language effect.
    const states = await run([(): LandingEvent => ({ type: 'LandingFetchData' }), (): LandingEvent => ({ type: 'LandingRetry', online: false })]);
    expect(states).toEqual(['LandingFailure', 'LandingRetrying', 'LandingSetInitialLanguage', 'LandingSuccess']);
    errors.mockRestore();
  });
});

describe('LandingPrepare', () => {
  // The spies count calls but let them through to the service, so answers stay real. The bloc
  // under test has to be given this very repository, or the counts remain 0.
  function spiedRepository() {
    const repository = new MainRepository();
    return {
      repository,
      register: vi.spyOn(repository, 'registerDevice'),
      version: vi.spyOn(repository, 'checkUpdate'),
      ads: vi.spyOn(repository, 'skipAds'),
      catalogue: vi.spyOn(repository, 'getArticleList'),
    };
  }

  it('asks ahead of the decision; the decision takes those answers in its order and home the catalogue', async () => {
    const calls = spiedRepository();
    const bloc = new LandingBloc(calls.repository);
    await bloc.add({ type: 'LandingPrepare' });
    // The event may finish before the last of the early calls has gone out, so the test waits for
    // the catalogue and advertisement calls before counting.
    await vi.waitFor(() => {
      expect(calls.catalogue).toHaveBeenCalledTimes(1);
      expect(calls.ads).toHaveBeenCalledTimes(1);
    });
    expect(calls.register).toHaveBeenCalledTimes(1);
    expect(calls.version).toHaveBeenCalledTimes(1);

    const seen = await emissionsDuring(bloc, () => bloc.add({ type: 'LandingFetchData' }));
    expect(seen).toMatchObject([english, home]);
    // Still one call after the decision: LandingFetchData used the answer asked for by
    // LandingPrepare. A second registration would make this 2.
    expect(calls.register).toHaveBeenCalledTimes(1);
    expect(calls.ads).toHaveBeenCalledTimes(1);
    const held = takeStartupCatalogue();
    expect((await held)?.data?.code).toBe(200);
    // The catalogue is handed over once; a second taker gets undefined and has to make its own
    // request.
    expect(takeStartupCatalogue()).toBeUndefined();
  });

  it('asks again on a retry instead of taking the failed answers', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With `times: 1` just the first registration fails. LandingPrepare uses that up, and
    // LandingFetchData then reports the failure it was handed.
    await dev('/faults', { target: '/devices/register', kind: 'drop', times: 1 });
    const calls = spiedRepository();
    const bloc = new LandingBloc(calls.repository);
    await bloc.add({ type: 'LandingPrepare' });
    const seen = await emissionsDuring(bloc, async () => {
      await bloc.add({ type: 'LandingFetchData' });
      await bloc.add({ type: 'LandingRetry', online: true });
    });
    expect(seen.map((e) => e.state ?? e.effect)).toEqual(['LandingFailure', 'LandingRetrying', 'LandingSetInitialLanguage', 'LandingSuccess']);
    // One call from LandingPrepare and one from the retry. A 3 would mean the decision had asked
    // again; a 1 would mean the retry had reused the failed answer.
    expect(calls.register).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it.each([
    { name: 'the tour', setup: ['/tour', { newDevices: true }] as const },
    { name: 'an update', setup: ['/app-version', { min: '3.0', latest: '3.1.0' }] as const },
  ])('does not ask for the advertisement when $name is due', async ({ setup }) => {
    await dev(setup[0], setup[1]);
    const calls = spiedRepository();
    const bloc = new LandingBloc(calls.repository);
    await bloc.add({ type: 'LandingPrepare' });
    await bloc.add({ type: 'LandingFetchData' });
    // Covers both events: neither preparing nor deciding may ask for an advertisement that the
    // tour or update would push aside.
    expect(calls.ads).not.toHaveBeenCalled();
  });

  it('an offline decision drops what was asked while online', async () => {
    const calls = spiedRepository();
    const bloc = new LandingBloc(calls.repository);
    await bloc.add({ type: 'LandingPrepare' });
    // With a stored language the offline start emits no language effect, which leaves
    // LandingSuccess as the single emission expected below.
    store.values.set('languageKey', 'th_TH');
    // Waits until the early calls have gone out; otherwise there might be nothing yet for the
    // offline decision to drop.
    await vi.waitFor(() => {
      expect(calls.catalogue).toHaveBeenCalledTimes(1);
      expect(calls.ads).toHaveBeenCalledTimes(1);
    });
    expect(await emissionsWhile(bloc, { type: 'LandingSkip' })).toEqual([{ effect: 'LandingSuccess', showAds: false }]);
    expect(takeStartupCatalogue()).toBeUndefined();
  });
});
