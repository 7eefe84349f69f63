export type NotificationDetailEvent =
  /** Load the notification `notificationId`. */
  | { type: 'NotificationDetailInitialEvent'; notificationId: number }
  /** The delete button. */
  | { type: 'NotificationDetailDeleteNotificationEvent' };
