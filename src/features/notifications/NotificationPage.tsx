/*
 * Sends events to the notification bloc and draws the list from its streams, while the bloc's
 * effects drive the loading indicator and the failure message. A tapped entry goes to the reader
 * or to the detail page, which is the pane beside the list on a tablet and a route of its own on a
 * phone. The detail page deletes on the service and reports back through onClose; only then is the
 * entry taken out of the list held here, at a position looked up again by id.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import { useNetworkConnectivity } from '@/core/observers/NetworkConnectivityChangeNotifier';
import { ProgressRing } from '@/core/view/ProgressRing';
import type { Notifications } from '@/data/api/responses';
import { openRoute } from '@/features/routes';
import { OfflinePage } from '@/ui/OfflinePage';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { TitleRow, useCloseOwnRoute } from '@/ui/TitleRow';
import { useDeviceLayout, widthAdjustedFontSize } from '@/ui/deviceType';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { serviceTitle } from '@/ui/serviceText';
import { NotificationBloc } from './bloc/NotificationBloc';
import { NotificationDetailPage } from './NotificationDetailPage';
import { entryTarget } from './targets';
import './NotificationPage.css';
import { TurnOnNotifications } from '@/ui/TurnOnNotifications';

/** The device's notifications: a list on a phone, list and detail side by side on a tablet. */
export function NotificationPage() {
  const { t } = useTranslation();
  const bloc = useBloc(() => new NotificationBloc());
  const state = useBlocState(bloc);
  const { isOnline } = useNetworkConnectivity();
  const { isTablet, width } = useDeviceLayout();
  const notifications = useValueStream(bloc.notifications);
  const selected = useValueStream(bloc.selectedNotification);
  const selectedIndex = useValueStream(bloc.selectedIndex);
  const close = useCloseOwnRoute();
  const indicator = useLoadingIndicator();

  useEffect(() => {
    // The state stays initial until a load has ended. A page opened offline therefore asks for
    // nothing, and this effect runs again and loads when isOnline turns true; once a load has
    // succeeded or failed, later connection changes start no new one.
    if (bloc.state.type !== 'NotificationInitial') return;
    // Sent even when offline, and without changing the state: the bloc needs the flag to know that
    // removing an entry must also clear the selection.
    void bloc.add({ type: 'NotificationInitialEvent', isTablet });
    if (isOnline) void bloc.add({ type: 'NotificationRequestData' });
  }, [bloc, isOnline, isTablet]);

  useBlocEffects(bloc, (effect) => {
    switch (effect.type) {
      case 'NotificationLoading':
        indicator.show();
        break;
      case 'NotificationLoadSuccess':
        indicator.close();
        break;
      case 'NotificationFailedToLoad':
        // Closed first, so the user is not left behind a spinner that nothing will end.
        indicator.close();
        showSnackBar(effect.message);
        break;
      default:
        assertNever(effect);
    }
  });

  // Where the entry stands now: a load that ended meanwhile may have moved it, or dropped it (-1,
  // which removes nothing).
  const positionOf = (n: Notifications, index: number) =>
    n.id === undefined ? index : (bloc.notifications.value ?? []).findIndex((x) => x.id === n.id);

  const open = (n: Notifications, index: number) => {
    // A reader target opens the reader on a tablet too, leaving the pane's selection as it was. A
    // target that is neither kind makes the tap do nothing.
    const target = entryTarget(n);
    if (target.kind === 'reader') {
      void openRoute('PdfDetailPage', { articleId: target.articleId, pageId: target.pageId, onClose: () => {} });
    } else if (target.kind === 'detail') {
      if (isTablet) bloc.select(n, index);
      else
        void openRoute('NotificationDetailPage', {
          notificationId: target.notificationId,
          isTabletView: false,
          onClose: (isDeleted) => {
            // The position is looked up when the detail closes, not when it opens: an entry tapped
            // at 3 that a refresh has since moved to 5 is removed at 5. An entry without an id
            // falls back to the tapped index.
            if (isDeleted) void bloc.add({ type: 'NotificationDeleteItemEvent', index: positionOf(n, index) });
          },
        });
    }
  };

  const nameSize = widthAdjustedFontSize(18, width);
  const smallSize = widthAdjustedFontSize(14, width);
  // Before the first answer notifications is undefined and an empty list is drawn; the "no
  // notifications" text needs an answer with zero entries. The row key joins id and index, such as
  // "7-2" or "none-2", so it stays unique when ids are absent or repeated.
  const list = (
    <PullToRefresh
      onRefresh={() => void bloc.add({ type: 'NotificationRefresh' })}
      label={t('refresh_notifications_title')}
      className="notification-page__scroll"
      testId="notification-refresh"
    >
      {notifications && notifications.length === 0 ? (
        <p className="notification-page__empty" data-testid="notification-empty">
          {t('no_notifications_title')}
        </p>
      ) : (
        <ul className="notification-page__list" data-testid="notification-list">
          {(notifications ?? []).map((n, i) => (
            <li key={`${n.id ?? 'none'}-${i}`} className="notification-page__item">
              <button
                type="button"
                className={isTablet && i === selectedIndex ? 'notification-entry notification-entry--selected' : 'notification-entry'}
                aria-current={isTablet && i === selectedIndex ? 'true' : undefined}
                aria-label={[serviceTitle(n.name), n.date].filter(Boolean).join(', ')}
                data-testid="notification-entry"
                onClick={() => open(n, i)}
              >
                <span className="notification-entry__text">
                  <span className="notification-entry__name" style={{ fontSize: nameSize }}><bdi>{serviceTitle(n.name)}</bdi></span>
                  <span className="notification-entry__content" style={{ fontSize: smallSize }}><bdi>{n.content ?? ''}</bdi></span>
                </span>
                <span className="notification-entry__end">
                  <span className="notification-entry__date" style={{ fontSize: smallSize }}><bdi>{n.date ?? ''}</bdi></span>
                  <img src="assets/icons/ico_chevron_back.png" alt="" width={16} height={16} className="notification-entry__chevron" />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </PullToRefresh>
  );

  // Going offline unmounts the list and the pane, but the entries stay in the bloc and show again
  // once online. With no selection the pane gets id 0, which it takes as nothing picked.
  return (
    <main className="notification-page" data-testid="notification-page">
      <TitleRow title={t('notification_title')} onBack={close} />
      <TurnOnNotifications />
      {!isOnline ? (
        <div className="notification-page__offline">
          <OfflinePage />
        </div>
      ) : isTablet ? (
        <div className="notification-page__panes">
          <section className="notification-page__pane" aria-label={t('notification_title')}>
            {list}
          </section>
          <section className="notification-page__pane notification-page__pane--detail" aria-label={selected ? serviceTitle(selected.name) : t('notification_pick_title')}>
            <NotificationDetailPage
              notificationId={selected?.id ?? 0}
              isTabletView
              onClose={(isDeleted, deletedId) => {
                // The entry the pane deleted, wherever it stands now (the selection may have moved on).
                const index = (bloc.notifications.value ?? []).findIndex((x) => x.id === deletedId);
                // Both checks are needed. The pane also calls this on unmount with false and
                // undefined, and undefined would match an entry that has no id; an index of -1
                // means a refresh has already dropped the deleted entry.
                if (isDeleted && index >= 0) void bloc.add({ type: 'NotificationDeleteItemEvent', index });
              }}
            />
          </section>
        </div>
      ) : (
        list
      )}
      {state.type === 'NotificationDeleteLoading' && (
        <div className="notification-page__busy" data-testid="notification-busy">
          <ProgressRing label={t('a11y_loading')} />
        </div>
      )}
    </main>
  );
}
