/**
 * The interface language of the app.
 *
 *   await initLocalization();          // at start, before the first render
 *   <I18nextProvider i18n={i18n}>…     // around the app; useTranslation() re-renders on a switch
 *   await setLocale('ja_JP');          // or setLocale(Language.japanese); persisted under "locale"
 *   currentLocale();                   // "ja_JP"
 *   t('update_msg2', { platform, version });  // "{name}" placeholders; a missing key shows the key
 *
 * Texts come from "assets/languages/langs.csv", read once. The start locale is the saved one,
 * else the device's, matched to the ten locales; en_US fills in missing texts.
 */
import { Localization, type LocalizationOptions } from './Localization';

export { Localization, fetchTranslationFile, translationFilePath, type LocalizationOptions } from './Localization';
export { chooseInitialLocale, fallbackLocale, resolveLocale, supportedLocales } from './localeChoice';
export { detectCsvDialect, parseTranslationTable, type CsvDialect, type TranslationTable } from './translationTable';

/** The app's one localisation. */
export const localization = new Localization();

/** The i18next instance, for `I18nextProvider`. */
export const i18n = localization.i18n;

export const initLocalization = (options?: LocalizationOptions): Promise<void> => localization.init(options);
export const setLocale: Localization['setLocale'] = (locale) => localization.setLocale(locale);
export const currentLocale = (): string => localization.currentLocale();
export const t: Localization['t'] = (key, values) => localization.t(key, values);
