import {
  DatabaseBusyError,
  DatabaseDamagedError,
  DatabaseFullError,
  DatabaseUnavailableError,
  DatabaseUnreadableError,
  type BatchOptions,
  type DriverOpener,
  type ExecResult,
  type SchemaPlan,
  type SchemaReport,
  type SqlDriver,
  type SqlArgs,
  type SqlRow,
  type SqlStatement,
  withErase,
} from '@/data/db/sql';
import { blobBuffers, IDB_NAME, ownBuffers, POOL_DIRECTORY, type StoreBackend, type WorkerMessage, type WorkerRequest, type WorkerResults } from './protocol';
import { log } from '@/platform/log';

/** How long opening waits for another tab to let go before saying so. */
const OTHER_TAB_WAIT_MS = 4_000;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface BrowserDriverOptions {
  otherTabWaitMs?: number;
  /** Tests only: open this store rather than let the worker choose. */
  backend?: StoreBackend;
}

const storeErrors = { DatabaseUnavailableError, DatabaseBusyError, DatabaseFullError, DatabaseUnreadableError, DatabaseDamagedError } as const;

function toError(error: { name: string; message: string }): Error {
  const Known = storeErrors[error.name as keyof typeof storeErrors];
  if (Known) return new Known(error.message);
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}

/**
 * The store the worker chose on this page's first open. Later opens (after pagehide, or a worker
 * that died) name it, so the choice is made once per start and never flips mid-session.
 */
let chosenBackend: StoreBackend | undefined;

/** One database worker and the requests waiting on it. */
class WorkerSession {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private onStatus: ((state: string) => void) | undefined;
  failure: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = this.handleMessage;
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseUnavailableError(`The database worker failed: ${event.message || 'it could not load'}`));
    };
  }

  static async open(file: string, plan: SchemaPlan, options: BrowserDriverOptions): Promise<{ session: WorkerSession } & WorkerResults['open']> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'zavro-sqlite' });
    } catch (error) {
      throw new DatabaseUnavailableError(`The database worker could not start: ${String(error)}`);
    }
    const session = new WorkerSession(worker);
    session.onStatus = (state) => {
      if (state === 'waiting-for-handles') log.info('Database: waiting for the previous page to let go of the file');
      if (state === 'waiting-for-other-tab') log.info('Database: waiting for another tab of the app to let go of the file');
    };
    try {
      const otherTabWaitMs = options.otherTabWaitMs ?? OTHER_TAB_WAIT_MS;
      const opened = (await session.call({ op: 'open', file, schema: plan, otherTabWaitMs, backend: options.backend ?? chosenBackend })) as WorkerResults['open'];
      if (!options.backend && chosenBackend === undefined) {
        chosenBackend = opened.backend;
        log.info(`Database: downloads are kept in ${opened.backend === 'opfs' ? 'the origin-private file system' : 'IndexedDB'}`);
      }
      return { session, ...opened };
    } catch (error) {
      worker.terminate();
      throw error;
    } finally {
      session.onStatus = undefined;
    }
  }

  private handleMessage = (event: MessageEvent<WorkerMessage>): void => {
    const message = event.data;
    if (message.type === 'status') {
      this.onStatus?.(message.state);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(toError(message.error));
  };

  fail(error: Error): void {
    this.failure = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call(body: Body): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    // Blob parameters move to the worker (no copy); the caller's arrays are left detached.
    const request = ownBuffers({ ...body, id } as WorkerRequest);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request, blobBuffers(request));
    });
  }

  async close(): Promise<void> {
    try {
      if (!this.failure) await this.call({ op: 'close' });
    } finally {
      this.fail(new Error('database is closed'));
    }
  }
}

/**
 * Page-side handle on the database worker. The worker is let go when the page is hidden for good
 * or for the back-forward cache, so that a reload gets the file sooner; a page that comes back,
 * or whose worker died, opens a new one on its next operation.
 */
export class BrowserSqliteDriver implements SqlDriver {
  private current: Promise<WorkerSession> | undefined;
  private closed = false;

