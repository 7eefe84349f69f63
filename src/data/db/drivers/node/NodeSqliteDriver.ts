import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { namedStoreFailure, withErase, type BatchOptions, type DriverOpener, type ExecResult, type SchemaPlan, type SchemaReport, type SqlArgs, type SqlDriver, type SqlParams, type SqlRow, type SqlStatement, type SqlValue, readBatch, readBlobArgs, runReadBatch } from '@/data/db/sql';
import { applySchema, runBatch, type SyncConnection } from '@/data/db/syncCore';

type Statement = Database.Statement<unknown[], unknown>;

function bindable(value: SqlValue): unknown {
  // better-sqlite3 binds blobs from Buffer only; wrap the caller's bytes without copying them.
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/** Runs one call, with SQLite's damaged-file and full-device failures named as the store's. */
function named<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw namedStoreFailure(error);
  }
}

class BetterSqliteConnection implements SyncConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    const stmt = this.prepare(sql);
    const args = params.map(bindable);
    if (!stmt.reader) {
      // A pragma such as incremental_vacuum works one step per page: run it to the end.
      if (args.length === 0 && /^\s*PRAGMA\b/i.test(sql)) this.db.exec(sql);
      else stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as SqlRow[];
  }

  run(sql: string, params: SqlParams): ExecResult {
    const info = this.prepare(sql).run(...params.map(bindable));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }
}

/** better-sqlite3 on a real file: tests, benchmarks and tools. */
export class NodeSqliteDriver implements SqlDriver {
  private constructor(
    private readonly conn: BetterSqliteConnection,
    readonly schema: SchemaReport,
  ) {}

  static open(file: string, plan: SchemaPlan): NodeSqliteDriver {
    return named(() => NodeSqliteDriver.openFile(file, plan));
  }

  private static openFile(file: string, plan: SchemaPlan): NodeSqliteDriver {
    const db = new Database(file);
    try {
      // Another connection (a second test driver, a tool) may hold the write lock briefly.
      db.pragma('busy_timeout = 5000');
      // Page images are blobs of hundreds of KB: on 4 KB pages each is a long overflow chain, and
      // writing and reading it costs about three times as much. Only takes effect on a new file
      // (before WAL is set); an existing file keeps its page size.
      db.pragma('page_size = 65536');
      // A removed edition's pages can then be given back to the device (incremental_vacuum); like
      // page_size, only a new file takes it, before WAL writes its header.
      db.pragma('auto_vacuum = INCREMENTAL');
      // Blob writes dominate; WAL with NORMAL sync saves an fsync per page and stays crash-safe.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      const conn = new BetterSqliteConnection(db);
      return new NodeSqliteDriver(conn, applySchema(conn, plan));
    } catch (error) {
      db.close();
      throw error;
    }
  }

  async query(sql: string, params: SqlArgs = []): Promise<SqlRow[]> {
    const bound = await readBlobArgs(params);
    return named(() => this.conn.all(sql, bound));
  }

  async execute(sql: string, params: SqlArgs = []): Promise<ExecResult> {
    const bound = await readBlobArgs(params);
    return named(() => this.conn.run(sql, bound));
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<number[] | null> {
    const read = await readBatch(statements, options.imagesOnly);
    return runReadBatch(read, (bound) => named(() => runBatch(this.conn, bound, options.unlessExists)));
  }

  async close(): Promise<void> {
    if (this.conn.db.open) this.conn.db.close();
  }
}

/** An opener for `DBProvider` that keeps the database in `file`; erasing deletes it and its WAL files. */
export function nodeDriverOpener(file: string): DriverOpener {
  return withErase(
    async (plan) => NodeSqliteDriver.open(file, plan),
    async () => {
      for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
    },
  );
}
