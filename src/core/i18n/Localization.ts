import i18next, { type i18n as I18n, type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { getSettingsStore } from '@/platform/SettingsStore';
import { Language, keyOfLanguage } from './Language';
import { localeKey } from './localeKey';
import { chooseInitialLocale, deviceLocaleTag, fallbackLocale, fromLanguageTag, resolveLocale, supportedLocales, toLanguageTag } from './localeChoice';
import { parseTranslationTable, type TranslationTable } from './translationTable';
import { log } from '@/platform/log';

export const translationFilePath = 'assets/languages/langs.csv';

/** Fetches the translation file shipped with the app. */
export async function fetchTranslationFile(): Promise<string> {
  const base: unknown = import.meta.env?.BASE_URL;
  const response = await fetch(`${typeof base === 'string' ? base : '/'}${translationFilePath}`);
  if (!response.ok) throw new Error(`Could not load ${translationFilePath}: HTTP ${response.status}`);
  return response.text();
}

export interface LocalizationOptions {
  /** Where the translation file comes from; the shipped file by default. */
  loadCsv?: () => Promise<string>;
  /** The device's locale tag ("fr-FR"); the browser's by default. */
  deviceLocale?: string;
}

const namespace = 'translation';

/**
 * How long a language switch may hold its caller. The switch waits for the translation file, which
 * can stall; past this the caller goes on in the language it has, and the new one applies when the
 * file arrives.
 */
export const localeSwitchBudgetMs = 3000;

/** The interface language: translations from the CSV file, the current locale and its persistence. */
export class Localization {
  readonly i18n: I18n;
  private table: Promise<TranslationTable> | undefined;
  private loadCsv: () => Promise<string> = fetchTranslationFile;
  private started: Promise<void> | undefined;
  /** Bumped by every switch: a switch still waiting for the file when a newer one came is dropped. */
  private switches = 0;

  constructor() {
    this.i18n = i18next.createInstance();
    this.i18n.use(initReactI18next);
    // Initialised at once and without resources, so `t` shows keys until the file is loaded.
    void this.i18n.init({
      lng: toLanguageTag(fallbackLocale),
      fallbackLng: toLanguageTag(fallbackLocale),
      supportedLngs: supportedLocales.map(toLanguageTag),
      load: 'currentOnly',
      resources: {},
      ns: [namespace],
      defaultNS: namespace,
      initAsync: false,
      keySeparator: false,
      nsSeparator: false,
      returnEmptyString: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      react: { bindI18n: 'languageChanged loaded', useSuspense: false },
    });
  }

  /** Loads the translations and picks the start locale (saved "locale", else the device's). Runs once. */
  init(options: LocalizationOptions = {}): Promise<void> {
    this.started ??= this.start(options);
    return this.started;
  }

  private async start(options: LocalizationOptions): Promise<void> {
    if (options.loadCsv) this.loadCsv = options.loadCsv;
    const saved = await getSettingsStore().get(localeKey);
    const locale = chooseInitialLocale(saved, options.deviceLocale ?? deviceLocaleTag());
    const switches = this.switches;
    await this.loadTranslations();
    // A switch asked for while the file was loading is newer than the start locale.
    if (switches === this.switches) await this.apply(locale);
  }

  /**
   * Switches the interface language, re-renders every translated view and remembers the choice.
   * Resolves when the new language shows, or after `budgetMs` while the file is still loading;
   * the switch then completes in the background unless a newer one replaces it.
   */
  async setLocale(locale: string | Language, budgetMs = localeSwitchBudgetMs): Promise<void> {
    const key = typeof locale === 'number' ? keyOfLanguage(locale) : resolveLocale(locale);
    const request = ++this.switches;
    const switched = (async () => {
      await getSettingsStore().set(localeKey, key);
      await this.loadTranslations();
      if (request === this.switches) await this.apply(key);
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), budgetMs)));
    try {
      if ((await Promise.race([switched, late])) === 'late') {
        log.warn(`Language switch to ${key} waits for the translations; going on in ${this.currentLocale()}`);
        switched.catch((error: unknown) => log.error(`Language switch to ${key} failed`, error));
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** The current locale in key form ("ja_JP"). */
  currentLocale(): string {
    return fromLanguageTag(this.i18n.resolvedLanguage ?? this.i18n.language);
  }

  /** The text of a key in the current locale, `{name}` placeholders filled from `values`; the key itself when missing. */
  t(key: string, values?: Record<string, string | number>): string {
    return this.i18n.t(key, values as TOptions) as string;
  }

  // The file is read once and kept; a failed read is retried at the next switch.
  private async loadTranslations(): Promise<void> {
    this.table ??= this.loadCsv().then(parseTranslationTable);
    let table: TranslationTable;
    try {
      table = await this.table;
    } catch (error) {
      this.table = undefined;
      log.error('Translations unavailable; showing keys', error);
      return;
    }
    for (const [locale, texts] of Object.entries(table)) {
      const tag = toLanguageTag(locale);
      if (!this.i18n.hasResourceBundle(tag, namespace)) this.i18n.addResourceBundle(tag, namespace, texts);
    }
  }

  private async apply(locale: string): Promise<void> {
    await this.i18n.changeLanguage(toLanguageTag(locale));
    if (typeof document !== 'undefined') document.documentElement.lang = toLanguageTag(locale);
  }
}
