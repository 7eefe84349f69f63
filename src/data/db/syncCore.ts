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

function userVersion(conn: SyncConnection): number {
  const row = conn.all('PRAGMA user_version', [])[0];
  return Number(row?.user_version ?? 0);
}

/** BEGIN IMMEDIATE takes the write lock up front, so a check made inside cannot go stale. */
export function inTransaction<T>(conn: SyncConnection, work: () => T): T {
  conn.exec('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = work();
  } catch (error) {
    try {
      conn.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back (e.g. on SQLITE_FULL); the original error matters.
    }
    throw error;
  }
  conn.exec('COMMIT');
  return result;
}

/**
 * Brings the file to `plan.version`. The version check is one pragma read, so opening a current
 * file costs nothing. Each migration runs in its own transaction together with its version bump:
 * a crash between two of them leaves a file at a well-defined earlier version. A file newer than
 * the plan is left exactly as it is (an older app must not downgrade or drop data).
 */
export function applySchema(conn: SyncConnection, plan: SchemaPlan): SchemaReport {
  if (plan.version !== plan.migrations.length + 1) {
    throw new Error(`schema version ${plan.version} does not match ${plan.migrations.length} migrations`);
  }
  const found = userVersion(conn);
  if (found === plan.version) return { found, now: found, action: 'current' };
  if (found > plan.version) return { found, now: found, action: 'newer' };

  if (found === 0) {
    const created = inTransaction(conn, () => {
      // Another connection may have created the file while we waited for the lock.
      if (userVersion(conn) !== 0) return false;
      for (const sql of plan.create) conn.exec(sql);
      for (const sql of plan.migrations) conn.exec(sql);
      conn.exec(`PRAGMA user_version = ${plan.version}`);
      return true;
    });
    if (created) return { found, now: plan.version, action: 'created' };
  }

  for (;;) {
    const step = inTransaction(conn, () => {
      const at = userVersion(conn);
      if (at >= plan.version) return false;
      conn.exec(plan.migrations[at - 1]);
      conn.exec(`PRAGMA user_version = ${at + 1}`);
      return true;
    });
    if (!step) break;
  }
  const now = userVersion(conn);
  return { found, now, action: now === found ? 'current' : 'upgraded' };
}

/** All statements in one transaction; rolled back whole when any fails. */
export function runBatch(conn: SyncConnection, statements: readonly SqlStatement[], unlessExists?: SqlStatement): number[] | null {
  return inTransaction(conn, () => {
    if (unlessExists && conn.all(unlessExists.sql, unlessExists.params ?? []).length > 0) return null;
    return statements.map((s) => conn.run(s.sql, s.params ?? []).lastInsertRowid);
  });
}
