import type { ExecResult, SchemaPlan, SchemaReport, SqlParams, SqlRow, SqlStatement } from './sql';

/**
 * The synchronous surface that both better-sqlite3 (Node) and the wasm build's oo1 API (inside the
 * worker) offer. Schema handling and batches are written once against it, so the drivers only
 * adapt calls and cannot drift apart in transaction semantics.
 */
export interface SyncConnection {
  /** Runs SQL without parameters (may hold several statements). */
  exec(sql: string): void;
  all(sql: string, params: SqlParams): SqlRow[];
  run(sql: string, params: SqlParams): ExecResult;
}

/**
 * The same surface where every call waits (SQLite over IndexedDB). The caller runs one operation
 * at a time on it, as the worker does, so a transaction's statements are never interleaved.
 */
export interface AsyncConnection {
  exec(sql: string): Promise<void>;
  all(sql: string, params: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params: SqlParams): Promise<ExecResult>;
}

// The rules below are generators that yield each database call and get its answer back, so the one
// text of each rule runs on a synchronous connection and on an asynchronous one alike.
type Call = { kind: 'exec'; sql: string } | { kind: 'all'; sql: string; params: SqlParams } | { kind: 'run'; sql: string; params: SqlParams };
type Steps<T> = Generator<Call, T, unknown>;

function* exec(sql: string): Steps<void> {
  yield { kind: 'exec', sql };
}

function* all(sql: string, params: SqlParams = []): Steps<SqlRow[]> {
  return (yield { kind: 'all', sql, params }) as SqlRow[];
}

function* run(sql: string, params: SqlParams = []): Steps<ExecResult> {
  return (yield { kind: 'run', sql, params }) as ExecResult;
}

/** The call on either kind of connection: its answer, or the promise of it. */
function perform(conn: SyncConnection | AsyncConnection, call: Call): unknown {
  if (call.kind === 'exec') return conn.exec(call.sql);
  return call.kind === 'all' ? conn.all(call.sql, call.params) : conn.run(call.sql, call.params);
}

function driveSync<T>(conn: SyncConnection, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    let answer: unknown;
    try {
      answer = perform(conn, next.value);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(answer);
  }
  return next.value;
}

async function driveAsync<T>(conn: AsyncConnection, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    const call = next.value;
    let answer: unknown;
    try {
      answer = await perform(conn, call);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(answer);
  }
  return next.value;
}

function* userVersion(): Steps<number> {
  const row = (yield* all('PRAGMA user_version'))[0];
  return Number(row?.user_version ?? 0);
}

/** BEGIN IMMEDIATE takes the write lock up front, so a check made inside cannot go stale. */
function* transaction<T>(work: () => Steps<T>): Steps<T> {
  yield* exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = yield* work();
  } catch (error) {
    try {
      yield* exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (e.g. on SQLITE_FULL); the original error matters.
    }
    throw error;
  }
  yield* exec('COMMIT');
  return result;
}

function* schemaSteps(plan: SchemaPlan): Steps<SchemaReport> {
  if (plan.version !== plan.migrations.length + 1) {
    throw new Error(`schema version ${plan.version} does not match ${plan.migrations.length} migrations`);
  }
  const found = yield* userVersion();
  if (found === plan.version) return { found, now: found, action: 'current' };
  if (found > plan.version) return { found, now: found, action: 'newer' };

  if (found === 0) {
    const created = yield* transaction(function* () {
      // Another connection may have created the file while we waited for the lock.
      if ((yield* userVersion()) !== 0) return false;
      for (const sql of plan.create) yield* exec(sql);
      for (const sql of plan.migrations) yield* exec(sql);
      yield* exec(`PRAGMA user_version = ${plan.version}`);
      return true;
    });
    if (created) return { found, now: plan.version, action: 'created' };
  }

  for (;;) {
    const step = yield* transaction(function* () {
      const at = yield* userVersion();
      if (at >= plan.version) return false;
      yield* exec(plan.migrations[at - 1]);
      yield* exec(`PRAGMA user_version = ${at + 1}`);
      return true;
    });
    if (!step) break;
  }
  const now = yield* userVersion();
  return { found, now, action: now === found ? 'current' : 'upgraded' };
}

function* batchSteps(statements: readonly SqlStatement[], unlessExists?: SqlStatement): Steps<number[] | null> {
  return yield* transaction(function* () {
    if (unlessExists && (yield* all(unlessExists.sql, unlessExists.params ?? [])).length > 0) return null;
    const ids: number[] = [];
    for (const s of statements) ids.push((yield* run(s.sql, s.params ?? [])).lastInsertRowid);
    return ids;
  });
}

/** Runs `work` in one BEGIN IMMEDIATE transaction, rolled back whole when it throws. */
export function inTransaction<T>(conn: SyncConnection, work: () => T): T {
  return driveSync(
    conn,
    // eslint-disable-next-line require-yield -- the work is synchronous; only BEGIN/COMMIT are yielded
    transaction(function* () {
      return work();
    }),
  );
}

/**
 * Brings the file to `plan.version`. The version check is one pragma read, so opening a current
 * file costs nothing. Each migration runs in its own transaction together with its version bump:
 * a crash between two of them leaves a file at a well-defined earlier version. A file newer than
 * the plan is left exactly as it is (an older app must not downgrade or drop data).
 */
export function applySchema(conn: SyncConnection, plan: SchemaPlan): SchemaReport {
  return driveSync(conn, schemaSteps(plan));
}

/** `applySchema` on a connection whose calls wait. */
export function applySchemaAsync(conn: AsyncConnection, plan: SchemaPlan): Promise<SchemaReport> {
  return driveAsync(conn, schemaSteps(plan));
}

/** All statements in one transaction; rolled back whole when any fails. */
export function runBatch(conn: SyncConnection, statements: readonly SqlStatement[], unlessExists?: SqlStatement): number[] | null {
  return driveSync(conn, batchSteps(statements, unlessExists));
}

/** `runBatch` on a connection whose calls wait. */
export function runBatchAsync(conn: AsyncConnection, statements: readonly SqlStatement[], unlessExists?: SqlStatement): Promise<number[] | null> {
  return driveAsync(conn, batchSteps(statements, unlessExists));
}
