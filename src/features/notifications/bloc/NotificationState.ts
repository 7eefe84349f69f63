export type NotificationState =
  /** First state; the screen asks for the list. */
  | { type: 'NotificationInitial' }
  /** `notifications` holds the list of the last load. */
  | { type: 'NotificationLoadSuccess' }
  /** The last load failed; `notifications` keeps what it held. */
  | { type: 'NotificationFailedToLoad'; message: string }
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
