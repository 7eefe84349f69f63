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

/** Opens (creating or upgrading as needed) the database with the given schema. */
export type DriverOpener = (schema: SchemaPlan) => Promise<SqlDriver>;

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
  override readonly name = 'DatabaseUnreadableError';
}

/** Whether `error` is one of the store's own failures above, rather than an app or service fault. */
export function isStoreError(error: unknown): boolean {
  return error instanceof DatabaseUnavailableError || error instanceof DatabaseBusyError || error instanceof DatabaseFullError || error instanceof DatabaseUnreadableError;
}
