import { Capacitor } from '@capacitor/core';
import { DatabaseUnavailableError, type DriverOpener } from '@/data/db/sql';

/** The build of the native shells (`vite build --mode native`); the web build leaves them out. */
export const NATIVE_BUILD_MODE = 'native';

/**
 * The driver for where the app runs. Drivers are loaded on demand so that Node code never pulls in
 * the worker. The native driver and its plugin are only in the native shells' build: in the web
 * build the mode is another constant, the branch is dropped and no chunk of it is written.
 *
 * Node has no default: tests and tools say which file to use with
 * `DBProvider.setDriver(nodeDriverOpener(file))` (or `openTemporaryDatabase()` from `../testing`).
 */
export async function platformOpener(file: string): Promise<DriverOpener> {
  if (Capacitor.isNativePlatform()) {
    if (import.meta.env.MODE === NATIVE_BUILD_MODE) {
      const { nativeDriverOpener } = await import('./native/NativeSqliteDriver');
      return nativeDriverOpener(file);
    }
    throw new DatabaseUnavailableError('this build has no native database; the shells take the build of `npm run build:native`');
  }
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { browserDriverOpener } = await import('./browser/BrowserSqliteDriver');
    return browserDriverOpener(file);
  }
  throw new DatabaseUnavailableError('no database driver for this platform; choose one with DBProvider.setDriver()');
}
