/*
 * Checks the stored settings, the device id and the service address built on them, and then the
 * store that sits in front of the platform's preferences. The first groups run on a memory store
 * over `values`, a map that outlives the store, so a restart can be played by putting a new store
 * over the same map. The last group uses a hand-driven platform whose calls finish only on
 * `flush`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/DeviceInfo';
import { MemorySettingsStore, PreferencesSettingsStore, setSettingsStore, type PreferencesLike } from '@/platform/SettingsStore';
import * as constant from './constant';

let values: Map<string, string>;
let device: FakeDeviceInfo;

beforeEach(() => {
  values = new Map();
  setSettingsStore(new MemorySettingsStore(values));
  device = new FakeDeviceInfo('platform-id-1');
  setDeviceInfo(device);
});

// The store and the device are set for the whole module, so they are taken out again after each
// test.
afterEach(() => {
  setSettingsStore(undefined);
  setDeviceInfo(undefined);
});

// A restart: a new store over what the old one wrote.
const restart = () => setSettingsStore(new MemorySettingsStore(values));

/**
 * The keys are written out here and not taken from the constants: installations already hold
 * values under these exact names, and a changed constant would make those values unreadable.
 */
const settings = [
  { key: 'languageKey', get: constant.getLanguageKey, set: constant.setLanguageKey },
  { key: 'deviceIdKey', get: constant.getDeviceIdKey, set: constant.setDeviceIdKey },
  { key: 'firebaseKeyy', get: constant.getFirebaseToken, set: constant.setFirebaseToken },
  { key: 'androidUpdateLinkKey', get: constant.getAndroidUpdateLink, set: constant.setAndroidUpdateLink },
  { key: 'iosUpdateLinkKey', get: constant.getiOSUpdateLink, set: constant.setiOSUpdateLink },
];

describe('stored settings', () => {
  it.each(settings)('$key reads "" when nothing or "" is stored', async ({ key, get }) => {
    expect(await get()).toBe('');
    values.set(key, '');
    expect(await get()).toBe('');
  });

  it.each(settings)('$key is written under its key and read back in the same process and after a restart', async ({ key, get, set }) => {
    // Not awaited on purpose: a read that follows at once must already see the new value.
    void set('value-of-' + key);
    expect(await get()).toBe('value-of-' + key);
    restart();
    expect(await get()).toBe('value-of-' + key);
    expect([...values.keys()]).toEqual([key]);
  });

  it('keeps the device registration answer under cacheDeviceInfoKey', async () => {
    await constant.setDeviceInfoJson('{"uuid":"x"}');
    expect(values.get('cacheDeviceInfoKey')).toBe('{"uuid":"x"}');
  });
});

describe('getDeviceId', () => {
  it('asks the platform once per installation and keeps its id', async () => {
    expect(await constant.getDeviceId()).toBe('platform-id-1');
    expect(values.get('deviceIdKey')).toBe('platform-id-1');
    expect(await constant.getDeviceId()).toBe('platform-id-1');
    restart();
    // The platform would now tell another id; the stored one has to win, and `calls` stays at 1.
    device.id = 'platform-id-2';
    expect(await constant.getDeviceId()).toBe('platform-id-1');
    expect(device.calls).toBe(1);
  });

  it('asks the platform again while its id is ""', async () => {
    device.id = '';
    expect(await constant.getDeviceId()).toBe('');
    // The empty id is stored like any other, but `getDeviceId` treats a stored "" as no id and
    // goes back to the platform.
    expect(values.get('deviceIdKey')).toBe('');
    device.id = 'late-id';
    expect(await constant.getDeviceId()).toBe('late-id');
    expect(device.calls).toBe(2);
  });
});

describe('service address', () => {
  it.each([
    ['http://127.0.0.1:1234', 'http://127.0.0.1:1234/zavro'],
    ['https://magazines.example.com/', 'https://magazines.example.com/zavro'],
  ])('%s gives %s', (origin, expected) => {
    constant.setServiceOrigin(origin);
    // Read through the namespace import, `baseUrl` shows the value just assigned, as an exported
    // `let` is a live binding.
    expect(constant.baseUrl).toBe(expected);
  });
});

describe('PreferencesSettingsStore', () => {
  // Platform calls that finish only when the test lets them.
  function slowPreferences(initial: Record<string, string>) {
    const stored = new Map(Object.entries(initial));
    const pending: (() => void)[] = [];
    // The work itself waits too, not just its answer: `stored` is neither read nor changed until
    // the queued function runs.
    const later = <T>(work: () => T) => new Promise<T>((resolve) => pending.push(() => resolve(work())));
    const preferences: PreferencesLike = {
      get: ({ key }) => later(() => ({ value: stored.get(key) ?? null })),
      set: ({ key, value }) => later(() => void stored.set(key, value)),
      remove: ({ key }) => later(() => void stored.delete(key)),
    };
    // `splice(0)` empties the queue before running it, so a call queued by one of these runs waits
    // for the next flush.
    const flush = () => pending.splice(0).forEach((run) => run());
    return { preferences, stored, flush };
  }

  it('serves a value written without waiting before the platform has finished the write', async () => {
    const { preferences, stored, flush } = slowPreferences({});
    const store = new PreferencesSettingsStore(preferences);
    void store.set('languageKey', 'th_TH');
    // Nothing has been flushed yet, so this read can be answered only from what the store
    // remembers; waiting for the platform would hang here.
    expect(await store.get('languageKey')).toBe('th_TH');
    void store.remove('languageKey');
    expect(await store.get('languageKey')).toBeNull();
    flush();
    await Promise.resolve();
    expect(stored.has('languageKey')).toBe(false);
  });

  it('lets a write that starts during a platform read win over the value read', async () => {
    const { preferences, flush } = slowPreferences({ languageKey: 'en_US' });
    const store = new PreferencesSettingsStore(preferences);
    // Kept as a promise, since awaiting it before `flush` would never end. The platform held
    // 'en_US' when the read began, and the later 'ja_JP' must not be overwritten by it.
    const read = store.get('languageKey');
    void store.set('languageKey', 'ja_JP');
    flush();
    expect(await read).toBe('ja_JP');
  });

  it('reads what the platform holds', async () => {
    const { preferences, flush } = slowPreferences({ locale: 'pl_PL' });
    const store = new PreferencesSettingsStore(preferences);
    const read = store.get('locale');
    flush();
    expect(await read).toBe('pl_PL');
  });
});
