import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import type { Notifications } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import type { NotificationEvent } from './NotificationEvent';
import type { NotificationEffect, NotificationState } from './NotificationState';

type Context = HandlerContext<NotificationState, NotificationEffect>;

/** The device's notifications; on a tablet also the entry shown in the detail pane. */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState, NotificationEffect> {
  readonly notifications = new ValueStream<Notifications[] | undefined>();
  readonly selectedNotification = new ValueStream<Notifications | undefined>();
  readonly selectedIndex = new ValueStream<number | undefined>();
  readonly isTablet = new ValueStream<boolean>(false);

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'NotificationInitial' });
    // A pull while a load runs: the earlier answer may come last and must not win.
    const load = { concurrency: 'latest', group: 'load' } as const;
    this.on('NotificationInitialEvent', (event) => this.isTablet.add(event.isTablet));
    this.on('NotificationRequestData', (_event, context) => this._onLoad(context), load);
    this.on('NotificationRefresh', (_event, context) => this._onLoad(context), load);
    this.on('NotificationDeleteItemEvent', (event, { emit }) => this._onDeleteItem(event.index, emit));
  }

  /** Tablet: shows `notification` (at `index` of the list) in the detail pane. */
  select(notification: Notifications, index: number): void {
    this.selectedNotification.add(notification);
    this.selectedIndex.add(index);
  }

  // The outcome is a state (the screen asks for the list only while none was asked for) and an
  // effect (the indicator closes and the message shows even when it equals the last outcome).
  private async _onLoad({ emit, effect, signal }: Context): Promise<void> {
    effect({ type: 'NotificationLoading' });
    const answer = await settle(this._getNotificationList(), 'Notifications: the list');
    if (signal.aborted) return;
    if (answer.ok) {
      this.notifications.add(answer.data.data ?? []);
      emit({ type: 'NotificationLoadSuccess' });
      effect({ type: 'NotificationLoadSuccess' });
    } else {
      emit(answer.unreachable ? { type: 'NotificationFailedToLoad', message: answer.text, unreachable: true } : { type: 'NotificationFailedToLoad', message: answer.text });
      effect({ type: 'NotificationFailedToLoad', message: answer.text });
    }
  }

  private _onDeleteItem(index: number, emit: Context['emit']): void {
    const list = this.notifications.value ?? [];
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
    emit({ type: 'NotificationDeleteLoading' });
    this.notifications.add(list.filter((_, i) => i !== index));
    if (this.isTablet.value) {
      this.selectedNotification.add(undefined);
      this.selectedIndex.add(undefined);
    }
    emit({ type: 'NotificationDeleteSuccess' });
  }

  private _getNotificationList() {
    return this.repository.getNotificationList();
  }
}
