/*
 * Runs `LanguageBloc` against a started test service and checks a language choice in up to three
 * places: the bloc's streams, the device's settings store and the locale the service holds. The
 * start event is tried with various stored keys, the confirm event with an accepting, a failing
 * and a slow service. One service serves the whole file, while the device and its store are new
 * for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/core/i18n';
import { Language } from '@/core/i18n/Language';
import type { MemorySettingsStore } from '@/platform/SettingsStore';
import { startStartupService, type StartupService } from '@/testing/startupServiceFixture';
import { emissionsDuring } from '@/testing/blocStates';
import { LanguageBloc } from './LanguageBloc';

let service: StartupService;
let deviceId: string;
let store: MemorySettingsStore;
/**
 * Looks `service` up at call time, as it is only assigned in `beforeAll`.
 */
const dev = (path: string, body?: unknown) => service.dev(path, body);
const serviceLocale = async () =>
  ((await dev(`/devices/${encodeURIComponent(deviceId)}`)) as { device: { locale: string } }).device.locale;

beforeAll(async () => {
  service = await startStartupService();
});
// `service` is still unset if the start failed; the `?.` keeps this hook from adding a second
// error.
afterAll(() => service?.close());
beforeEach(async () => {
  // Comes before `newDevice`, so that the reset cannot touch the device the test is about to use.
  await dev('/reset', {});
  ({ deviceId, store } = service.newDevice('language'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * The key has to be stored first, because the bloc reads it only while handling the start event.
 * Leaving `storedKey` out means nothing is written, which is a different case from storing ''.
 */
async function started(storedKey?: string): Promise<LanguageBloc> {
  if (storedKey !== undefined) await store.set('languageKey', storedKey);
  const bloc = new LanguageBloc();
  await bloc.add({ type: 'LanguageInitialEvent' });
  return bloc;
}

const confirmStates = (bloc: LanguageBloc) => emissionsDuring(bloc, () => bloc.add({ type: 'LanguageConfirmEvent' }));

describe('LanguageInitialEvent', () => {
  // Keys must match exactly: 'ja_jp' differs from 'ja_JP' only in case and still falls back to
  // English.
  it.each([
    { stored: undefined, current: Language.english },
    { stored: '', current: Language.english },
    { stored: 'hu_HU', current: Language.hu },
    { stored: 'ja_jp', current: Language.english },
    // Khmer can come from the service although the list does not offer it.
    { stored: 'km_KH', current: Language.kh },
  ])('stored $stored → current and pending $current', async ({ stored, current }) => {
    const bloc = await started(stored);
    expect([bloc.currentLanguage.value, bloc.pendingLanguage.value]).toEqual([current, current]);
    expect(bloc.languages.value).not.toContain(Language.kh);
    expect(bloc.state.type).toBe('LanguageInitial');
  });
});

describe('LanguageConfirmEvent', () => {
  it('the service accepts → stored, current and pending move to it', async () => {
    const bloc = await started('en_US');
    await bloc.add({ type: 'LanguageSelectLanguageEvent', language: Language.japanese });
    // Selecting moves only the pending language; the current one waits for the service.
    expect(bloc.currentLanguage.value).toBe(Language.english);
    expect(await confirmStates(bloc)).toEqual([
      { effect: 'LanguageLoading' },
      { effect: 'LanguageUpdateSuccess', language: Language.japanese },
    ]);
    // Asks the service for its own record, so the test doesn't rest on the success effect alone.
    expect(await serviceLocale()).toBe('ja_JP');
    expect(await store.get('languageKey')).toBe('ja_JP');
    expect([bloc.currentLanguage.value, bloc.pendingLanguage.value]).toEqual([Language.japanese, Language.japanese]);
  });

  // A message starting with 'key:' names a translation: 'key:service_error' is cut by `slice(4)`
  // and compared with `t('service_error')`. The others are the service's own words and must arrive
  // unchanged, even when empty. The 200 case carries its refusal in the body's code, 422.
  it.each([
    { name: 'refuses with a message', fault: { kind: 'status', status: 500, body: 'json', message: 'Locale not allowed' }, message: 'Locale not allowed' },
    { name: 'refuses with an empty message', fault: { kind: 'status', status: 200, code: 422, message: '' }, message: '' },
    { name: 'answers 500 with an HTML page', fault: { kind: 'status', status: 500, body: 'html' }, message: 'key:service_error' },
    { name: 'answers malformed JSON', fault: { kind: 'malformed' }, message: 'key:service_error' },
    { name: 'drops the connection', fault: { kind: 'drop' }, message: 'key:connection_error' },
  ])('the service $name → nothing stored, the choice stays pending', async ({ fault, message }) => {
    const bloc = await started('en_US');
    await bloc.add({ type: 'LanguageSelectLanguageEvent', language: Language.hu });
    // Armed after the bloc has started, for a single call to the locale update, so the confirm
    // below is what meets the fault.
    await dev('/faults', { target: '/devices/update-locale', times: 1, ...fault });
    expect(await confirmStates(bloc)).toEqual([
      { effect: 'LanguageLoading' },
      { effect: 'LanguageUpdateFailed', message: message.startsWith('key:') ? t(message.slice(4)) : message },
    ]);
    // The bloc returns on a refusal before it writes the key, so the old one must still be there,
    // while Hungarian stays pending for another try.
    expect(await store.get('languageKey')).toBe('en_US');
    expect([bloc.currentLanguage.value, bloc.pendingLanguage.value]).toEqual([Language.english, Language.hu]);
  });

  it('a delayed acceptance still goes through', async () => {
    const bloc = await started('');
    await bloc.add({ type: 'LanguageSelectLanguageEvent', language: Language.thai });
    await dev('/faults', { target: '/devices/update-locale', kind: 'delay', delayMs: 300, times: 1 });
    // `confirmStates` waits for the confirm to be handled, so the success effect is collected
    // despite the 300 ms delay.
    expect((await confirmStates(bloc)).map((s) => s.effect)).toEqual(['LanguageLoading', 'LanguageUpdateSuccess']);
    expect(await store.get('languageKey')).toBe('th_TH');
  });
});
