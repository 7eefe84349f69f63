import { Capacitor } from '@capacitor/core';
import { DatabaseUnavailableError, type DriverOpener } from '@/data/db/sql';

/**
 * The driver for where the app runs. Drivers are loaded on demand so that the web bundle never
 * pulls in the native plugin and Node code never pulls in the worker.
 *
 * Node has no default: tests and tools say which file to use with
 * `DBProvider.setDriver(nodeDriverOpener(file))` (or `openTemporaryDatabase()` from `../testing`).
 */
export async function platformOpener(file: string): Promise<DriverOpener> {
  if (Capacitor.isNativePlatform()) {
    const { nativeDriverOpener } = await import('./native/NativeSqliteDriver');
    return nativeDriverOpener(file);
  }
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { browserDriverOpener } = await import('./browser/BrowserSqliteDriver');
    return browserDriverOpener(file);
  }
  throw new DatabaseUnavailableError('no database driver for this platform; choose one with DBProvider.setDriver()');
}
