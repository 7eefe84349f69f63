export type WelcomeState = { type: 'WelcomeInitial' };

export type WelcomeEffect =
  /** Show the loading indicator. */
  | { type: 'WelcomeLoading' }
  /** The service has recorded the tour; go home. */
  | { type: 'WelcomeSuccess' }
  | { type: 'WelcomeFailed'; message: string };
