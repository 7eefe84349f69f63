/// <reference types="vite-plugin-pwa/client" />
import { Component, createRef, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import './styles/global.css';
import { ErrorBoundary } from './res/widget/ErrorBoundary';
import { LandingPage } from './res/landing/LandingPage';
import { WelcomePage } from './res/welcome/WelcomePage';
import { AppTabBar, type AppTabBarProps } from './res/tab_bar/AppTabBar';
import {
  Navigator,
  NavigationService,
  SnackBarHost,
  navService,
  showLoadingIndicator,
  showSnackBar,
  type RouteFactory,
} from './utils/navigation';
import {
  NetworkConnectivityChangeNotifier,
  NetworkConnectivityContext,
  resumeBlobFillingOf,
} from './utils/NetworkConnectivityChangeNotifier';
import { CustomCacheManager } from './utils/CustomCacheManager';
import { DBProvider } from './database/DBProvider';
import { NotificationChangeContext, NotificationChangeNotifier } from './utils/NotificationChangeNotifier';
import { setFirebaseToken } from './utils/constant';
import { colors } from './utils/colors';
import { currentLocale, i18n, initLocalization, setLocale as switchLocale } from './utils/localization';
import type { Language } from './utils/Language';
import { getPushMessaging, setUpPushMessaging, type PushMessage } from './platform/Push';
import { getLocalNotifications, highImportanceChannel } from './platform/LocalNotifications';
import { setAllowedOrientation } from './platform/Orientation';

export const appTitle = 'Zavro';

/** The named routes of the app. */
export const appRoutes: Record<string, RouteFactory> = {
  Landing: () => ({ build: () => <LandingPage />, transition: 'none' }),
  HomePage: (args) => ({
    build: () => <AppTabBar {...((args as AppTabBarProps | undefined) ?? {})} />,
    transition: 'standard',
  }),
  Welcome: () => ({ build: () => <WelcomePage />, transition: 'standard' }),
};

export const initialRoute = 'Landing';

/** Each successful connectivity check restarts the page-blob filling of every stored edition. */
const resumeBlobFilling = () =>
  resumeBlobFillingOf(DBProvider.db, (pages) => CustomCacheManager.instance.cacheDownloadedImages(pages));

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
      console.error('Could not switch the language', error);
    }
  }

  // Any switch (also the landing screen's, straight through the localisation layer) redraws every route.
  private readonly onLanguageChanged = () => this.setState({ locale: currentLocale() });

  override componentDidMount(): void {
    (MyApp.mounted as { current: MyApp | null }).current = this;
    document.title = appTitle;
    i18n.on('languageChanged', this.onLanguageChanged);
    void setAllowedOrientation('portraitUp');
  }

  override componentWillUnmount(): void {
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
              routes={appRoutes}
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

/**
 * Runs one start-up step; a failure is logged and the app starts without that facility. With a
 * budget, a step that takes longer (a permission prompt left open, a stalled file) goes on in the
 * background and the start goes on without waiting for it.
 */
async function step(name: string, run: () => Promise<void>, budgetMs?: number): Promise<void> {
  const running = Promise.resolve()
    .then(run)
    .catch((error: unknown) => console.error(`Start-up step "${name}" failed; going on without it`, error));
  if (budgetMs === undefined) return running;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, budgetMs)));
  await Promise.race([running, late]);
  clearTimeout(timer);
}

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await getPushMessaging().initialize();
  console.log('Handling a background message ' + (message.messageId ?? ''));
}

const localisationBudgetMs = 5000;
const pushSetupBudgetMs = 3000;

export async function main(): Promise<void> {
  await step('localisation', () => initLocalization(), localisationBudgetMs);
  // Error look: every route and the root sit in an ErrorBoundary that draws a transparent box.
  await step(
    'push messaging',
    () =>
      setUpPushMessaging(getPushMessaging(), setFirebaseToken, _firebaseMessagingBackgroundHandler).then(
        () => undefined,
      ),
    pushSetupBudgetMs,
  );
  await step('notification channel', async () => {
    const channels = getLocalNotifications().channels;
    if (channels) await channels.createNotificationChannel(highImportanceChannel);
  });
  await step('presentation options', () =>
    getPushMessaging().setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    }),
  );

  document.documentElement.style.setProperty('--zv-primary', colors.primary);
  document.documentElement.style.setProperty('--zv-highlight', colors.highlight);
  exposeTestHook();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await step('app shell', () => registerAppShell());
}

/** Registers the service worker that keeps the app shell for offline starts. */
async function registerAppShell(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.error('App shell not installed', error),
  });
}

/**
 * A small handle for browser tests to drive the overlays: `window.__zavro`. It exposes nothing
 * that the app's own screens could not do.
 */
function exposeTestHook(): void {
  (window as unknown as { __zavro: unknown }).__zavro = {
    navService,
    showSnackBar,
    showLoadingIndicator,
    setLocale: (locale: string) => MyApp.setLocale(locale),
  };
}

void main();
