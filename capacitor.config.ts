/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-community/sqlite" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The app's own dark background, behind the web view until the landing screen draws. */
const background = '#101010';

const config: CapacitorConfig = {
  appId: 'com.zavro.reader',
  appName: 'Zavro',
  // The native shells' build (`npm run build:native`): the web app plus the native database.
  webDir: 'dist-native',
  backgroundColor: background,
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn; this is the upper bound.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: background,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // Light text and icons over the app's dark screens.
      style: 'DARK',
    },
    PushNotifications: {
      // The app shows a message that arrives in the foreground as a local notification on the
      // high-importance channel, on both platforms. An "alert", "banner" or "list" here would make
      // the plugin show a second copy on Android, so it is left badge and sound.
      presentationOptions: ['badge', 'sound'],
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
      iconColor: '#2196F3',
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
