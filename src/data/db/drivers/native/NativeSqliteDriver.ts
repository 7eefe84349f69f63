import { DatabaseUnavailableError, type DriverOpener } from '@/data/db/sql';

/**
 * Seam for the native shells. The Android/iOS build implements `SqlDriver` over
 * `@capacitor-community/sqlite` here:
 *
 * - open the connection for `file` (the plugin keeps it in the platform's database directory,
 *   which is where earlier installs of the app left "zavroDB.db"), unencrypted, not read-only;
 * - run `applySchema`'s steps: read `PRAGMA user_version`, then the create script or the missing
 *   migrations, each with its version bump inside one `execute(..., transaction: true)` call, and
 *   leave a newer file as it is;
 * - `query`/`execute` map to the plugin's `query`/`run` with positional values; blobs travel as
 *   number arrays over the bridge and come back as Uint8Array;
 * - `batch` is one `executeSet` with `transaction: true`, the `unlessExists` query run first inside
 *   an explicit `beginTransaction`, so check and inserts stay one transaction.
 *
 * The web build never reaches this module: `platformOpener` only loads it on a native platform.
 */
export function nativeDriverOpener(file: string): DriverOpener {
  return async () => {
    throw new DatabaseUnavailableError(`the native SQLite driver is not part of this build (database ${file})`);
  };
}
