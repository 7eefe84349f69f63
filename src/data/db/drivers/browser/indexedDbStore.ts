/// <reference lib="webworker" />
// The second home of the download database: SQLite (wa-sqlite, Asyncify build) on a VFS that keeps
// the file's pages in IndexedDB, for browsers whose OPFS has no sync access handles. Same file
// name, schema, SQL and rules as the OPFS store; only the storage under SQLite differs. Loaded by
// the worker only when it chooses this store, so others never fetch its code or wasm.
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import type { BoundStatement, ExecResult, SchemaPlan, SqlParams, SqlRow } from '@/data/db/sql';
import { applySchemaAsync, runBatchAsync, type AsyncConnection } from '@/data/db/syncCore';
import { IDB_NAME, namedError, storeFailure, type WorkerStore } from './workerStore';

const VFS_NAME = 'zavro-idb';
/**
 * The wasm is not in the app shell's precache (browsers on the OPFS store never need it): this
 * store keeps its own copy, so that it opens offline too.
 */
const ENGINE_CACHE = 'zavro-store-engine';

type Api = ReturnType<typeof SQLite.Factory>;

interface IdbVfs {
  readonly name: string;
  lastError: unknown;
  close(): Promise<void>;
}

async function wasmResponse(): Promise<Response> {
  const url = new URL(wasmUrl, self.location.href).href;
  let cache: Cache | undefined;
  try {
    cache = await caches.open(ENGINE_CACHE);
    const kept = await cache.match(url);
    if (kept) return kept;
  } catch {
    cache = undefined; // no Cache Storage here: the network only
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The database engine could not be loaded (HTTP ${response.status})`);
  await cache?.put(url, response.clone()).catch(() => undefined);
  return response;
}

let engine: Promise<{ api: Api; vfs: IdbVfs }> | undefined;

function loadEngine(): Promise<{ api: Api; vfs: IdbVfs }> {
  engine ??= (async () => {
    const bytes = await (await wasmResponse()).arrayBuffer();
    const module = await SQLiteAsyncFactory({
      instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
        void WebAssembly.instantiate(bytes, imports).then((r) => done(r.instance, r.module));
        return {};
      },
    });
    const api = SQLite.Factory(module);
    const create = (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown, options: object): Promise<IdbVfs> }).create;
    const vfs = await create.call(IDBBatchAtomicVFS, VFS_NAME, module, { idbName: IDB_NAME });
    api.vfs_register(vfs as never, false);
    return { api, vfs };
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

class IdbConnection implements AsyncConnection {
  constructor(
    private readonly api: Api,
    private readonly db: number,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.api.exec(this.db, sql);
  }

  async all(sql: string, params: SqlParams): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of this.api.statements(this.db, sql)) {
      if (params.length > 0) this.api.bind_collection(stmt, [...params] as never);
      const columns = this.api.column_names(stmt);
      while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.api.row(stmt);
        const row: SqlRow = {};
        columns.forEach((name, i) => (row[name] = values[i] as SqlRow[string]));
        rows.push(row);
      }
    }
    return rows;
  }

  async run(sql: string, params: SqlParams): Promise<ExecResult> {
    await this.all(sql, params);
    return { changes: this.api.changes(this.db), lastInsertRowid: Number(this.api.last_insert_id(this.db)) };
  }

  // BEGIN IMMEDIATE takes the write lock up front, so a check made inside cannot go stale.
  begin = () => this.exec('BEGIN IMMEDIATE');
  commit = () => this.exec('COMMIT');
  rollback = () => this.exec('ROLLBACK');
}

export async function openIndexedDbStore(file: string, schema: SchemaPlan): Promise<WorkerStore> {
  if (typeof indexedDB === 'undefined') throw namedError('DatabaseUnavailableError', 'This browser offers neither sync access handles nor IndexedDB to keep downloads in.');
  let loaded: { api: Api; vfs: IdbVfs };
  let db: number;
  try {
    loaded = await loadEngine();
    db = await loaded.api.open_v2(file, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, VFS_NAME);
  } catch (error) {
    // IndexedDB refused (a private window that allows none) or the engine could not load.
    throw namedError('DatabaseUnavailableError', `IndexedDB cannot keep downloads here: ${error instanceof Error ? error.message : String(error)}`);
  }
  const { api, vfs } = loaded;
  const conn = new IdbConnection(api, db);
  // SQLite reduces a refused IndexedDB write to SQLITE_IOERR; the VFS keeps what IndexedDB said.
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    vfs.lastError = null;
    try {
      return await work();
    } catch (error) {
      throw await storeFailure(error, vfs.lastError);
    }
  };
  try {
    await conn.exec('PRAGMA auto_vacuum = INCREMENTAL');
    const report = await guarded(() => applySchemaAsync(conn, schema));
    return {
      backend: 'indexeddb',
      report,
      query: (sql, params) => guarded(() => conn.all(sql, params)),
      execute: (sql, params) => guarded(() => conn.run(sql, params)),
      batch: (statements: readonly BoundStatement[], unlessExists?: BoundStatement) => guarded(() => runBatchAsync(conn, statements, unlessExists)),
      close: async () => {
        await api.close(db);
      },
    };
  } catch (error) {
    await api.close(db).catch(() => undefined);
    throw error;
  }
}
