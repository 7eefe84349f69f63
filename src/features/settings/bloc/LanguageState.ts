import type { Language } from '@/core/i18n/Language';

/** The screen draws from the language streams; its only state is the initial one. */
export type LanguageState = { type: 'LanguageInitial' };

export type LanguageEffect =
  /** Show the loading indicator. */
  | { type: 'LanguageLoading' }
  /** The service accepted `language`; it is stored and is to be applied. */
  | { type: 'LanguageUpdateSuccess'; language: Language }
  | { type: 'LanguageUpdateFailed'; message: string };
