/*
 * Draws a single notification from the streams of its bloc and turns the buttons into bloc events.
 * When the id in the props differs from the one the bloc holds, an effect asks for a load; the
 * outcome returns as stream values and state for drawing, and as effects for the indicator,
 * messages and closing. The bloc keeps a deleted id until it is taken here and handed to onClose,
 * at once in the pane, on unmount for a screen of its own.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { assertNever, useBloc, useBlocEffects, useBlocState, useValueStream } from '@/core/bloc';
import { showSnackBar } from '@/core/navigation';
import { openRoute, type RouteParams } from '@/features/routes';
import { GradientButton } from '@/ui/GradientButton';
import { HtmlContent } from '@/ui/HtmlContent';
import { TitleRow, useCloseOwnRoute } from '@/ui/TitleRow';
import { useLoadingIndicator } from '@/ui/useLoadingIndicator';
import { serviceTitle } from '@/ui/serviceText';
import { goldGradient, greyGradient } from '@/ui/theme/colors';
import { NotificationDetailBloc } from './bloc/NotificationDetailBloc';
import { readTarget } from './targets';
import './NotificationDetailPage.css';

/**
 * One notification in full: as a screen of its own, or as the detail pane of the tablet list
 * (`isTabletView`), where one controller serves every notification picked in the list.
 */
export function NotificationDetailPage({ notificationId, isTabletView, onClose }: RouteParams['NotificationDetailPage']) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new NotificationDetailBloc());
  const state = useBlocState(bloc);
  const notification = useValueStream(bloc.notification);
  const shownId = useValueStream(bloc.notificationId);
  const closeScreen = useCloseOwnRoute();
  const indicator = useLoadingIndicator();
  // The report below can run as late as unmount. The ref lets it reach the newest callback without
  // making onClose a dependency of the effect.
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  // The pane with nothing picked shows a hint and asks the service for nothing.
  const nothingPicked = isTabletView && notificationId === 0;

  useEffect(() => {
    if (nothingPicked) return;
    // The id check serves the pane: going from 5 to 8, the state is no longer the initial one, but
    // 5 !== 8 starts a load. A failed load leaves its id in the bloc, so this effect does not
    // repeat it; the retry button does.
    if (bloc.state.type === 'NotificationDetailInitial' || bloc.notificationId.value !== notificationId) {
      void bloc.add({ type: 'NotificationDetailInitialEvent', notificationId });
    }
  }, [bloc, notificationId, nothingPicked]);

  // The opener hears of a deletion once: when it is made (pane) or when the screen goes.
  const report = () => {
    // Taking the deletion clears it in the bloc, so a pane that has reported id 5 passes false and
    // undefined when it unmounts later.
    const deleted = bloc.takeDeletion();
    latestOnClose.current?.(deleted !== undefined, deleted);
  };
  const latestReport = useRef(report);
  latestReport.current = report;
  useEffect(() => () => latestReport.current(), [bloc]);

  useBlocEffects(bloc, (effect) => {
    if (effect.type === 'NotifcationDetailLoading') return indicator.show();
    // Every other effect ends the running call: close exactly the indicator this screen opened.
    indicator.close();
    switch (effect.type) {
      case 'NotificationDetailFailure':
      case 'NotificationDetailDeleteFailure':
        showSnackBar(effect.message);
        break;
      case 'NotificationDetailDeleteSuccess':
        // The pane stays mounted after a deletion, so it must report here; a screen of its own
        // closes, and its unmount cleanup reports.
        if (isTabletView) report();
        else closeScreen();
        break;
      case 'NotificationDetailSuccess':
        // nothing beyond the redraw
        break;
      default:
        assertNever(effect);
    }
  });

  // While the bloc still holds another id than the props, such as 5 when 8 was just picked,
  // nothing counts as shown, and the date and message fall back to empty strings.
  const shown = nothingPicked || shownId !== notificationId ? undefined : notification;
  const read = isTabletView ? undefined : readTarget(shown);
  // The delete event carries no id: the bloc deletes the one it holds, and drops a second tap
  // while the first deletion runs.
  const buttons = (
    <div className={read ? 'notification-detail__buttons' : 'notification-detail__buttons notification-detail__buttons--single'}>
      <GradientButton
        text={t('delete_title')}
        colors={greyGradient}
        width={120}
        height={32}
        testId="notification-delete"
        onPressed={() => void bloc.add({ type: 'NotificationDetailDeleteNotificationEvent' })}
      />
      {read && (
        <GradientButton
          text={t('read_title')}
          colors={goldGradient}
          width={120}
          height={32}
          testId="notification-read"
          onPressed={() => void openRoute('PdfDetailPage', { ...read, onClose: () => {} })}
        />
      )}
    </div>
  );

  // A screen of its own is the page's main content; the pane sits inside the list's.
  const Root = isTabletView ? 'div' : 'main';
  // The retry button follows the state, which only a failed load sets to failure; a failed
  // deletion is sent as an effect alone and leads to just a message.
  return (
    <Root
      className={isTabletView ? 'notification-detail notification-detail--pane' : 'notification-detail'}
      data-testid={isTabletView ? 'notification-pane' : 'notification-detail'}
    >
      {!isTabletView && <TitleRow title={t('notification_title')} onBack={closeScreen} />}
      {nothingPicked ? (
        <p className="notification-detail__hint" data-testid="notification-pick">
          {t('notification_pick_title')}
        </p>
      ) : (
        <>
          <div className="notification-detail__scroll">
            <article className="notification-detail__content" aria-label={serviceTitle(shown?.name)}>
              <h2 className="notification-detail__name" dir="auto" data-testid="notification-name">{serviceTitle(shown?.name)}</h2>
              <p className="notification-detail__date" dir="auto">{shown?.date ?? ''}</p>
              <p className="notification-detail__message" dir="auto">{shown?.content ?? ''}</p>
              <HtmlContent html={shown?.body} className="notification-detail__body" testId="notification-body" />
              {state.type === 'NotificationDetailFailure' && (
                <div className="notification-detail__retry">
                  <GradientButton
                    text={t('retry_title')}
                    colors={goldGradient}
                    width={120}
                    height={32}
                    testId="notification-retry"
                    onPressed={() => void bloc.add({ type: 'NotificationDetailInitialEvent', notificationId })}
                  />
                </div>
              )}
            </article>
          </div>
          {buttons}
        </>
      )}
    </Root>
  );
}
