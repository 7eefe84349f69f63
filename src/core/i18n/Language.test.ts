/*
 * Checks that language numbers, key texts and list order agree, with one table driving the lookup
 * in both directions. Reading an unknown text falls back to English, while asking for the key of
 * an unknown number throws.
 */
import { describe, expect, it } from 'vitest';
import { Language, getLanguageFromKey, keyOfLanguage, languages } from './Language';

describe('Language keys', () => {
  const table: [Language, string][] = [
    [Language.english, 'en_US'],
    [Language.chinese, 'zh_CN'],
    [Language.chineseTw, 'zh_TW'],
    [Language.indo, 'id_ID'],
    [Language.thai, 'th_TH'],
    [Language.japanese, 'ja_JP'],
    [Language.cz, 'cs_CZ'],
    [Language.pl, 'pl_PL'],
    [Language.hu, 'hu_HU'],
    [Language.kh, 'km_KH'],
  ];

  it('lists the ten languages in their stored order', () => {
    expect(languages).toEqual(table.map(([language]) => language));
    // `languages` is built from the key list's indexes, so these literals also catch a language
    // added to both lists at once.
    expect(table.map(([language]) => language)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each(table)('language %i has key %s both ways', (language, key) => {
    expect(keyOfLanguage(language)).toBe(key);
    expect(getLanguageFromKey(key)).toBe(language);
  });

  it.each(['en_us', '', 'ZH_TW', ' th_TH', 'th-TH', 'fr_FR'])('reads %j as English', (key) => {
    expect(getLanguageFromKey(key)).toBe(Language.english);
  });

  it('refuses a number that is no language', () => {
    expect(() => keyOfLanguage(10 as Language)).toThrow(RangeError);
  });
});
