import type { SkipAds } from '@/data/api/responses/SkipAds';
import type { Language } from '@/core/i18n/Language';

export type LandingState =
  /** Nothing decided yet. */
  | { type: 'LandingInitial' }
  /** A retry has started; a second failure equal to the first must still reach the screen. */
  | { type: 'LandingRetrying' }
  /** A start-up call failed; the message may be empty. The screen keeps it, with a way to retry. */
  | { type: 'LandingFailure'; message: string };

export type LandingEffect =
  /** Switch the interface language now; the flow goes on. */
  | { type: 'LandingSetInitialLanguage'; language: Language }
  /** The installed version is below the service minimum. */
  | { type: 'LandingRequireUpdate'; link: string; version: string }
  /** The first-run tour is due. */
  | { type: 'LandingRequireTour' }
  /** Go on: to the advertisement when `showAds`, else home. */
  | { type: 'LandingSuccess'; showAds: boolean; ads?: SkipAds };
