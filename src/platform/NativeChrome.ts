import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

export interface NativeChromePlugins {
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

/**
 * What the shells draw around the web view: light status bar text over the app's dark screens, and
 * Android's back button. Once a listener is registered the plugin no longer goes back by itself, so
 * back goes through the web view's history, where the navigator closes the top route (it keeps an
 * entry while there is one to close); with nothing left to close, the app goes to the background as
 * Android apps do at their first screen.
 */
export async function setUpNativeChrome({ app, statusBar }: NativeChromePlugins, history: Pick<History, 'back'> = window.history): Promise<void> {
  await app.addListener('backButton', ({ canGoBack }: BackButtonListenerEvent) => {
    if (canGoBack) history.back();
    else void app.minimizeApp();
  });
  await statusBar.setStyle({ style: Style.Dark }).catch((error: unknown) => console.error('Status bar style not set', error));
}

/** The splash screen goes once the first screen is drawn (its own time limit is the fallback). */
export function hideSplash({ splashScreen }: Pick<NativeChromePlugins, 'splashScreen'>): void {
  splashScreen.hide().catch((error: unknown) => console.error('Splash screen not hidden', error));
}
