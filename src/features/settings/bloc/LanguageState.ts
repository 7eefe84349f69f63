import type { Language } from '@/core/i18n/Language';

export abstract class LanguageState {}

export class LanguageInitial extends LanguageState {}

/** Show the loading indicator. */
export class LanguageLoading extends LanguageState {}

/** The service accepted `language`; it is stored and is to be applied. */
export class LanguageUpdateSuccess extends LanguageState {
  constructor(readonly language: Language) {
    super();
  }
}

export class LanguageUpdateFailed extends LanguageState {
  constructor(readonly message: string) {
    super();
  }
}
