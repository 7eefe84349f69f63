/** The ten interface languages. The numeric value is the index used wherever a language is stored or compared. */
export enum Language {
  english,
  chinese,
  chineseTw,
  indo,
  thai,
  japanese,
  cz,
  pl,
  hu,
  kh,
}

/** Key texts of the languages, by index: also the supported locales and the "locale" sent to the service. */
export const languageKeys: readonly string[] = Object.freeze([
  'en_US',
  'zh_CN',
  'zh_TW',
  'id_ID',
  'th_TH',
  'ja_JP',
  'cs_CZ',
  'pl_PL',
  'hu_HU',
  'km_KH',
]);

/** All languages in order. */
export const languages: readonly Language[] = Object.freeze(languageKeys.map((_, index) => index as Language));

/** The language whose key text equals `key` exactly; anything else (case differences, "") is English. */
export function getLanguageFromKey(key: string): Language {
  const index = languageKeys.indexOf(key);
  return index < 0 ? Language.english : (index as Language);
}

/** The key text of a language ("ja_JP"). */
export function keyOfLanguage(language: Language): string {
  const key = languageKeys[language];
  if (key === undefined) throw new RangeError(`Not a language: ${String(language)}`);
  return key;
}
