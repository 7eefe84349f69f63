/// <reference types="vite-plugin-pwa/client" />
import { createRoot } from 'react-dom/client';
import '@/ui/theme/global.css';
import { navService, showLoadingIndicator, showSnackBar } from '@/core/navigation';
import { initLocalization } from '@/core/i18n';
import { getDeviceIdKey, serviceOrigin, setFirebaseToken } from '@/data/settings/constant';
import { readStoredEditionsFlag, writeStoredEditionsFlag } from '@/data/db/storedEditionsFlag';
import { colors } from '@/ui/theme/colors';
import { Capacitor } from '@capacitor/core';
import {
  BrowserPushMessaging,
  getPushMessaging,
  setPushMessaging,
  setUpPushMessaging,
  storePushToken,
  type PushMessage,
} from '@/platform/Push';
import { notificationPermission } from '@/core/observers/NotificationPermission';
import { getLocalNotifications, highImportanceChannel } from '@/platform/LocalNotifications';
import type { NativeShell } from '@/platform/nativeLayers';
import { setDefaultReachabilityUrl } from '@/platform/Connectivity';
import { whenIdleAfterLoad } from '@/platform/Idle';
import { MyApp } from '@/app/MyApp';
import { errorBoundaryRootOptions } from '@/core/view/ErrorBoundary';
import { preloadScreens } from '@/app/routes';
import { homeLoaded } from '@/core/observers/homeLoaded';
import { MainRepository } from '@/data/repository/MainRepository';
import { ValueStream } from '@/core/bloc/ValueStream';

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

/**
 * The native shells' layers (FCM, local notifications, share sheet, orientation, settings, status
 * bar and back button) on a device; in the browser the sample service's message stream.
 */
async function choosePlatformLayers(): Promise<NativeShell | undefined> {
  if (!Capacitor.isNativePlatform()) {
    setPushMessaging(new BrowserPushMessaging({ streamUrl: () => `${serviceOrigin()}/push/stream` }));
    return undefined;
  }
  const { installNativeLayers } = await import('@/platform/nativeLayers');
  return installNativeLayers();
}

export async function main(): Promise<void> {
  let nativeShell: NativeShell | undefined;
  await step('platform layers', async () => {
    nativeShell = await choosePlatformLayers();
  });
  await step('localisation', () => initLocalization(), localisationBudgetMs);
  // A new installation (no device id yet) has nothing stored: said before anything can be, so the
  // first start does not open the database only to find it empty.
  await step('stored editions flag', async () => {
    if ((await readStoredEditionsFlag()) === 'unknown' && (await getDeviceIdKey()) === '') await writeStoredEditionsFlag(false);
  });
  // The landing draws without waiting for any of this: a permission prompt (native shells only;
  // browsers ask from a tap) may stay open as long as the user likes.
  void setUpNotifications();

  // The reachability probe asks the content service itself; the query keeps it clear of the precache.
  setDefaultReachabilityUrl(() => `${serviceOrigin()}/?reachability`);
  document.documentElement.style.setProperty('--zv-primary', colors.primary);
  document.documentElement.style.setProperty('--zv-highlight', colors.highlight);
  exposeTestHook();
  createRoot(document.getElementById('root')!, errorBoundaryRootOptions).render(<MyApp />);
  nativeShell?.shown();
  void whenIdleAfterLoad().then(() => preloadScreens());
  await step('app shell', () => registerAppShell());
}

/** Push messaging, the notification channel and the presentation options, one after the other. */
async function setUpNotifications(): Promise<void> {
  // Error look: the root, every route, tab page and service-data control sit in an ErrorBoundary
  // that draws a transparent box.
  await step('push messaging', async () => {
    const push = getPushMessaging();
    const status = await setUpPushMessaging(push, setFirebaseToken, _firebaseMessagingBackgroundHandler);
    notificationPermission.settle(status, () => storePushToken(push, setFirebaseToken));
  });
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
}

/**
 * Registers the service worker that keeps the app shell for offline starts. Its precache download
 * waits until the page has loaded and gone quiet, so it never competes with the first screen.
 */
async function registerAppShell(): Promise<void> {
  // The shells hold the app's files themselves.
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || Capacitor.isNativePlatform()) return;
  await whenIdleAfterLoad();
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
    // Read only: whether the home screen has finished its first load (deep links wait for it).
    homeLoaded: () => homeLoaded.value,
    /** The issue dialog's download of one edition; resolves with the outcome once stored (images go on). */
    async downloadEdition(editionId: number): Promise<string> {
      // Loaded here, not at start: the download code and the database stay out of the first script.
      const { IssueDownload } = await import('@/data/offline/IssueDownload');
      const repository = new MainRepository();
      const outcome = await IssueDownload.instance.fromDialog({
        editionId,
        getPdfList: (id) => repository.getPageList({ article_id: id }),
        isDownloaded: new ValueStream(false),
      });
      return outcome?.stored ? 'stored' : (outcome?.reason ?? 'none');
    },
  };
}

void main();
