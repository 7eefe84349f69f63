import { t } from '@/core/i18n';
import { failureText } from '@/data/api/failureText';
import { DatabaseBusyError, DatabaseDamagedError, DatabaseFullError, DatabaseUnavailableError, DatabaseUnreadableError, isStoreError } from '@/data/db/sql';

export { isStoreError };

/**
 * The translation key telling the user why the download store could not be used: held by another
 * tab, not offered by this browser (nothing to retry), out of room, damaged (the downloads tab
 * offers to clear it), or unreadable. Everything else
 * the store throws is taken for unreadable; none of them speaks of the service.
 */
export function storeFailureKey(error: unknown): string {
  if (error instanceof DatabaseBusyError) return 'downloads_store_busy';
  if (error instanceof DatabaseUnavailableError) return 'downloads_store_unavailable';
  if (error instanceof DatabaseFullError) return 'downloads_store_full';
  if (error instanceof DatabaseDamagedError) return 'downloads_store_damaged';
  if (error instanceof DatabaseUnreadableError) return 'downloads_store_failed';
  return 'downloads_store_failed';
}

/**
 * The text for a failed download tap, whose work mixes service calls and the store: a store
 * failure in the store's words, anything else in the call failure's.
 */
export function downloadFailureText(error: unknown): string {
  return isStoreError(error) ? t(storeFailureKey(error)) : failureText(error);
}
