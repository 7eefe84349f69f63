export type WelcomeEvent =
  /** The continue button on the last tour page. */
  { type: 'WelcomeContinue' };
