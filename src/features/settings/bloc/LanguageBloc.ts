import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { Language, getLanguageFromKey, keyOfLanguage } from '@/core/i18n/Language';
import { settle } from '@/data/api/settle';
import { MainRepository } from '@/data/repository/MainRepository';
import { getLanguageKey, setLanguageKey } from '@/data/settings/constant';
import type { LanguageEvent } from './LanguageEvent';
import type { LanguageEffect, LanguageState } from './LanguageState';
import { log } from '@/platform/log';

/** The languages offered, in this order (Khmer can only come from the service). */
export const offeredLanguages: readonly Language[] = [
  Language.english,
  Language.chinese,
  Language.chineseTw,
  Language.indo,
  Language.thai,
  Language.japanese,
  Language.cz,
  Language.pl,
  Language.hu,
];

/** Each language in its own script, as the list shows it. */
export const languageDisplayNames: Readonly<Record<Language, string>> = {
  [Language.english]: 'English',
  [Language.chinese]: '中文 (简)',
  [Language.chineseTw]: '中文 (繁)',
  [Language.indo]: 'Bahasa Indonesia',
  [Language.thai]: 'ภาษาไทย',
  [Language.japanese]: '日本語',
  [Language.cz]: 'Čeština',
  [Language.pl]: 'Polski',
  [Language.hu]: 'Magyar',
  [Language.kh]: 'ខ្មែរ',
};

/**
 * The interface language choice: a tapped language stays pending until confirmed; the service
 * hears of it first, and only once it accepts is the choice stored.
 */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState, LanguageEffect> {
  readonly languages = new ValueStream<readonly Language[]>(offeredLanguages);
  readonly currentLanguage = new ValueStream<Language | undefined>(undefined);
  readonly pendingLanguage = new ValueStream<Language | undefined>(undefined);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'LanguageInitial' });
    this.on('LanguageInitialEvent', () => this._onStart());
    this.on('LanguageSelectLanguageEvent', (event) => this.pendingLanguage.add(event.language));
    // "Done" tapped twice while the service answers would send the language twice.
    this.on('LanguageConfirmEvent', (_event, context) => this._onConfirm(context), { concurrency: 'drop' });
  }

  private async _onStart(): Promise<void> {
    let key = '';
    try {
      key = await getLanguageKey();
    } catch (error) {
      log.error('Language: could not read the stored language', error);
    }
    const language = getLanguageFromKey(key);
    this.currentLanguage.add(language);
    this.pendingLanguage.add(language);
  }

  private async _onConfirm({ effect }: HandlerContext<LanguageState, LanguageEffect>): Promise<void> {
    const language = this.pendingLanguage.value;
    if (language === undefined) return;
    log.debug(`LanguageConfirmEvent ${Language[language]} ${keyOfLanguage(language)}`);
    effect({ type: 'LanguageLoading' });
    const answer = await settle(this.updateLanguage(language), 'Language: telling the service');
    if (!answer.ok) return effect({ type: 'LanguageUpdateFailed', message: answer.text });
    void setLanguageKey(keyOfLanguage(language)).catch(() => {});
    this.currentLanguage.add(language);
    this.pendingLanguage.add(language);
    effect({ type: 'LanguageUpdateSuccess', language });
  }

  /** Tells the service the device's new language. */
  updateLanguage(language: Language) {
    return this.repository.postUpdateLanguage({ locale: keyOfLanguage(language) });
  }
}
