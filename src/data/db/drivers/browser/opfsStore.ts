/// <reference lib="webworker" />
// SQLite (wasm) on the OPFS SAH-pool VFS: "zavroDB.db" is a real file that survives reloads and
// restarts. Only in a dedicated worker, where sync access handles exist.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BoundStatement, ExecResult, SchemaPlan, SqlParams, SqlRow } from '@/data/db/sql';
import { applySchema, runBatch, type SyncConnection } from '@/data/db/syncCore';
import { namedError, storeFailure, type WorkerStore } from './workerStore';
import { POOL_DIRECTORY } from './protocol';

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

let sqlite3: Promise<Sqlite3Static> | undefined;

/**
 * The last failure of a sync access handle in this worker. At its quota Chromium's handle does not
 * throw: its write returns a count other than the bytes given (2^32 - 8 in Chromium 156), the pool
 * fails with a bare SQLITE_IOERR ("Unknown write() failure"), and the browser's estimate does not
 * show a lowered quota. So a write that did not take every byte, or a handle's own exception, is
 * noted here: a full store then reads as full, not as unreadable.
 */
let lastHandleError: unknown;

function noteHandleFailures(): void {
  const proto = FileSystemSyncAccessHandle.prototype as unknown as Record<string, unknown> & { zavroNoted?: true };
  if (proto.zavroNoted) return;
  proto.zavroNoted = true;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name] as (...args: unknown[]) => unknown;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      let result: unknown;

      try {
        result = original.apply(this, args);
      } catch (error) {
        lastHandleError = error;
        throw error;
      }
      const buffer = args[0] as ArrayBufferView | undefined;
      if (name === 'write' && typeof result === 'number' && buffer && result !== buffer.byteLength) {
        lastHandleError = new DOMException(`wrote ${result} of ${buffer.byteLength} bytes`, 'QuotaExceededError');
      }
      return result;
    };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function isHandleBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || String(error).includes('NoModificationAllowedError');
}

/** Whether this worker has sync access handles on an origin-private file system at all. */
export function opfsOffered(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype && typeof navigator.storage?.getDirectory === 'function';
}

async function poolFiles(): Promise<FileSystemDirectoryHandle | undefined> {
  const root = await navigator.storage.getDirectory();
  try {
    const dir = await root.getDirectoryHandle(POOL_DIRECTORY);
    return await dir.getDirectoryHandle('.opaque');
  } catch {
    return undefined; // no pool yet
  }
}

/** Whether an earlier start left a pool here, whose files must not be given up for another store. */
export async function opfsPoolExists(): Promise<boolean> {
  try {
    return (await poolFiles()) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Waits until every file of the pool can be opened. Installing the VFS while the previous page's
 * worker still holds a handle fails, and the library's failure path removes the pool directory,
 * taking any file already released with it. So the VFS is only installed once all are free.
 */
async function waitForFreeHandles(onWait: () => void): Promise<void> {
  const opaque = await poolFiles();
  if (!opaque) return;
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
      if (attempt === 0) onWait();
      await sleep(Math.min(50 * 2 ** attempt, 500));
    }
  }
}

/** What of the library's low-level API the journal fix below needs (its typings do not carry it). */
interface LowLevel {
  capi: {
    SQLITE_FCNTL_FILE_POINTER?: number;
    sqlite3_file_control(db: Database, name: string, op: number, arg: number): number;
    sqlite3_file: new (pointer: number) => { $pMethods: number };
    sqlite3_io_methods: new (pointer: number) => { installMethod(name: string, fn: (...args: number[]) => number): unknown };
  };
  wasm: { pstack: { call<T>(work: () => T): T; allocPtr(): number }; peekPtr(pointer: number): number; poke32(pointer: number, value: number): void };
}

