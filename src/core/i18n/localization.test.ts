/*
 * Checks the parsing of the translation file, the choice of start locale and the `Localization`
 * class that joins them. The class tests run on a fixture file and an in-memory settings store
 * whose map stays within reach, so they can see what was saved and hand it to a second instance as
 * a restart would. The shared loader counts its reads, and single tests wrap it to make the file
 * stall or fail.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { Language } from './Language';
import { Localization, chooseInitialLocale, detectCsvDialect, parseTranslationTable } from '.';

describe('translation file dialect', () => {
  // Some cases hide a rival separator inside quoted text: in the first, the comma at index 3 comes
  // before the semicolon, so it wins and the semicolon stays part of the text. The last case has
  // no quote character at all and expects the double quote as the default.
  it.each<{ name: string; csv: string; delimiter: string; quoteChar: string; hello: string }>([
    { name: 'comma and double quote', csv: 'key,en_US\nhello,"Hi; there"\n', delimiter: ',', quoteChar: '"', hello: 'Hi; there' },
    { name: 'semicolon first', csv: 'key;en_US\nhello;"Hi, there"\n', delimiter: ';', quoteChar: '"', hello: 'Hi, there' },
    { name: 'tab and apostrophe', csv: "key\ten_US\nhello\t'Hi, \"you\"'\n", delimiter: '\t', quoteChar: "'", hello: 'Hi, "you"' },
    { name: 'right double quotation mark', csv: 'key,en_US\nhello,\u201DHi, there\u201D\n', delimiter: ',', quoteChar: '\u201D', hello: 'Hi, there' },
    { name: 'CR LF rows with a break inside a cell', csv: 'key,en_US\r\nhello,"Hi\r\nthere"\r\n', delimiter: ',', quoteChar: '"', hello: 'Hi\nthere' },
    { name: 'a doubled quote inside a cell', csv: 'key,en_US\nhello,"Say ""hi"""\n', delimiter: ',', quoteChar: '"', hello: 'Say "hi"' },
    { name: 'a byte order mark and no final break', csv: '\uFEFFkey,en_US\nhello,Hi', delimiter: ',', quoteChar: '"', hello: 'Hi' },
  ])('reads $name', ({ csv, delimiter, quoteChar, hello }) => {
    expect(detectCsvDialect(csv)).toEqual({ delimiter, quoteChar });
    expect(parseTranslationTable(csv)).toEqual({ en_US: { hello } });
  });

  it('takes each locale from its header column and leaves empty cells out', () => {
    // The empty Thai cell must leave `b` absent from that locale, not present as empty text.
    expect(parseTranslationTable('key,en_US,th_TH\na,A,ก\nb,B,\n')).toEqual({ en_US: { a: 'A', b: 'B' }, th_TH: { a: 'ก' } });
  });
});

describe('start locale', () => {
  // For zh-HK there is no exact match, so the first Chinese locale in the list, zh_CN, is taken.
  // In zh-Hant-TW the four-letter "Hant" cannot be a country, so TW is found and zh_TW matches
  // exactly.
  it.each<[string | null, string | undefined, string]>([
    [null, 'fr-FR', 'en_US'],
    [null, 'zh-HK', 'zh_CN'],
    [null, 'zh-Hant-TW', 'zh_TW'],
    [null, 'th-TH', 'th_TH'],
    [null, 'km', 'km_KH'],
    [null, 'cs_CZ', 'cs_CZ'],
    [null, undefined, 'en_US'],
    ['', 'pl-PL', 'pl_PL'],
    ['ja_JP', 'fr-FR', 'ja_JP'],
    ['hu_HU', 'th-TH', 'hu_HU'],
    // a saved locale is matched like a device one
    ['de_DE', 'th-TH', 'en_US'],
  ])('saved %j, device %j starts in %s', (saved, device, expected) => {
    expect(chooseInitialLocale(saved, device)).toBe(expected);
  });
});

describe('Localization', () => {
  const fixture = new URL('./fixtures/semicolonCrlfWithGaps.csv', import.meta.url);
  let values: Map<string, string>;
  let reads: number;
  const loadCsv = () => {
    reads++;
    return readFile(fixture, 'utf8');
  };

  beforeEach(() => {
    // A new map for each test keeps a saved locale from deciding the start locale of the next one.
    values = new Map();
    reads = 0;
    setSettingsStore(new MemorySettingsStore(values));
  });

  afterEach(() => {
    setSettingsStore(undefined);
    vi.restoreAllMocks();
  });

  it('starts in the device locale and translates with placeholders, fallback and missing keys', async () => {
    const l = new Localization();
    expect(l.t('greeting')).toBe('greeting');
    await l.init({ loadCsv, deviceLocale: 'th-TH' });
    expect(l.currentLocale()).toBe('th_TH');
    expect(l.t('greeting', { name: 'Ann' })).toBe('สวัสดี Ann');
    // The Thai column has no text for this key, so the English one fills in.
    expect(l.t('only_english')).toBe('Only in English');
    expect(l.t('no_such_key')).toBe('no_such_key');
    // Only `setLocale` writes the setting. A locale taken from the device is not saved, so a later
    // start can follow a changed device language.
    expect(values.has('locale')).toBe(false);
  });

  it('switches, notifies, persists the choice and starts there after a restart, reading the file once', async () => {
    const l = new Localization();
    await l.init({ loadCsv, deviceLocale: 'fr-FR' });
    expect(l.t('greeting', { name: 'Ann' })).toBe('Hello Ann; welcome');
    const changed = vi.fn();
    // Attached after `init`, so the change to the start locale is not counted.
    l.i18n.on('languageChanged', changed);

    await l.setLocale('ja_JP');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(l.t('greeting', { name: 'Ann' })).toBe('ようこそ Ann');
    expect(values.get('locale')).toBe('ja_JP');
    await l.setLocale(Language.pl);
    expect([l.currentLocale(), values.get('locale')]).toEqual(['pl_PL', 'pl_PL']);
    // `init` and both switches share one kept table. The count is checked before the restart
    // because a new instance reads the file again.
    expect(reads).toBe(1);

    const restarted = new Localization();
    await restarted.init({ loadCsv, deviceLocale: 'th-TH' });
    expect(restarted.currentLocale()).toBe('pl_PL');
  });

  describe('a translation file that stalls', () => {
    // The loader stays pending until `release` is called. The promise callback runs synchronously,
    // so `release` is set before it is returned.
    function stalled() {
      let release!: () => void;
      const arrived = new Promise<void>((r) => (release = r));
      return { loadCsv: () => arrived.then(loadCsv), release };
    }
    // A switch past its budget finishes in the background with no promise for the caller, so the
    // test polls the current locale.
    const settleOn = (l: Localization, locale: string) => vi.waitFor(() => expect(l.currentLocale()).toBe(locale), { timeout: 5000 });

    it.each([
      { name: 'one switch goes on after its budget and applies when the file arrives', switches: ['ja_JP'], final: 'ja_JP' },
      { name: 'of two waiting switches the later one wins', switches: ['ja_JP', 'pl_PL'], final: 'pl_PL' },
    ])('$name', async ({ switches, final }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const file = stalled();
      const l = new Localization();
      // Not awaited here: it cannot resolve before the file is released, and waiting would hang
      // the test.
      const started = l.init({ loadCsv: file.loadCsv, deviceLocale: 'th-TH' });
      // Each call returns after its 20 ms budget. With two switches, the first holds request 1
      // while the counter stands at 2, so it is dropped when the file arrives.
      for (const locale of switches) await l.setLocale(locale, 20);
      // Both calls came back although the file has not: the app goes on in the language it has.
      expect(l.currentLocale()).toBe('en_US');

      file.release();
      await started;
      await settleOn(l, final);
      // The start locale, which was waiting for the same file, does not win over the switch.
      await new Promise((r) => setTimeout(r, 20));
      expect([l.currentLocale(), values.get('locale')]).toEqual([final, final]);
    });
  });

  it('shows keys when the file cannot be read and loads it at the next switch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    // The flag is read at each call, so clearing it lets the next load succeed with the same
    // loader.
    const flaky = () => (fail ? Promise.reject(new Error('offline')) : loadCsv());
    const l = new Localization();
    // A failed load is logged and not rethrown, so `init` still resolves.
    await l.init({ loadCsv: flaky, deviceLocale: 'th-TH' });
    expect(l.t('ok_button')).toBe('ok_button');
    fail = false;
    // The failed read cleared the kept table, so this switch loads again, even though the locale
    // is the one already chosen at the start.
    await l.setLocale('th_TH');
    expect(l.t('ok_button')).toBe('ตกลง');
  });
});
