import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import { Language, getLanguageFromKey, keyOfLanguage } from '@/core/i18n/Language';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { failureText } from '@/data/api/failureText';
import { Status } from '@/data/api/Status';
import type { BaseResponses } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { getLanguageKey, setLanguageKey } from '@/data/settings/constant';
import { LanguageConfirmEvent, LanguageEvent, LanguageInitialEvent, LanguageSelectLanguageEvent } from './LanguageEvent';
import { LanguageInitial, LanguageLoading, LanguageState, LanguageUpdateFailed, LanguageUpdateSuccess } from './LanguageState';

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
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  readonly languages = new ValueStream<readonly Language[]>(offeredLanguages);
  readonly currentLanguage = new ValueStream<Language | undefined>(undefined);
  readonly pendingLanguage = new ValueStream<Language | undefined>(undefined);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new LanguageInitial());
    this.on(LanguageInitialEvent, () => this._onStart());
    this.on(LanguageSelectLanguageEvent, (event) => this.pendingLanguage.add(event.language));
    this.on(LanguageConfirmEvent, (_event, emit) => this._onConfirm(emit));
  }

  private async _onStart(): Promise<void> {
    let key = '';
    try {
      key = await getLanguageKey();
    } catch (error) {
      console.error('Language: could not read the stored language', error);
    }
    const language = getLanguageFromKey(key);
    this.currentLanguage.add(language);
    this.pendingLanguage.add(language);
  }

  private async _onConfirm(emit: Emit<LanguageState>): Promise<void> {
    const language = this.pendingLanguage.value;
    if (language === undefined) return;
    console.log(`LanguageConfirmEvent ${Language[language]} ${keyOfLanguage(language)}`);
    emit(new LanguageLoading());
    let response: ApiResponse<BaseResponses>;
    try {
      response = await this.updateLanguage(language);
    } catch (error) {
      console.error('Language: could not reach the service', error);
      emit(new LanguageUpdateFailed(failureText(error)));
      return;
    }
    if (response.status !== Status.COMPLETED) {
      emit(new LanguageUpdateFailed(response.message ?? ''));
      return;
    }
    void setLanguageKey(keyOfLanguage(language)).catch(() => {});
    this.currentLanguage.add(language);
    this.pendingLanguage.add(language);
    emit(new LanguageUpdateSuccess(language));
  }

  /** Tells the service the device's new language. */
  updateLanguage(language: Language): Promise<ApiResponse<BaseResponses>> {
    return this.repository.postUpdateLanguage({ locale: keyOfLanguage(language) });
  }
}
