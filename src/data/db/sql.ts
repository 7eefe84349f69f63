import { imageFault } from '@/platform/imageCache/imageCheck';

/** A value SQLite can bind or return. Blobs are Uint8Array (Node's Buffer is one). */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** Values as a connection binds them. */
export type SqlParams = readonly SqlValue[];
/**
 * What a caller may bind: a value, or a Blob that the driver reads into bytes where the statement
 * runs. In the browser that is the database worker, so a page image fetched as a Blob never
 * passes through the page's own thread on its way into the file.
 */
export type SqlArg = SqlValue | Blob;
export type SqlArgs = readonly SqlArg[];
/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlArgs;
}

/** A statement whose Blobs have been read: what a connection runs. */
export interface BoundStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/** The arguments with every Blob read into bytes; the same array when there is none. */
export async function readBlobArgs(args: SqlArgs): Promise<SqlParams> {
  if (!args.some(isBlob)) return args as SqlParams;
  return Promise.all(args.map(async (arg) => (isBlob(arg) ? new Uint8Array(await arg.arrayBuffer()) : arg)));
}

/** A batch's answer in the place of a statement left out by `imagesOnly`. */
export const LEFT_OUT = -1;

/** A batch with its Blobs read: what runs, and which statements were left out (`imagesOnly`). */
export interface ReadBatch {
  readonly statements: readonly BoundStatement[];
  readonly leftOut: readonly boolean[];
}

/** Reads every Blob argument of a batch, all at once; with `imagesOnly`, leaves out each statement holding one that is not a whole image. */
export async function readBatch(statements: readonly SqlStatement[], imagesOnly = false): Promise<ReadBatch> {
  const read = await Promise.all(
    statements.map(async (s) => {
      if (!s.params) return { statement: { sql: s.sql }, whole: true };
      const args = s.params;
      const params = await readBlobArgs(args);
      const whole = !imagesOnly || args.every((arg, i) => !isBlob(arg) || imageFault(params[i] as Uint8Array, arg.type) === undefined);
      return { statement: { sql: s.sql, params }, whole };
    }),
  );
  return { statements: read.filter((r) => r.whole).map((r) => r.statement), leftOut: read.map((r) => !r.whole) };
}

/** Runs what `readBatch` kept; each statement left out answers `LEFT_OUT` in its place. */
export async function runReadBatch(read: ReadBatch, run: (statements: readonly BoundStatement[]) => number[] | null | Promise<number[] | null>): Promise<number[] | null> {
  const everyLeftOut = read.leftOut.length > 0 && read.statements.length === 0;
  const ids = everyLeftOut ? [] : await run(read.statements);
  if (ids === null) return null;
  let at = 0;
  return read.leftOut.map((out) => (out ? LEFT_OUT : ids[at++]));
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
  readonly unlessExists?: BoundStatement;
  /**
   * Every Blob argument must hold a whole image (its type says image, its bytes open with an image
   * signature and end whole): a statement with one that does not is left out, and answers
   * `LEFT_OUT`. The check runs where the Blob is read, so no bytes pass through the page's thread.
   */
  readonly imagesOnly?: boolean;
}

/**
 * The one database interface the app codes against. Every driver (Node, browser worker, native)
 * implements it with the same semantics; the shared suite in `driverSuite.ts` checks that.
 */
export interface SqlDriver {
  readonly schema: SchemaReport;
  /** Where the file lives, for logs and tests: "opfs" or "indexeddb" in the browser. */
  readonly backend?: string;
  query(sql: string, params?: SqlArgs): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlArgs): Promise<ExecResult>;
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