  private constructor(
    private readonly file: string,
    private readonly plan: SchemaPlan,
    private readonly options: BrowserDriverOptions,
    session: WorkerSession,
    readonly schema: SchemaReport,
    readonly backend: StoreBackend,
  ) {
    this.current = Promise.resolve(session);
    addEventListener('pagehide', this.release);
  }

  static async open(file: string, plan: SchemaPlan, options: BrowserDriverOptions = {}): Promise<BrowserSqliteDriver> {
    const { session, report, backend } = await WorkerSession.open(file, plan, options);
    return new BrowserSqliteDriver(file, plan, options, session, report, backend);
  }

  private release = (): void => {
    const session = this.current;
    this.current = undefined;
    void session?.then((s) => s.close()).catch(() => undefined);
  };

  private async session(): Promise<WorkerSession> {
    if (this.closed) throw new Error('database is closed');
    const seen = this.current;
    const live = seen && (await seen.catch(() => undefined));
    // Another call replaced a dead worker while this one waited: share it rather than start a
    // second worker, which would queue behind the first for the file and be refused as busy.
    if (this.current !== seen) return this.session();
    if (live && !live.failure) return live;
    const reopening = WorkerSession.open(this.file, this.plan, { ...this.options, backend: this.backend }).then((r) => r.session);
    this.current = reopening;
    // A failed reopen is reported to this call and retried by the next one.
    reopening.catch(() => {
      if (this.current === reopening) this.current = undefined;
    });
    return reopening;
  }

  private async call(body: Body): Promise<unknown> {
    return (await this.session()).call(body);
  }

  async query(sql: string, params: SqlArgs = []): Promise<SqlRow[]> {
    return (await this.call({ op: 'query', sql, params })) as WorkerResults['query'];
  }

  async execute(sql: string, params: SqlArgs = []): Promise<ExecResult> {
    return (await this.call({ op: 'execute', sql, params })) as WorkerResults['execute'];
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<number[] | null> {
    return (await this.call({ op: 'batch', statements, unlessExists: options.unlessExists, imagesOnly: options.imagesOnly })) as WorkerResults['batch'];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    removeEventListener('pagehide', this.release);
    const session = this.current;
    this.current = undefined;
    if (session) await (await session.catch(() => undefined))?.close();
  }
}

/** How long erasing waits for a worker that was let go to give its file handles back. */
const ERASE_WAIT_MS = 5_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Deletes the stored file from both homes it may have, with no worker of this page holding it:
 * the OPFS pool's directory (a worker just terminated lets go of its handles a moment later) and
 * the IndexedDB store. Another tab that holds the file makes this fail as busy.
 */
async function eraseBrowserStore(): Promise<void> {
  if (typeof navigator.storage?.getDirectory === 'function') {
    const root = await navigator.storage.getDirectory();
    const deadline = Date.now() + ERASE_WAIT_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        await root.removeEntry(POOL_DIRECTORY, { recursive: true });
        break;
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'NotFoundError') break;
        if (name !== 'NoModificationAllowedError' && name !== 'InvalidModificationError') throw new DatabaseUnreadableError(`The downloads could not be cleared: ${String(error)}`);
        if (Date.now() > deadline) throw new DatabaseBusyError('Downloads are open in another tab of the app. Close that tab and try again.');
        await sleep(Math.min(50 * 2 ** attempt, 500));
      }
    }
  }
  if (typeof indexedDB !== 'undefined') {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(IDB_NAME);
      let blocked: ReturnType<typeof setTimeout> | undefined;
      request.onsuccess = () => {
        clearTimeout(blocked);
        resolve();
      };
      request.onerror = () => {
        clearTimeout(blocked);
        reject(new DatabaseUnreadableError(`The downloads could not be cleared: ${String(request.error)}`));
      };
      // Held open elsewhere: said so after a while rather than waited for without end.
      request.onblocked = () => {
        blocked ??= setTimeout(() => reject(new DatabaseBusyError('Downloads are open in another tab of the app. Close that tab and try again.')), ERASE_WAIT_MS);
      };
    });
  }
}

export function browserDriverOpener(file: string, options?: BrowserDriverOptions): DriverOpener {
  return withErase((plan) => BrowserSqliteDriver.open(file, plan, options), eraseBrowserStore);
}
