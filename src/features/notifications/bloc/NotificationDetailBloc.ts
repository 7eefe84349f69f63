import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { failureText } from '@/data/api/failureText';
import { Status } from '@/data/api/Status';
import type { BaseResponses, NotificationSingleResponse, Notifications } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import {
  NotificationDetailDeleteNotificationEvent,
  NotificationDetailEvent,
  NotificationDetailInitialEvent,
} from './NotificationDetailEvent';
import {
  NotifcationDetailLoading,
  NotificationDetailDeleteFailure,
  NotificationDetailDeleteSuccess,
  NotificationDetailFailure,
  NotificationDetailInitial,
  NotificationDetailState,
  NotificationDetailSuccess,
} from './NotificationDetailState';

/** One notification: loads it and deletes it on the service. */
export class NotificationDetailBloc extends Bloc<NotificationDetailEvent, NotificationDetailState> {
  readonly notification = new ValueStream<Notifications | undefined>(undefined);
  readonly notificationId = new ValueStream<number | undefined>(undefined);
  /** Set once a deletion succeeded; never reset. */
  isDeleted = false;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new NotificationDetailInitial());
    this.on(NotificationDetailInitialEvent, (event, emit) => this._onLoad(event.notificationId, emit));
    this.on(NotificationDetailDeleteNotificationEvent, (_event, emit) => this._onDelete(emit));
  }

  private async _onLoad(id: number, emit: Emit<NotificationDetailState>): Promise<void> {
    this.notificationId.add(id);
    emit(new NotifcationDetailLoading());
    let response: ApiResponse<NotificationSingleResponse>;
    try {
      response = await this._getNotification();
    } catch (error) {
      console.error('Notification detail: could not load', error);
      if (this.notificationId.value === id) emit(new NotificationDetailFailure(failureText(error)));
      return;
    }
    // The pane moved on to another notification meanwhile: this answer is not what it shows.
    if (this.notificationId.value !== id) return;
    if (response.status === Status.COMPLETED) {
      this.notification.add(response.data?.data);
      emit(new NotificationDetailSuccess());
    } else {
      emit(new NotificationDetailFailure(response.message ?? ''));
    }
  }

  private async _onDelete(emit: Emit<NotificationDetailState>): Promise<void> {
    const id = this.notificationId.value;
    if (id === undefined) return;
    emit(new NotifcationDetailLoading());
    let response: ApiResponse<BaseResponses>;
    try {
      response = await this._deleteNotification(id);
    } catch (error) {
      console.error('Notification detail: could not delete', error);
      emit(new NotificationDetailDeleteFailure(failureText(error)));
      return;
    }
    if (response.status === Status.COMPLETED) {
      this.isDeleted = true;
      emit(new NotificationDetailDeleteSuccess());
    } else {
      emit(new NotificationDetailDeleteFailure(response.message ?? ''));
    }
  }

  private _getNotification(): Promise<ApiResponse<NotificationSingleResponse>> {
    return this.repository.getNotification({ id: String(this.notificationId.value ?? 0) });
  }

  private _deleteNotification(id: number): Promise<ApiResponse<BaseResponses>> {
    return this.repository.deleteNotification({}, String(id));
  }
}
