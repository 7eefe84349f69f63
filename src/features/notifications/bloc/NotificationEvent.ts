export type NotificationEvent =
  /** The layout the screen runs in: two panes on a tablet. */
  | { type: 'NotificationInitialEvent'; isTablet: boolean }
  | { type: 'NotificationRequestData' }
  /** The list was pulled down. */
  | { type: 'NotificationRefresh' }
  /** The detail reported that it deleted the notification at `index`. */
  | { type: 'NotificationDeleteItemEvent'; index: number };
