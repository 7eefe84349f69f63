export type LandingEvent =
  /** The device seems online during the pause: the start-up calls may go out ahead of the decision. */
  | { type: 'LandingPrepare' }
  /** The device is online when the start-up decision is due. */
  | { type: 'LandingFetchData' }
  /** The device is offline when the start-up decision is due. */
  | { type: 'LandingSkip' }
  /** The user asks to try the start-up again after a failure. */
  | { type: 'LandingRetry'; online: boolean };
