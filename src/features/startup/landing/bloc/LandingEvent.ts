export type LandingEvent =
  /** The device is online when the start-up decision is due. */
  | { type: 'LandingFetchData' }
  /** The device is offline when the start-up decision is due. */
  | { type: 'LandingSkip' }
  /** The user asks to try the start-up again after a failure. */
  | { type: 'LandingRetry'; online: boolean };
