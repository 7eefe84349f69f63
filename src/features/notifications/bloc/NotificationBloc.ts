import { Bloc, ValueStream, type Emit } from '@/core/bloc';
import type { ApiResponse } from '@/data/api/ApiResponse';
import { failureText } from '@/data/api/failureText';
import { Status } from '@/data/api/Status';
import type { NotificationResponse, Notifications } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import {
  NotificationDeleteItemEvent,
  NotificationEvent,
  NotificationInitialEvent,
  NotificationRefresh,
  NotificationRequestData,
} from './NotificationEvent';
import {
  NotificationDeleteLoading,
  NotificationDeleteSuccess,
  NotificationFailedToLoad,
  NotificationInitial,
  NotificationLoadSuccess,
  NotificationLoading,
  NotificationState,
} from './NotificationState';

/** The device's notifications; on a tablet also the entry shown in the detail pane. */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  readonly notifications = new ValueStream<Notifications[] | undefined>();
  readonly selectedNotification = new ValueStream<Notifications | undefined>();
  readonly selectedIndex = new ValueStream<number | undefined>();
  readonly isTablet = new ValueStream<boolean>(false);
  /** Bumped by every load: only the answer to the latest one fills the list. */
  private lastRequest = 0;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super(new NotificationInitial());
    this.on(NotificationInitialEvent, (event) => this.isTablet.add(event.isTablet));
    this.on(NotificationRequestData, (_event, emit) => this._onLoad(emit));
    this.on(NotificationRefresh, (_event, emit) => this._onLoad(emit));
    this.on(NotificationDeleteItemEvent, (event, emit) => this._onDeleteItem(event.index, emit));
  }

  /** Tablet: shows `notification` (at `index` of the list) in the detail pane. */
  select(notification: Notifications, index: number): void {
    this.selectedNotification.add(notification);
    this.selectedIndex.add(index);
  }

  private async _onLoad(emit: Emit<NotificationState>): Promise<void> {
    const request = ++this.lastRequest;
    emit(new NotificationLoading());
    let response: ApiResponse<NotificationResponse>;
    try {
      response = await this._getNotificationList();
    } catch (error) {
      console.error('Notifications: could not load the list', error);
      if (request === this.lastRequest) emit(new NotificationFailedToLoad(failureText(error)));
      return;
    }
    // A pull while a load was running: the earlier answer may come last and must not win.
    if (request !== this.lastRequest) return;
    if (response.status === Status.COMPLETED) {
      this.notifications.add(response.data?.data ?? []);
      emit(new NotificationLoadSuccess());
    } else {
      emit(new NotificationFailedToLoad(response.message ?? ''));
    }
  }

  private _onDeleteItem(index: number, emit: Emit<NotificationState>): void {
    const list = this.notifications.value ?? [];
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    emit(new NotificationDeleteLoading());
    this.notifications.add(list.filter((_, i) => i !== index));
    if (this.isTablet.value) {
      this.selectedNotification.add(undefined);
      this.selectedIndex.add(undefined);
    }
    emit(new NotificationDeleteSuccess());
  }

  private _getNotificationList(): Promise<ApiResponse<NotificationResponse>> {
    return this.repository.getNotificationList({});
  }
}
