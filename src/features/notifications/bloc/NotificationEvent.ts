export abstract class NotificationEvent {}

/** The layout the screen runs in: two panes on a tablet. */
export class NotificationInitialEvent extends NotificationEvent {
  constructor(readonly isTablet: boolean) {
    super();
  }
}

export class NotificationRequestData extends NotificationEvent {}

/** The list was pulled down. */
export class NotificationRefresh extends NotificationEvent {}

/** The detail reported that it deleted the notification at `index`. */
export class NotificationDeleteItemEvent extends NotificationEvent {
  constructor(readonly index: number) {
    super();
  }
}
