// A stand-in for `@capacitor-community/sqlite` that runs real SQL (better-sqlite3, one file per
// database in a folder) behind the plugin's method names and answer shapes, as each platform gives
// them: arguments and answers cross a JSON "bridge", Android binds a blob only from Node's Buffer
// JSON form and answers rows as objects, iOS binds one from an array of bytes (a Buffer form binds
// NULL) and puts the column names first as a row of their own. The plugin has one transaction per
// connection and refuses a second begin.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { SqlitePlugin, NativePlatform } from '@/data/db/drivers/native/NativeSqliteDriver';

type Options = Record<string, unknown>;

const bridged = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

export interface FakeSqlitePlugin extends SqlitePlugin {
  /** Names of the connections the plugin holds. */
  readonly connections: string[];
  /** Every call, by method name, in order. */
  readonly calls: string[];
}

export function fakeSqlitePlugin(dir: string, platform: NativePlatform): FakeSqlitePlugin {
  const open = new Map<string, Database.Database | null>();
  const calls: string[] = [];

  const db = (options: Options): Database.Database => {
    const handle = open.get(String(options.database));
    if (!handle) throw new Error(`No available connection for database ${String(options.database)}`);
    return handle;
  };

  const bind = (values: unknown): unknown[] =>
    ((values ?? []) as unknown[]).map((v) => {
      if (Array.isArray(v)) {
        if (platform === 'ios') return Buffer.from(v as number[]);
        throw new Error('Cannot bind argument: a JSON array is not a value');
      }
      if (v !== null && typeof v === 'object') {
        const o = v as { type?: unknown; data?: unknown };
        if (platform === 'android') {
          if (o.type !== 'Buffer') throw new Error('Object not implemented');
          return Buffer.from(o.data as number[]);
        }
        return null; // iOS binds nothing for an object it does not know
      }
      return typeof v === 'boolean' ? Number(v) : v;
    });

  const answerRows = (rows: Record<string, unknown>[], columns: string[]) => {
    const out = rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Buffer.isBuffer(v) ? [...v] : v])));
    return platform === 'ios' && out.length > 0 ? [{ ios_columns: columns }, ...out] : out;
  };

  // Each call answers on a later turn, as the bridge does, so interleaved calls really interleave.
  const call = <T>(name: string, work: (options: Options) => T) => async (options?: unknown): Promise<T> => {
    calls.push(name);
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      return bridged(work(bridged((options ?? {}) as Options)));
    } catch (error) {
      // Only the words cross the bridge, not SQLite's code.
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  };

  const plugin = {
    calls,
    get connections() {
      return [...open.keys()];
    },
    checkConnectionsConsistency: call('checkConnectionsConsistency', (o) => {
      const names = (o.dbNames as string[] | undefined) ?? [];
      if (names.length === 0) {
        for (const handle of open.values()) handle?.close();
        open.clear();
        return { result: false };
      }
      return { result: names.every((n) => open.has(n)) };
    }),
    createConnection: call('createConnection', (o) => {
      const name = String(o.database);
      if (open.has(name)) throw new Error(`Connection ${name} already exists`);
      open.set(name, null);
    }),
    open: call('open', (o) => {
      const name = String(o.database);
      if (!open.has(name)) throw new Error(`No available connection for database ${name}`);
      open.get(name)?.close();
      open.set(name, new Database(path.join(dir, `${name}SQLite.db`)));
    }),
    close: call('close', (o) => {
      db(o).close();
      open.set(String(o.database), null);
    }),
    deleteDatabase: call('deleteDatabase', (o) => {
      const name = String(o.database);
      if (!open.has(name)) throw new Error(`No available connection for database ${name}`);
      open.get(name)?.close();
      open.set(name, null);
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path.join(dir, `${name}SQLite.db${suffix}`), { force: true });
    }),
    closeConnection: call('closeConnection', (o) => {
      open.get(String(o.database))?.close();
      open.delete(String(o.database));
    }),
    execute: call('execute', (o) => {
      const handle = db(o);
      const before = handle.prepare('SELECT total_changes() AS n').get() as { n: number };
      const work = () => handle.exec(String(o.statements));
      if (o.transaction === false) work();
      else handle.transaction(work)();
      const after = handle.prepare('SELECT total_changes() AS n').get() as { n: number };
      return { changes: { changes: after.n - before.n } };
    }),
    run: call('run', (o) => {
      const handle = db(o);
      const work = () => handle.prepare(String(o.statement)).run(...bind(o.values));
      const info = o.transaction === false ? work() : handle.transaction(work)();
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid), values: [] } };
    }),
    query: call('query', (o) => {
      const stmt = db(o).prepare(String(o.statement));
      if (!stmt.reader) {
        // The platforms step a statement to its end whatever it is (incremental_vacuum frees a page a step).
        const values = bind(o.values);
        if (values.length === 0) db(o).exec(String(o.statement));
        else stmt.run(...values);
        return { values: [] };
      }
      const rows = stmt.all(...bind(o.values)) as Record<string, unknown>[];
      return { values: answerRows(rows, stmt.columns().map((c) => c.name)) };
    }),
    beginTransaction: call('beginTransaction', (o) => {
      const handle = db(o);
      if (handle.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
      handle.exec('BEGIN');
      return { changes: { changes: 0 } };
    }),
    commitTransaction: call('commitTransaction', (o) => {
      const handle = db(o);
      if (!handle.inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
      handle.exec('COMMIT');
      return { changes: { changes: 0 } };
    }),
    rollbackTransaction: call('rollbackTransaction', (o) => {
      const handle = db(o);
      if (handle.inTransaction) handle.exec('ROLLBACK');
      return { changes: { changes: 0 } };
    }),
  };
  return plugin as unknown as FakeSqlitePlugin;
}
