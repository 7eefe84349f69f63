/// <reference lib="webworker" />
// The download database's home in the browser: SQLite (wasm) on the OPFS SAH-pool VFS, so
// "zavroDB.db" is a real file that survives reloads and restarts. Runs in a dedicated worker
// because sync access handles exist only in workers.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SchemaPlan, SchemaReport, SqlParams, SqlRow } from '@/data/db/sql';
import { applySchema, runBatch, type SyncConnection } from '@/data/db/syncCore';
import { blobBuffers, ownBuffers, type WorkerMessage, type WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** The pool's own OPFS directory; nothing else may live in it. */
const POOL_DIRECTORY = '.zavro-sqlite';
const LOCK_PREFIX = 'zavro-db:';
/** How long a reload waits for the previous page's worker to let go of the files. */
const HANDLE_WAIT_MS = 15_000;

class WasmConnection implements SyncConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  private prepare(sql: string, params: SqlParams): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    if (params.length > 0) stmt.bind([...params] as never);
    return stmt;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    const stmt = this.prepare(sql, params);
    try {
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    } finally {
      stmt.reset(true);
    }
  }

  run(sql: string, params: SqlParams): ExecResult {
    const stmt = this.prepare(sql, params);
    try {
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    return { changes: this.db.changes(), lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

interface Open {
  report: SchemaReport;
  conn: WasmConnection;
  pool: SAHPoolUtil;
  release: () => void;
}

let sqlite3: Promise<Sqlite3Static> | undefined;
let current: Promise<Open> | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

function isHandleBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || String(error).includes('NoModificationAllowedError');
}

function unavailable(message: string): Error {
  const error = new Error(message);
  error.name = 'DatabaseUnavailableError';
  return error;
}

/**
 * Waits until every file of the pool can be opened. Installing the VFS while the previous page's
 * worker still holds a handle fails, and the library's failure path removes the pool directory,
 * taking any file already released with it. So the VFS is only installed once all are free.
 */
async function waitForFreeHandles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    const dir = await root.getDirectoryHandle(POOL_DIRECTORY);
    opaque = await dir.getDirectoryHandle('.opaque');
  } catch {
    return; // no pool yet: nothing to wait for
  }
  const deadline = Date.now() + HANDLE_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind !== 'file') continue;
        const access = await (handle as FileSystemFileHandle).createSyncAccessHandle();
        access.close();
      }
      return;
    } catch (error) {
      if (!isHandleBusy(error)) throw error;
      if (Date.now() > deadline) throw error;
      if (attempt === 0) post({ type: 'status', state: 'waiting-for-handles' });
      await sleep(Math.min(50 * 2 ** attempt, 500));
    }
  }
}

async function openInsideLock(file: string, schema: SchemaPlan, release: () => void): Promise<Open> {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype) || !navigator.storage?.getDirectory) {
    throw unavailable('This browser offers no origin-private file system, so downloads cannot be stored for offline reading.');
  }
  await waitForFreeHandles();
  const api = await (sqlite3 ??= sqlite3InitModule());
  let pool: SAHPoolUtil;
  try {
    pool = await api.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, initialCapacity: 6 });
  } catch (error) {
    if (isHandleBusy(error)) throw error;
    throw unavailable(`Offline storage could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (pool.isPaused()) await pool.unpauseVfs();
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  const conn = new WasmConnection(db, api);
  try {
    // A removed edition's pages can then be given back to the device (incremental_vacuum). Only a
    // file without tables takes it; on an older file this does nothing.
    conn.exec('PRAGMA auto_vacuum = INCREMENTAL');
    return { conn, pool, release, report: applySchema(conn, schema) };
  } catch (error) {
    conn.close();
    throw error;
  }
}

/**
 * One tab owns the file: the SAH pool allows a single holder, and a second one would fail or,
 * worse, install over a pool in use. The lock is held for the life of this worker (or until
 * close), and released by the browser when the worker goes away. The wait for another tab ends
 * only while the lock is still queued: once granted, opening runs to its end, however long.
 */
function open(file: string, schema: SchemaPlan, otherTabWaitMs: number): Promise<Open> {
  if (!('locks' in navigator)) {
    return openInsideLock(file, schema, () => undefined);
  }
  return new Promise<Open>((resolve, reject) => {
    const lockName = LOCK_PREFIX + file;
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (lock === null) return undefined;
      return new Promise<void>((released) => {
        openInsideLock(file, schema, released).then(resolve, (error: unknown) => {
          released();
          reject(error);
        });
      });
    };
    void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
      if (lock) return hold(lock);
      post({ type: 'status', state: 'waiting-for-other-tab' });
      const waited = navigator.locks.request(lockName, { signal: AbortSignal.timeout(otherTabWaitMs) }, (granted) => hold(granted));
      waited.catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        if (name !== 'TimeoutError' && name !== 'AbortError') return reject(error);
        const busy = new Error('Downloads are open in another tab of the app. Close that tab and try again.');
        busy.name = 'DatabaseBusyError';
        reject(busy);
      });
      return undefined;
    }).catch(reject);
  });
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    current ??= open(request.file, request.schema, request.otherTabWaitMs);
    try {
      return (await current).report;
    } catch (error) {
      current = undefined;
      throw error;
    }
  }
  if (request.op === 'close') {
    const opened = current;
    current = undefined;
    if (!opened) return null;
    const { conn, pool, release } = await opened.catch(() => ({}) as Partial<Open>);
    conn?.close();
    // Pausing lets go of the access handles now rather than when the worker is torn down.
    pool?.pauseVfs();
    release?.();
    return null;
  }
  if (!current) throw new Error('database is not open');
  const { conn } = await current;
  switch (request.op) {
    case 'query':
      return conn.all(request.sql, request.params);
    case 'execute':
      return conn.run(request.sql, request.params);
    case 'batch':
      return runBatch(conn, request.statements, request.unlessExists);
  }
}

// Requests are handled one at a time, in arrival order, like a single connection.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = ownBuffers(await handle(request));
      post({ type: 'result', id: request.id, ok: true, result }, blobBuffers(result));
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? 'Error';
      const message = error instanceof Error ? error.message : String(error);
      post({ type: 'result', id: request.id, ok: false, error: { name, message } });
    }
  });
};
