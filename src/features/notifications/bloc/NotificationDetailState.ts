export abstract class NotificationDetailState {}

export class NotificationDetailInitial extends NotificationDetailState {}

/** A load or a deletion is running. (The spelling is the one the app has always used.) */
export class NotifcationDetailLoading extends NotificationDetailState {}

export class NotificationDetailSuccess extends NotificationDetailState {}

export class NotificationDetailFailure extends NotificationDetailState {
  constructor(readonly message: string) {
    super();
  }
}

export class NotificationDetailDeleteSuccess extends NotificationDetailState {}

export class NotificationDetailDeleteFailure extends NotificationDetailState {
  constructor(readonly message: string) {
    super();
  }
}
