import { DatabaseDamagedError, type BoundStatement, type ExecResult, type SchemaPlan, type SchemaReport, type SqlParams, type SqlRow } from './sql';

/**
 * The synchronous surface that both better-sqlite3 (Node) and the wasm build's oo1 API (inside the
 * worker) offer.
 */
export interface SyncConnection {
  /** Runs SQL without parameters (may hold several statements). */
  exec(sql: string): void;
  all(sql: string, params: SqlParams): SqlRow[];
  run(sql: string, params: SqlParams): ExecResult;
}

/**
 * The same surface behind a bridge that answers later (the native plugin). Transactions are calls
 * of their own there: the plugin keeps track of the one it opened.
 */
export interface AsyncConnection {
  exec(sql: string): Promise<void>;
  all(sql: string, params: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params: SqlParams): Promise<ExecResult>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/**
 * One step of the schema and batch logic, asked of a connection. The logic is written once as
 * generators of these steps, so every driver, sync or async, runs the same transaction semantics.
 */
type Step =
  | { op: 'exec'; sql: string }
  | { op: 'all'; sql: string; params: SqlParams }
  | { op: 'run'; sql: string; params: SqlParams }
  | { op: 'begin' | 'commit' | 'rollback' };

type Steps<T> = Generator<Step, T, unknown>;

function* all(sql: string, params: SqlParams = []): Steps<SqlRow[]> {
  return (yield { op: 'all', sql, params }) as SqlRow[];
}

function* run(sql: string, params: SqlParams = []): Steps<ExecResult> {
  return (yield { op: 'run', sql, params }) as ExecResult;
}

function* exec(sql: string): Steps<void> {
  yield { op: 'exec', sql };
}

function* userVersion(): Steps<number> {
  const row = (yield* all('PRAGMA user_version'))[0];
  return Number(row?.user_version ?? 0);
}

/**
 * SQLite's quick integrity check: a file damaged on the device (bytes overwritten, cut short) is
 * found at open, before any read of it goes wrong somewhere in the app.
 */
function* quickCheck(): Steps<void> {
  const [row] = yield* all('PRAGMA quick_check(1)');
  const verdict = row === undefined ? undefined : Object.values(row)[0];
  if (verdict !== 'ok') throw new DatabaseDamagedError(`The downloads file is damaged: ${String(verdict)}`);
}

function* inTransaction<T>(work: () => Steps<T>): Steps<T> {
  yield { op: 'begin' };
  let result: T;
  try {
    result = yield* work();
  } catch (error) {
    try {
      yield { op: 'rollback' };
    } catch {
      // SQLite may already have rolled back (e.g. on SQLITE_FULL); the original error matters.
    }
    throw error;
  }
  yield { op: 'commit' };
  return result;
}

/**
 * Brings the file to `plan.version`. The version check is one pragma read, so opening a current
 * file costs nothing. Each migration runs in its own transaction together with its version bump:
 * a crash between two of them leaves a file at a well-defined earlier version. A file newer than
 * the plan is left exactly as it is (an older app must not downgrade or drop data).
 */
function* schemaSteps(plan: SchemaPlan): Steps<SchemaReport> {
  if (plan.version !== plan.migrations.length + 1) {
    throw new Error(`schema version ${plan.version} does not match ${plan.migrations.length} migrations`);
  }
  yield* quickCheck();
  const found = yield* userVersion();
  if (found === plan.version) return { found, now: found, action: 'current' };
  if (found > plan.version) return { found, now: found, action: 'newer' };

  if (found === 0) {
    const created = yield* inTransaction(function* () {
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
    const step = yield* inTransaction(function* () {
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

function* batchSteps(statements: readonly BoundStatement[], unlessExists?: BoundStatement): Steps<number[] | null> {
  return yield* inTransaction(function* () {
    if (unlessExists && (yield* all(unlessExists.sql, unlessExists.params)).length > 0) return null;
    const ids: number[] = [];
    for (const s of statements) ids.push((yield* run(s.sql, s.params)).lastInsertRowid);
    return ids;
  });
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What a step is asked of: an async connection, or a sync one with its transaction statements. */
interface StepTarget {
  exec(sql: string): unknown;
  all(sql: string, params: SqlParams): unknown;
  run(sql: string, params: SqlParams): unknown;
  begin(): unknown;
  commit(): unknown;
  rollback(): unknown;
}

function perform(conn: StepTarget, step: Step): unknown {
  switch (step.op) {
    case 'exec':
      return conn.exec(step.sql);
    case 'all':
      return conn.all(step.sql, step.params);
    case 'run':
      return conn.run(step.sql, step.params);
    default:
      return conn[step.op]();
  }
}

function withTransactions(conn: SyncConnection): StepTarget {
  return {
    exec: (sql) => conn.exec(sql),
    all: (sql, params) => conn.all(sql, params),
    run: (sql, params) => conn.run(sql, params),
    // BEGIN IMMEDIATE takes the write lock up front, so a check made inside cannot go stale.
    begin: () => conn.exec('BEGIN IMMEDIATE'),
    commit: () => conn.exec('COMMIT'),
    rollback: () => conn.exec('ROLLBACK'),
  };
}

function resume<T>(steps: Steps<T>, last: Outcome): IteratorResult<Step, T> {
  return last.ok ? steps.next(last.value) : steps.throw(last.error);
}

function drive<T>(sync: SyncConnection, steps: Steps<T>): T {
  const conn = withTransactions(sync);
  let last: Outcome = { ok: true, value: undefined };
  for (;;) {
    const next: IteratorResult<Step, T> = resume(steps, last);
    if (next.done) return next.value;
    try {
      last = { ok: true, value: perform(conn, next.value) };
    } catch (error) {
      last = { ok: false, error };
    }
  }
}

async function driveAsync<T>(conn: AsyncConnection, steps: Steps<T>): Promise<T> {
  let last: Outcome = { ok: true, value: undefined };
  for (;;) {
    const next: IteratorResult<Step, T> = resume(steps, last);
    if (next.done) return next.value;
    try {
      last = { ok: true, value: await perform(conn, next.value) };
    } catch (error) {
      last = { ok: false, error };
    }
  }
}

export function applySchema(conn: SyncConnection, plan: SchemaPlan): SchemaReport {
  return drive(conn, schemaSteps(plan));
}

export function applySchemaAsync(conn: AsyncConnection, plan: SchemaPlan): Promise<SchemaReport> {
  return driveAsync(conn, schemaSteps(plan));
}

/** All statements in one transaction; rolled back whole when any fails. */
export function runBatch(conn: SyncConnection, statements: readonly BoundStatement[], unlessExists?: BoundStatement): number[] | null {
  return drive(conn, batchSteps(statements, unlessExists));
}

export function runBatchAsync(conn: AsyncConnection, statements: readonly BoundStatement[], unlessExists?: BoundStatement): Promise<number[] | null> {
  return driveAsync(conn, batchSteps(statements, unlessExists));
}
