import type { Language } from '@/core/i18n/Language';

export type LanguageEvent =
  | { type: 'LanguageInitialEvent' }
  /** A language row was tapped. */
  | { type: 'LanguageSelectLanguageEvent'; language: Language }
  /** "Done" was tapped. */
  | { type: 'LanguageConfirmEvent' };
