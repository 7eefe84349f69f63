/** A value SQLite can bind or return. Blobs are Uint8Array (Node's Buffer is one). */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface ExecResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The schema the database is opened with. `create` builds the first version on a new file; the
 * migrations are append-only: migration k (1-based) takes the file from version k to k + 1, so
 * `version` is always `migrations.length + 1`.
 */
export interface SchemaPlan {
  readonly version: number;
  readonly create: readonly string[];
  readonly migrations: readonly string[];
}

/** What opening did to the file's schema. */
export interface SchemaReport {
  /** user_version found on the file before opening (0 for a new file). */
  readonly found: number;
  /** user_version after opening. */
  readonly now: number;
  readonly action: 'created' | 'upgraded' | 'current' | 'newer';
}

export interface BatchOptions {
  /**
   * Checked inside the batch's transaction before any statement runs: when this query returns a
   * row, nothing is written and the batch answers null. It makes "store unless present" atomic.
   */
  readonly unlessExists?: SqlStatement;
}

/**
 * The one database interface the app codes against. Every driver (Node, browser worker, native)
 * implements it with the same semantics; the shared suite in `driverSuite.ts` checks that.
 */
export interface SqlDriver {
  readonly schema: SchemaReport;
  /** Where the file lives, for logs and tests: "opfs" or "indexeddb" in the browser. */
  readonly backend?: string;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
  /** Runs all statements in one transaction; the inserted row id of each, or null (see options). */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<number[] | null>;
  close(): Promise<void>;
}

/**
 * Opens (creating or upgrading as needed) the database with the given schema. `erase`, where the
 * driver has one, deletes the file (and its journals) with no driver of it open, so that the next
 * open starts on an empty one: the way out of a damaged file.
 */
export type DriverOpener = ((schema: SchemaPlan) => Promise<SqlDriver>) & { erase?: () => Promise<void> };

/** An opener with its way of deleting the file. */
export function withErase(open: (schema: SchemaPlan) => Promise<SqlDriver>, erase: () => Promise<void>): DriverOpener {
  return Object.assign(open, { erase });
}

/**
 * The database cannot be used in this environment (no OPFS and no IndexedDB, private mode, ...).
 * Final for the life of the page: retrying cannot help.
 */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

/** Another tab of the app owns the database file; this one may not write it now. */
export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';
}

/** The device (or the browser's quota for the app) has no room for what was being written. */
export class DatabaseFullError extends Error {
  override readonly name = 'DatabaseFullError';
}

/** The file could not be read or written (damaged, or the storage failed under it). */
export class DatabaseUnreadableError extends Error {
  override readonly name: string = 'DatabaseUnreadableError';
}

/**
 * The file itself is damaged (SQLite's quick check at open, or a corrupt-database error at any
 * time): no retry reads it, only clearing the downloads and starting afresh.
 */
export class DatabaseDamagedError extends DatabaseUnreadableError {
  override readonly name = 'DatabaseDamagedError';
}

/** Whether `error` is one of the store's own failures above, rather than an app or service fault. */
export function isStoreError(error: unknown): boolean {
  return error instanceof DatabaseUnavailableError || error instanceof DatabaseBusyError || error instanceof DatabaseFullError || error instanceof DatabaseUnreadableError;
}

/** SQLite's primary result codes that name a damaged file or a full device. */
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** The primary result code an SQLite failure carries (a number from the wasm builds, a name from better-sqlite3). */
export function sqlitePrimaryCode(error: unknown): number | undefined {
  const e = error as { resultCode?: unknown; code?: unknown } | null;
  const code = typeof e?.resultCode === 'number' ? e.resultCode : e?.code;
  if (typeof code === 'number') return code & 0xff;
  if (typeof code !== 'string') return undefined;
  if (/^SQLITE_CORRUPT/.test(code)) return SQLITE_CORRUPT;
  if (/^SQLITE_FULL/.test(code)) return SQLITE_FULL;
  if (/^SQLITE_NOTADB/.test(code)) return SQLITE_NOTADB;
  return undefined;
}

/** Whether SQLite says the file is damaged or is no database at all, by its code or its words. */
export function isDamage(error: unknown): boolean {
  const code = sqlitePrimaryCode(error);
  if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB) return true;
  return /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(error instanceof Error ? error.message : String(error));
}

/** Whether SQLite says the device has no room, by its code or its words. */
export function isFull(error: unknown): boolean {
  return sqlitePrimaryCode(error) === SQLITE_FULL || /SQLITE_FULL|disk is full/i.test(error instanceof Error ? error.message : String(error));
}

/**
 * A failure of a driver that runs in this thread (Node, the native bridge), as the store's own
 * error where SQLite says what it is; anything else (an SQL mistake) as it was.
 */
export function namedStoreFailure(error: unknown): unknown {
  if (isStoreError(error)) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (isDamage(error)) return new DatabaseDamagedError(message, { cause: error });
  if (isFull(error)) return new DatabaseFullError(message, { cause: error });
  return error;
}
