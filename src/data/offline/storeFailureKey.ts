import { DatabaseBusyError, DatabaseUnavailableError } from '@/data/db/sql';

/** The translation key telling the user why the download store could not be used. */
export function storeFailureKey(error: unknown): string {
  if (error instanceof DatabaseBusyError) return 'downloads_store_busy';
  if (error instanceof DatabaseUnavailableError) return 'downloads_store_unavailable';
  return 'downloads_store_failed';
}
