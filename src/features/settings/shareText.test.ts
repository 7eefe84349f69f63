/*
 * Checks the share text in two steps: fillShareText alone with hand-written templates, then
 * buildShareText end to end, from the app's translation table and a settings store held in memory.
 * The second group changes the store and locale shared by the whole module, so it sets both before
 * its check and resets them afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { initLocalization, setLocale } from '@/core/i18n';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildShareText, fillShareText } from './shareText';

describe('fillShareText', () => {
  // In the templates '\\n' is two characters, a backslash and an n; in the expected texts '\n' is
  // one real line break.
  it.each([
    { name: 'greeting and two links', template: 'Hello\\n{android_app_url}\\n{ios_app_url}', links: { ios: 'B', android: 'A' }, text: 'Hello\nA\nB' },
    { name: 'no links stored', template: 'Hello\\n{android_app_url}\\n{ios_app_url}', links: { ios: '', android: '' }, text: 'Hello\n\n' },
    { name: 'a placeholder used twice', template: '{ios_app_url} {ios_app_url}', links: { ios: 'B', android: 'A' }, text: 'B B' },
    // A link is taken as it is, even when it looks like a placeholder or holds a backslash-n.
    { name: 'a link holding placeholder text', template: '{ios_app_url}|{android_app_url}', links: { ios: '{android_app_url}\\n', android: 'A' }, text: '{android_app_url}\\n|A' },
  ])('$name', ({ template, links, text }) => {
    expect(fillShareText(template, links)).toBe(text);
  });
});

describe('buildShareText', () => {
  let store: MemorySettingsStore;
  beforeAll(async () => {
    store = new MemorySettingsStore();
    setSettingsStore(store);
    const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
    await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
  });
  afterAll(() => setSettingsStore(undefined));

  it('fills the translation of the current language with the two stored store links', async () => {
    await store.set('androidUpdateLinkKey', 'https://play.example/zavro');
    await store.set('iosUpdateLinkKey', 'https://apps.example/zavro');
    await setLocale('ja_JP');
    const lines = (await buildShareText()).split('\n');
    // Exactly three lines must come out: the Japanese text, the Android link, the iOS link.
    // Swapped links or an unconverted backslash-n would change this array.
    expect(lines).toEqual([expect.stringContaining('Zavro'), 'https://play.example/zavro', 'https://apps.example/zavro']);
    expect(lines[0]).toMatch(/アプリ/);
    await setLocale('en_US');
  });
});
