import { getSettingsStore } from '@/platform/SettingsStore';

/**
 * Kept beside the settings: whether the database may hold an edition, so that a start with
 * nothing stored never starts the database worker and its wasm. "yes" once an edition is
 * stored, "no" once a look found none; absent on a store from before the flag.
 */
export const storedEditionsKey = 'storedEditions';

export type StoredEditionsFlag = 'yes' | 'no' | 'unknown';

export async function readStoredEditionsFlag(): Promise<StoredEditionsFlag> {
  try {
    const value = await getSettingsStore().get(storedEditionsKey);
    return value === 'yes' || value === 'no' ? value : 'unknown';
  } catch (error) {
    // Unreadable: the database is asked instead.
    console.error('Could not read whether editions are stored', error);
    return 'unknown';
  }
}

export function writeStoredEditionsFlag(stored: boolean): Promise<void> {
  return getSettingsStore()
    .set(storedEditionsKey, stored ? 'yes' : 'no')
    .catch((error: unknown) => console.error('Could not keep whether editions are stored', error));
}
