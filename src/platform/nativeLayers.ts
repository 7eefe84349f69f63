// The platform layers of the native shells, chosen at start when the app runs inside one. Loaded
// on demand: the web app never fetches the plugins' code.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { NativeConnectionType, setConnectionType } from './ConnectionType';
import { setLocalNotifications } from './LocalNotifications';
import { NativeLocalNotifications } from './NativeLocalNotifications';
import { hideSplash, setUpNativeChrome } from './NativeChrome';
import { NativeOrientationLock, setOrientationLock } from './Orientation';
import { NativePushMessaging } from './NativePush';
import { setPushMessaging } from './Push';
import { PreferencesSettingsStore, setSettingsStore } from './SettingsStore';
import { NativeShareSheet, setShareSheet } from './Share';

/**
 * Handed to the caller by `installNativeLayers`, because only the caller knows when something is
 * on screen.
 */
export interface NativeShell {
  /** The first screen is drawn. */
  shown(): void;
}

/**
 * Each setter swaps one platform layer for its plugin-backed version, so this has to finish before
 * code that uses those layers relies on them. A failure in the chrome set-up rejects the whole
 * call, although the setters before it have already taken effect.
 */
export async function installNativeLayers(): Promise<NativeShell> {
  // Any answer other than `ios`, even `web`, counts as Android, so call this inside a shell only.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  setSettingsStore(new PreferencesSettingsStore(Preferences));
  setPushMessaging(new NativePushMessaging(PushNotifications, App));
  setLocalNotifications(new NativeLocalNotifications(LocalNotifications, platform));
  setShareSheet(new NativeShareSheet(Share));
  setConnectionType(new NativeConnectionType(Network));
  setOrientationLock(new NativeOrientationLock(ScreenOrientation));
  await setUpNativeChrome({ app: App, statusBar: StatusBar, splashScreen: SplashScreen });
  // The splash screen is not hidden here; that waits until the caller reports its first screen
  // through `shown`.
  return { shown: () => hideSplash({ splashScreen: SplashScreen }) };
}
