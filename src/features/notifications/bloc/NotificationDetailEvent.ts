export abstract class NotificationDetailEvent {}

/** Load the notification `notificationId`. */
export class NotificationDetailInitialEvent extends NotificationDetailEvent {
  constructor(readonly notificationId: number) {
    super();
  }
}

/** The delete button. */
export class NotificationDetailDeleteNotificationEvent extends NotificationDetailEvent {}
