import type { Language } from '@/core/i18n/Language';

export abstract class LanguageEvent {}

export class LanguageInitialEvent extends LanguageEvent {}

/** A language row was tapped. */
export class LanguageSelectLanguageEvent extends LanguageEvent {
  constructor(readonly language: Language) {
    super();
  }
}

/** "Done" was tapped. */
export class LanguageConfirmEvent extends LanguageEvent {}
