/// <reference lib="webworker" />
// What the database worker needs of a backend, and the failures it reports to the page by name.
import type { ExecResult, SchemaReport, SqlParams, SqlRow, SqlStatement } from '@/data/db/sql';
import type { StoreBackend } from './protocol';

/** One open database file in the worker. Calls arrive one at a time. */
export interface WorkerStore {
  readonly backend: StoreBackend;
  readonly report: SchemaReport;
  query(sql: string, params: SqlParams): SqlRow[] | Promise<SqlRow[]>;
  execute(sql: string, params: SqlParams): ExecResult | Promise<ExecResult>;
  batch(statements: readonly SqlStatement[], unlessExists?: SqlStatement): number[] | null | Promise<number[] | null>;
  close(): void | Promise<void>;
}

export function namedError(name: 'DatabaseUnavailableError' | 'DatabaseBusyError' | 'DatabaseFullError' | 'DatabaseUnreadableError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The IndexedDB database that holds the fallback store's pages. */
export const IDB_NAME = 'zavro-sqlite';

/**
 * Whether an earlier start keeps the database in IndexedDB: it stays there, so that a browser that
 * gains sync access handles later (an iOS update) does not start afresh beside the stored editions.
 */
export async function indexedDbStoreExists(): Promise<boolean> {
  try {
    const names = await indexedDB.databases?.();
    return names?.some((d) => d.name === IDB_NAME) ?? false;
  } catch {
    return false;
  }
}

/** SQLite's primary result code of a failure from either wasm build, if it carries one. */
function sqliteCode(error: unknown): number | undefined {
  const e = error as { resultCode?: unknown; code?: unknown } | null;
  const code = typeof e?.resultCode === 'number' ? e.resultCode : typeof e?.code === 'number' ? e.code : undefined;
  return code === undefined ? undefined : code & 0xff;
}

const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;
/** Below this much room left, a failed write is taken for a full device. */
const NEARLY_FULL_BYTES = 16 * 1024 * 1024;

async function nearlyFull(): Promise<boolean> {
  try {
    const { usage, quota } = (await navigator.storage?.estimate?.()) ?? {};
    return usage !== undefined && quota !== undefined && quota - usage < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/**
 * Gives a storage failure the name the page maps to its texts: full, unreadable, or as it was (an
 * SQL mistake stays what it is). `cause` is what the backend knows of the last I/O failure, which
 * SQLite itself reduces to SQLITE_IOERR.
 */
export async function storeFailure(error: unknown, cause?: unknown): Promise<unknown> {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && name.startsWith('Database')) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = sqliteCode(error);
  const quota = [error, cause].some((e) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError');
  if (quota || code === SQLITE_FULL || /SQLITE_FULL|disk is full/i.test(message)) return namedError('DatabaseFullError', message);
  if (code === SQLITE_IOERR || /SQLITE_IOERR/.test(message)) {
    return namedError((await nearlyFull()) ? 'DatabaseFullError' : 'DatabaseUnreadableError', message);
  }
  if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB || /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(message)) {
    return namedError('DatabaseUnreadableError', message);
  }
  return error;
}
