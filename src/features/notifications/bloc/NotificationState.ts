export abstract class NotificationState {}

export class NotificationInitial extends NotificationState {}

/** Show the loading indicator. */
export class NotificationLoading extends NotificationState {}

/** `notifications` holds the new list. */
export class NotificationLoadSuccess extends NotificationState {}

export class NotificationFailedToLoad extends NotificationState {
  constructor(readonly message: string) {
    super();
  }
}

/** An entry is being removed locally: a spinner over the page. */
export class NotificationDeleteLoading extends NotificationState {}

export class NotificationDeleteSuccess extends NotificationState {}
