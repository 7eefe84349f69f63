export type NotificationState =
  /** First state; the screen asks for the list. */
  | { type: 'NotificationInitial' }
  /** `notifications` holds the list of the last load. */
  | { type: 'NotificationLoadSuccess' }
  /**
   * The last load failed; `notifications` keeps what it held. With nothing listed the screen
   * shows its failure panel; when no answer came at all (`unreachable`) it loads again by itself
   * once the service answers.
   */
  | { type: 'NotificationFailedToLoad'; message: string; unreachable?: true }
  /** An entry is being removed locally: a spinner over the page. */
  | { type: 'NotificationDeleteLoading' }
  | { type: 'NotificationDeleteSuccess' };

export type NotificationEffect =
  /** Show the loading indicator. */
  | { type: 'NotificationLoading' }
  /** Close the loading indicator. */
  | { type: 'NotificationLoadSuccess' }
  /** Close the loading indicator and show the message. */
  | { type: 'NotificationFailedToLoad'; message: string };
