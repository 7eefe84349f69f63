import { languageKeys } from './Language';

/** The ten interface locales in key form, in the order of the language list. */
export const supportedLocales: readonly string[] = languageKeys;

export const fallbackLocale = 'en_US';

/** A locale tag in either form ("fr-FR", "fr_FR", "zh-Hant-TW") as language and country. */
function splitLocale(tag: string): { language: string; country?: string } {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { language: language.toLowerCase(), country: country?.toUpperCase() };
}

/**
 * The supported locale for a tag: the same language and country, else the first with the same
 * language, else English (United States).
 */
export function resolveLocale(tag: string | null | undefined): string {
  if (!tag) return fallbackLocale;
  const { language, country } = splitLocale(tag);
  const exact = `${language}_${country ?? ''}`;
  if (supportedLocales.includes(exact)) return exact;
  return supportedLocales.find((locale) => locale.startsWith(`${language}_`)) ?? fallbackLocale;
}

/** The locale to start with: the one saved under "locale" when there is one, else the device's. */
export function chooseInitialLocale(saved: string | null | undefined, device: string | null | undefined): string {
  return resolveLocale(saved ? saved : device);
}

/** The device's locale tag, when the runtime tells it. */
export function deviceLocaleTag(): string | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' ? navigator.language : undefined;
}

/** i18next wants BCP 47 tags ("zh-CN"); the file, the settings and the service use key form ("zh_CN"). */
export const toLanguageTag = (locale: string): string => locale.replace('_', '-');
export const fromLanguageTag = (tag: string): string => tag.replace('-', '_');
