export type NotificationDetailState =
  | { type: 'NotificationDetailInitial' }
  /** The notification has been loaded. */
  | { type: 'NotificationDetailSuccess' }
  /** The load failed: the screen offers to try again. */
  | { type: 'NotificationDetailFailure'; message: string };

export type NotificationDetailEffect =
  /** A load or a deletion has started. (The spelling is the one the app has always used.) */
  | { type: 'NotifcationDetailLoading' }
  /** Close the loading indicator. */
  | { type: 'NotificationDetailSuccess' }
  /** Close the loading indicator and show the message. */
  | { type: 'NotificationDetailFailure'; message: string }
  /** The notification has been deleted on the service. */
  | { type: 'NotificationDetailDeleteSuccess' }
  | { type: 'NotificationDetailDeleteFailure'; message: string };
