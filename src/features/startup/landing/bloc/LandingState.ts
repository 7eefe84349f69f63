import type { SkipAds } from '@/data/api/responses/SkipAds';
import type { Language } from '@/core/i18n/Language';

export abstract class LandingState {}

/** Nothing decided yet. */
export class LandingInitial extends LandingState {}

/** Switch the interface language now; the flow goes on. */
export class LandingSetInitialLanguage extends LandingState {
  constructor(readonly language: Language) {
    super();
  }
}

/** The installed version is below the service minimum. */
export class LandingRequireUpdate extends LandingState {
  constructor(
    readonly link: string,
    readonly version: string,
  ) {
    super();
  }
}

/** The first-run tour is due. */
export class LandingRequireTour extends LandingState {}

/** Go on: to the advertisement when `showAds`, else home. */
export class LandingSuccess extends LandingState {
  constructor(
    readonly showAds: boolean,
    readonly ads?: SkipAds,
  ) {
    super();
  }
}

/** A retry has started; a second failure equal to the first must still reach the screen. */
export class LandingRetrying extends LandingState {}

/** A start-up call failed; the message may be empty. */
export class LandingFailure extends LandingState {
  constructor(readonly message: string) {
    super();
  }
}
