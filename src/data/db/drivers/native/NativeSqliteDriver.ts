import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { namedStoreFailure, withErase, type BatchOptions, type DriverOpener, type ExecResult, type SchemaPlan, type SchemaReport, type SqlArgs, type SqlDriver, type SqlParams, type SqlRow, type SqlStatement, type SqlValue, readBatch, readBlobArgs, runReadBatch } from '@/data/db/sql';
import { applySchemaAsync, runBatchAsync, type AsyncConnection } from '@/data/db/syncCore';

/** The calls of `@capacitor-community/sqlite` this driver makes (a test hands in a stand-in). */
export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'checkConnectionsConsistency'
  | 'createConnection'
  | 'open'
  | 'close'
  | 'closeConnection'
  | 'execute'
  | 'query'
  | 'run'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'deleteDatabase'
>;

export type NativePlatform = 'android' | 'ios';

/**
 * A value as it must cross the bridge. Arguments travel as JSON, where a Uint8Array would turn into
 * an object of numbered keys: Android reads a blob from Node's Buffer JSON form and nothing else,
 * iOS from a plain array of bytes (it binds a Buffer form as NULL, silently).
 */
function toBridge(value: SqlValue, platform: NativePlatform): unknown {
  if (value instanceof Uint8Array) {
    const bytes = Array.from(value);
    return platform === 'android' ? { type: 'Buffer', data: bytes } : bytes;
  }
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`${value} cannot cross the bridge as a number`);
    }
    return Number(value);
  }
  return value;
}

/** Both platforms answer a blob as an array of byte values; no other column type comes as an array. */
function fromBridge(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : ((value ?? null) as SqlValue);
  }
  return out;
}

/** iOS puts the column names first, as a row of their own. */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Record<string, unknown>[];
  const first = rows[0];
  const body = first && typeof first === 'object' && 'ios_columns' in first ? rows.slice(1) : rows;
  return body.map(fromBridge);
}

class PluginConnection implements AsyncConnection {
  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
    private readonly platform: NativePlatform,
  ) {}

  private values(params: SqlParams): unknown[] {
    return params.map((v) => toBridge(v, this.platform));
  }

  async exec(sql: string): Promise<void> {
    await this.plugin.execute({ database: this.database, statements: sql, transaction: false });
  }

  async all(sql: string, params: SqlParams): Promise<SqlRow[]> {
    const { values } = await this.plugin.query({ database: this.database, statement: sql, values: this.values(params) });
    return rowsOf(values);
  }

  async run(sql: string, params: SqlParams): Promise<ExecResult> {
    const { changes } = await this.plugin.run({ database: this.database, statement: sql, values: this.values(params), transaction: false });
    return { changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
  }

  async begin(): Promise<void> {
    await this.plugin.beginTransaction({ database: this.database });
  }

  async commit(): Promise<void> {
    await this.plugin.commitTransaction({ database: this.database });
  }

  async rollback(): Promise<void> {
    await this.plugin.rollbackTransaction({ database: this.database });
  }
}

// A reload of the web view leaves the plugin's connections open while this page knows none of them.
let connectionsChecked = false;

/**
 * The download database on `@capacitor-community/sqlite`: the same schema steps and batches as the
 * other drivers, over the plugin's calls. One connection answers one call at a time, and the plugin
 * has one transaction per connection, so every operation waits for the one before: a query issued
 * during a batch must not land inside the batch's transaction.
 */
export class NativeSqliteDriver implements SqlDriver {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
    private readonly conn: PluginConnection,
    readonly schema: SchemaReport,
  ) {}

  static async open(file: string, plan: SchemaPlan, plugin: SqlitePlugin = CapacitorSQLite, platform: NativePlatform = nativePlatform()): Promise<NativeSqliteDriver> {
    const database = await connect(file, plugin);
    try {
      return await NativeSqliteDriver.openConnected(database, plan, plugin, platform);
    } catch (error) {
      throw namedStoreFailure(error);
    }
  }

  /**
   * Deletes the file through the plugin, which wants a connection (not an open one) for it: the way
   * out of a damaged file, with no driver of it open.
   */
  static async erase(file: string, plugin: SqlitePlugin = CapacitorSQLite): Promise<void> {
    const database = await connect(file, plugin);
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    try {
      await plugin.deleteDatabase({ database, readonly: false });
    } finally {
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    }
  }

  private static async openConnected(database: string, plan: SchemaPlan, plugin: SqlitePlugin, platform: NativePlatform): Promise<NativeSqliteDriver> {
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    try {
      await plugin.open({ database, readonly: false });
      const conn = new PluginConnection(plugin, database, platform);
      // A removed edition's pages can then be given back to the device (incremental_vacuum); only
      // a file without tables takes it.
      await conn.exec('PRAGMA auto_vacuum = INCREMENTAL');
      return new NativeSqliteDriver(plugin, database, conn, await applySchemaAsync(conn, plan));
    } catch (error) {
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
      throw error;
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => {
      if (this.closed) throw new Error(`the database ${this.database} is closed`);
      return work().catch((error: unknown) => {
        throw namedStoreFailure(error);
      });
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  query(sql: string, params: SqlArgs = []): Promise<SqlRow[]> {
    return this.serial(async () => this.conn.all(sql, await readBlobArgs(params)));
  }

  execute(sql: string, params: SqlArgs = []): Promise<ExecResult> {
    return this.serial(async () => this.conn.run(sql, await readBlobArgs(params)));
  }

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<number[] | null> {
    return this.serial(async () => runReadBatch(await readBatch(statements, options.imagesOnly), (bound) => runBatchAsync(this.conn, bound, options.unlessExists)));
  }

  async close(): Promise<void> {
    await this.serial(async () => {
      this.closed = true;
      await this.plugin.close({ database: this.database, readonly: false }).catch(() => undefined);
      await this.plugin.closeConnection({ database: this.database, readonly: false });
    }).catch(() => undefined);
  }
}

function nativePlatform(): NativePlatform {
  const platform = Capacitor.getPlatform();
  if (platform !== 'android' && platform !== 'ios') throw new Error(`no native database on ${platform}`);
  return platform;
}

/** The plugin's name of the file ("<name>SQLite.db" in the platform's database folder), once its connections are checked. */
async function connect(file: string, plugin: SqlitePlugin): Promise<string> {
  const database = file.replace(/\.db$/, '');
  if (!connectionsChecked) {
    await plugin.checkConnectionsConsistency({ dbNames: [], openModes: [] });
    connectionsChecked = true;
  }
  return database;
}

/** An opener for `DBProvider`; `platformOpener` only loads this module in the native shells' build. */
export function nativeDriverOpener(file: string): DriverOpener {
  return withErase(
    (plan) => NativeSqliteDriver.open(file, plan),
    () => NativeSqliteDriver.erase(file),
  );
}

/** Lets a test start as a freshly loaded page would. */
export function forgetConnectionsCheck(): void {
  connectionsChecked = false;
}