/**
 * The pool's VFS answers that another connection always holds a reserved lock, so SQLite never
 * takes the journal of an interrupted write for a hot one and never rolls it back: a tab closed or
 * reloaded in the middle of a write left a damaged file. This worker is the pool's only user (its
 * sync access handles are exclusive and a Web Lock keeps other tabs out), so no other connection
 * can hold one; saying so lets SQLite roll the journal back on the next read, as it does on disk.
 */
function rollBackInterruptedWrites(api: Sqlite3Static, db: Database): void {
  const { capi, wasm } = api as unknown as LowLevel;
  wasm.pstack.call(() => {
    const out = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER ?? 7, out);
    if (rc !== 0) throw new Error(`The downloads file's handle could not be read (${rc}).`);
    const file = new capi.sqlite3_file(wasm.peekPtr(out));
    // One method table serves every file of the pool, the journal's too.
    new capi.sqlite3_io_methods(file.$pMethods).installMethod('xCheckReservedLock', (_file, locked) => {
      wasm.poke32(locked, 0);
      return 0;
    });
  });
}

/** Runs one call on the file, naming its failure with what the handles said. */
async function guarded<T>(work: () => T): Promise<T> {
  lastHandleError = undefined;
  try {
    return work();
  } catch (error) {
    throw await storeFailure(error, lastHandleError);
  }
}

/**
 * Opens the file on the pool. Throws DatabaseUnavailableError when this browser's OPFS cannot hold
 * it (sync access handles refused, a throw-away store's UnknownError), and a busy handle as it is.
 */
export async function openOpfsStore(file: string, schema: SchemaPlan, onWaitForHandles: () => void): Promise<WorkerStore> {
  if (!opfsOffered()) throw namedError('DatabaseUnavailableError', 'This browser offers no origin-private file system with sync access handles.');
  try {
    await waitForFreeHandles(onWaitForHandles);
  } catch (error) {
    if (isHandleBusy(error)) throw error;
    throw namedError('DatabaseUnavailableError', `The origin-private file system cannot be used: ${String(error)}`);
  }
  noteHandleFailures();
  const api = await (sqlite3 ??= sqlite3InitModule());
  let pool: SAHPoolUtil;
  try {
    pool = await api.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY, initialCapacity: 6 });
  } catch (error) {
    if (isHandleBusy(error)) throw error;
    throw namedError('DatabaseUnavailableError', `Offline storage could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (pool.isPaused()) await pool.unpauseVfs();
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  const conn = new WasmConnection(db, api);
  try {
    rollBackInterruptedWrites(api, db);
    // Page images are blobs of hundreds of KB: on the default 8 KB pages each is a chain of some
    // sixty overflow pages, each its own write to the access handle. Only a new file takes it.
    conn.exec('PRAGMA page_size = 65536');
    // A removed edition's pages can then be given back to the device (incremental_vacuum). Only a
    // file without tables takes it; on an older file this does nothing.
    conn.exec('PRAGMA auto_vacuum = INCREMENTAL');
    // Each download write is one transaction: ending it by truncating the journal spares the pool
    // a file deletion (and its flush) per commit, and a page cache that holds a whole write (up
    // to a dozen pages of images) keeps SQLite from spilling to the file, with an extra journal
    // flush, in the middle of one. Both are per connection.
    const report = await guarded(() => {
      conn.exec('PRAGMA journal_mode = TRUNCATE');
      conn.exec('PRAGMA cache_size = -16384');
      return applySchema(conn, schema);
    });
    return {
      backend: 'opfs',
      report,
      query: (sql, params) => guarded(() => conn.all(sql, params)),
      execute: (sql, params) => guarded(() => conn.run(sql, params)),
      batch: (statements: readonly BoundStatement[], unlessExists?: BoundStatement) => guarded(() => runBatch(conn, statements, unlessExists)),
      close() {
        conn.close();
        // Pausing lets go of the access handles now rather than when the worker is torn down.
        pool.pauseVfs();
      },
    };
  } catch (error) {
    conn.close();
    throw error;
  }
}
