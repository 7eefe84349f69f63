import { Bloc, ValueStream, type HandlerContext } from '@/core/bloc';
import { settle } from '@/data/api/settle';
import type { Notifications } from '@/data/api/responses';
import { MainRepository } from '@/data/repository/MainRepository';
import type { NotificationDetailEvent } from './NotificationDetailEvent';
import type { NotificationDetailEffect, NotificationDetailState } from './NotificationDetailState';

type Context = HandlerContext<NotificationDetailState, NotificationDetailEffect>;

/** One notification: loads it and deletes it on the service. */
export class NotificationDetailBloc extends Bloc<NotificationDetailEvent, NotificationDetailState, NotificationDetailEffect> {
  readonly notification = new ValueStream<Notifications | undefined>(undefined);
  readonly notificationId = new ValueStream<number | undefined>(undefined);
  // The notification this controller deleted and has not told its opener of yet: a pane that goes
  // on to show others must not report the old deletion again (the list would drop another entry).
  private deletedId: number | undefined;

  constructor(private readonly repository: MainRepository = new MainRepository()) {
    super({ type: 'NotificationDetailInitial' });
    // The pane that moved on to another notification does not show the late answer for the first.
    this.on('NotificationDetailInitialEvent', (event, context) => this._onLoad(event.notificationId, context), { concurrency: 'latest' });
    // A deletion runs alongside a load that is still running, but never twice at once.
    this.on('NotificationDetailDeleteNotificationEvent', (_event, context) => this._onDelete(context), { concurrency: 'drop' });
  }

  // The outcome is a state (what the screen shows: the notification, or a way to try again) and an
  // effect (the indicator closes and the message shows even when it equals the last outcome).
  private async _onLoad(id: number, { emit, effect, signal }: Context): Promise<void> {
    this.notificationId.add(id);
    effect({ type: 'NotifcationDetailLoading' });
    const answer = await settle(this._getNotification(), 'Notification detail: the notification');
    if (signal.aborted) return;
    if (answer.ok) {
      this.notification.add(answer.data.data);
      emit({ type: 'NotificationDetailSuccess' });
      effect({ type: 'NotificationDetailSuccess' });
    } else {
      emit({ type: 'NotificationDetailFailure', message: answer.text });
      effect({ type: 'NotificationDetailFailure', message: answer.text });
    }
  }

  private async _onDelete({ effect }: Context): Promise<void> {
    const id = this.notificationId.value;
    if (id === undefined) return;
    effect({ type: 'NotifcationDetailLoading' });
    const answer = await settle(this._deleteNotification(id), 'Notification detail: deleting');
    if (!answer.ok) return effect({ type: 'NotificationDetailDeleteFailure', message: answer.text });
    this.deletedId = id;
    effect({ type: 'NotificationDetailDeleteSuccess' });
  }

  /** The id of the notification deleted since the last call, once; undefined when none was. */
  takeDeletion(): number | undefined {
    const id = this.deletedId;
    this.deletedId = undefined;
    return id;
  }

  private _getNotification() {
    return this.repository.getNotification({ id: String(this.notificationId.value ?? 0) });
  }

  private _deleteNotification(id: number) {
    return this.repository.deleteNotification({}, id);
  }
}
