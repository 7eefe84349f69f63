/// <reference lib="webworker" />
// What the database worker needs of a backend, and the failures it reports to the page by name.
import { isDamage, isFull, sqlitePrimaryCode, type BoundStatement, type ExecResult, type SchemaReport, type SqlParams, type SqlRow } from '@/data/db/sql';
import { IDB_NAME, type StoreBackend } from './protocol';

export { IDB_NAME };

/** One open database file in the worker. Calls arrive one at a time. */
export interface WorkerStore {
  readonly backend: StoreBackend;
  readonly report: SchemaReport;
  query(sql: string, params: SqlParams): SqlRow[] | Promise<SqlRow[]>;
  execute(sql: string, params: SqlParams): ExecResult | Promise<ExecResult>;
  batch(statements: readonly BoundStatement[], unlessExists?: BoundStatement): number[] | null | Promise<number[] | null>;
  close(): void | Promise<void>;
}

export function namedError(name: 'DatabaseUnavailableError' | 'DatabaseBusyError' | 'DatabaseFullError' | 'DatabaseUnreadableError' | 'DatabaseDamagedError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}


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

const SQLITE_IOERR = 10;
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
  const quota = [error, cause].some((e) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError');
  if (quota || isFull(error)) return namedError('DatabaseFullError', message);
  if (sqlitePrimaryCode(error) === SQLITE_IOERR || /SQLITE_IOERR/.test(message)) {
    return namedError((await nearlyFull()) ? 'DatabaseFullError' : 'DatabaseUnreadableError', message);
  }
  if (isDamage(error)) return namedError('DatabaseDamagedError', message);
  return error;
}
