/** What the home draws from: before the first load, and how the last load ended. */
export type NewHomeState =
  /** Before the first load: the screen asks for it. */
  | { type: 'NewHomeInitial' }
  /** The catalogue streams hold the new catalogue. */
  | { type: 'NewHomeRefreshPageSuccess' }
  /**
   * The catalogue could not be loaded; the streams keep the previous one. Without one yet the
   * screen shows its failure panel while this state holds.
   */
  | { type: 'NewHomeRefreshPageFailed'; message: string };

export type NewHomeEffect =
  /** Show the loading indicator. */
  | { type: 'NewHomeLoading' }
  /** Close the loading indicator; the home has loaded. */
  | { type: 'NewHomeFinishLoading' }
  /** A load failed: the message of each failure, also of one like the failure before. */
  | { type: 'NewHomeRefreshPageFailed'; message: string };
