// Node-only helpers for tests and tools that need DBProvider.db on a real file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DBProvider } from '@/data/db/DBProvider';
import { nodeDriverOpener } from '@/data/db/drivers/node/NodeSqliteDriver';
import { DATABASE_FILE } from '@/data/db/zavroSchema';

export interface TemporaryDatabase {
  /** the database file */
  file: string;
  /** Closes the database and removes its directory. */
  dispose(): Promise<void>;
}

/** Points DBProvider.db at a fresh "zavroDB.db" in a new temporary directory. */
export async function openTemporaryDatabase(): Promise<TemporaryDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavro-db-'));
  const file = path.join(dir, DATABASE_FILE);
  await DBProvider.setDriver(nodeDriverOpener(file));
  return {
    file,
    async dispose() {
      await DBProvider.setDriver(async () => {
        throw new Error('the temporary database was disposed');
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
