import { Component, createRef, useEffect, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ErrorBoundary } from '@/core/view/ErrorBoundary';
import { Navigator, NavigationService, SnackBarHost, type RouteFactory } from '@/core/navigation';
import {
  NetworkConnectivityChangeNotifier,
  NetworkConnectivityContext,
} from '@/core/observers/NetworkConnectivityChangeNotifier';
import { NotificationChangeContext, NotificationChangeNotifier } from '@/core/observers/NotificationChangeNotifier';
import { currentLocale, i18n, setLocale as switchLocale } from '@/core/i18n';
import type { Language } from '@/core/i18n/Language';
import { setAllowedOrientation } from '@/platform/Orientation';
import { whenIdleAfterLoad } from '@/platform/Idle';
import { readStoredEditionsFlag, writeStoredEditionsFlag } from '@/data/db/storedEditionsFlag';
import { getPushMessaging } from '@/platform/Push';
import { getLocalNotifications } from '@/platform/LocalNotifications';
import { homeLoaded } from '@/core/observers/homeLoaded';
import { openRoute } from '@/features/routes';
import { setUpPushHandling, type PushHandling } from './pushHandling';
import { initialRoute, routeTable } from './routes';
import { log } from '@/platform/log';

export const appTitle = 'Zavro';

/**
 * Each successful connectivity check restarts the page-blob filling of every stored edition. The
 * first check comes during start-up; it waits for the loaded page's first quiet moment, so the
 * database worker and its wasm never hold up the landing screen.
 */
const resumeBlobFilling = async () => {
  // With nothing stored there is nothing to fill: the database is not opened at all.
  if ((await readStoredEditionsFlag()) === 'no') return;
  await whenIdleAfterLoad();
  // The database and the blob filler are fetched with it, not with the first screen.
  const [{ resumeBlobFillingOf }, { DBProvider }, { CustomCacheManager }] = await Promise.all([
    import('@/data/offline/resumeBlobFilling'),
    import('@/data/db/DBProvider'),
    import('@/data/offline/CustomCacheManager'),
  ]);
  const editions = await DBProvider.db.getNewPDFList();
  // Also corrects a "yes" left after the last edition was removed, and a store from before the flag.
  void writeStoredEditionsFlag(editions.length > 0);
  await resumeBlobFillingOf({ getNewPDFList: () => Promise.resolve(editions) }, (id) => CustomCacheManager.instance.fillEdition(id));
};

interface MyAppState {
  locale?: string;
}

/**
 * The app root: the two app-wide observers, the navigator with the named routes, and the message
 * bar host above it.
 */
export class MyApp extends Component<object, MyAppState> {
  private static mounted = createRef<MyApp>();
  override state: MyAppState = {};
  private push: PushHandling | undefined;
  private stopAnnouncing: (() => void) | undefined;
  private stopEditionLimit: (() => void) | undefined;

  /**
   * Switches the interface language ("ja_JP" or a `Language`); the localisation layer persists it
   * under "locale". Does nothing while no root is mounted.
   */
  static setLocale(locale: string | Language): Promise<void> {
    return MyApp.mounted.current?.setLocale(locale) ?? Promise.resolve();
  }

  async setLocale(locale: string | Language): Promise<void> {
    try {
      await switchLocale(locale);
    } catch (error) {
      log.error('Could not switch the language', error);
    }
  }

  // Any switch (also the landing screen's, straight through the localisation layer) redraws every route.
  private readonly onLanguageChanged = () => this.setState({ locale: currentLocale() });

  override componentDidMount(): void {
    (MyApp.mounted as { current: MyApp | null }).current = this;
    document.title = appTitle;
    i18n.on('languageChanged', this.onLanguageChanged);
    // With the download code, not with the first screen.
    void import('./downloadAnnouncer')
      .then(({ announceCompletedDownloads, EditionLimit }) => {
        if ((MyApp.mounted as { current: MyApp | null }).current !== this) return;
        this.stopAnnouncing = announceCompletedDownloads(appTitle);
        this.stopEditionLimit = EditionLimit.instance.start();
      })
      .catch((error: unknown) => log.error('Downloads: completions will not be told', error));
    void setAllowedOrientation('portraitUp');
    this.push = setUpPushHandling({
      push: getPushMessaging(),
      localNotifications: getLocalNotifications(),
      isReady: () => NavigationService.navigationKey.current !== null && homeLoaded.value,
      targets: {
        notificationDetail: (notificationId) =>
          void openRoute('NotificationDetailPage', { notificationId, isTabletView: false }),
        article: (articleId, pageId) => void openRoute('PdfDetailPage', { articleId, pageId, onClose: () => {} }),
      },
    });
  }

  override componentWillUnmount(): void {
    this.stopAnnouncing?.();
    this.stopAnnouncing = undefined;
    this.stopEditionLimit?.();
    this.stopEditionLimit = undefined;
    this.push?.stop();
    this.push = undefined;
    i18n.off('languageChanged', this.onLanguageChanged);
    if (MyApp.mounted.current === this) (MyApp.mounted as { current: MyApp | null }).current = null;
  }

  override render(): ReactNode {
    return (
      <ErrorBoundary>
        <I18nextProvider i18n={i18n}>
          <AppObservers>
            <Navigator
              navigatorKey={NavigationService.navigationKey}
              routes={routeTable as Record<string, RouteFactory>}
              initialRoute={initialRoute}
            />
            <SnackBarHost />
          </AppObservers>
        </I18nextProvider>
      </ErrorBoundary>
    );
  }
}

function AppObservers({ children }: { children: ReactNode }) {
  const [network] = useState(() => {
    const n = new NetworkConnectivityChangeNotifier(undefined, resumeBlobFilling);
    void n.initialLoad();
    return n;
  });
  const [notifications] = useState(() => new NotificationChangeNotifier());
  useEffect(
    () => () => {
      network.dispose();
      notifications.dispose();
    },
    [network, notifications],
  );
  return (
    <NetworkConnectivityContext.Provider value={network}>
      <NotificationChangeContext.Provider value={notifications}>
        {children}
      </NotificationChangeContext.Provider>
    </NetworkConnectivityContext.Provider>
  );
}
