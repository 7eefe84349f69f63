/*
 * Runs SQL for the page by posting requests to a dedicated worker and matching each answer to its
 * caller by a numeric id. Opening starts the worker, sends it the schema plan and hands out a
 * driver only once the report is back. Queries, statements, batches and closing all go through the
 * same call path after that, with their unsettled promises in one shared map. A worker failure
 * rejects everything in that map and is kept, so later requests reject with it at once.
 */
import {
  DatabaseBusyError,
  DatabaseUnavailableError,
  type BatchOptions,
  type DriverOpener,
  type ExecResult,
  type SchemaPlan,
  type SchemaReport,
  type SqlDriver,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from '../../sql';
import { blobBuffers, ownBuffers, type WorkerMessage, type WorkerRequest, type WorkerResults } from './protocol';

/** How long opening waits for another tab to let go before saying so. */
const OTHER_TAB_WAIT_MS = 4_000;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
/**
 * Omit is applied to each request kind in turn, so each keeps its own fields. A plain Omit over
 * the union would leave only the keys that all kinds share.
 */
type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * Errors cross from the worker as a name and a message. Only DatabaseUnavailableError gets its
 * class back and can be tested with instanceof; others are plain Errors to be told apart by name.
 */
function toError(error: { name: string; message: string }): Error {
  if (error.name === 'DatabaseUnavailableError') return new DatabaseUnavailableError(error.message);
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}

/**
 * Module-wide and set before the answer comes, so opening several databases in one page asks once.
 */
let persistenceAsked = false;

/**
 * Asks the browser not to evict the origin's storage under pressure. Must run in the page: the
 * browser decides from the page's engagement, and workers have no say.
 */
function askForPersistentStorage(): void {
  if (persistenceAsked || typeof navigator === 'undefined' || !navigator.storage?.persist) return;
  persistenceAsked = true;
  void navigator.storage
    .persisted()
    .then((already) => already || navigator.storage.persist())
    .then((granted) => {
      if (!granted) console.warn('Storage is not persistent: the browser may clear downloads when space runs low');
    })
    .catch((error: unknown) => console.warn('Could not ask for persistent storage', error));
}

/** Page-side handle on the database worker. */
export class BrowserSqliteDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  private closed = false;
  private onStatus: ((state: string) => void) | undefined;

  private constructor(
    private readonly worker: Worker,
    readonly schema: SchemaReport,
  ) {
    // The handlers are attached before open posts its first request, so no answer can arrive
    // unheard.
    worker.onmessage = this.handleMessage;
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseUnavailableError(`The database worker failed: ${event.message || 'it could not load'}`));
    };
  }

  static async open(file: string, plan: SchemaPlan, options: { otherTabWaitMs?: number } = {}): Promise<BrowserSqliteDriver> {
    askForPersistentStorage();
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'zavro-sqlite' });
    } catch (error) {
      throw new DatabaseUnavailableError(`The database worker could not start: ${String(error)}`);
    }
    // The schema stays undefined until the open answer fills it in below; nobody outside sees the
    // driver before that.
    const driver = new BrowserSqliteDriver(worker, undefined as unknown as SchemaReport);
    const waitMs = options.otherTabWaitMs ?? OTHER_TAB_WAIT_MS;
    let busyTimer: ReturnType<typeof setTimeout> | undefined;
    driver.onStatus = (state) => {
      if (state === 'waiting-for-handles') console.info('Database: waiting for the previous page to let go of the file');
      // Only the first such status starts the clock; repeats do not extend the wait.
      if (state !== 'waiting-for-other-tab' || busyTimer) return;
      // With the default, 4,000 ms after that status fail rejects the pending open request, so the
      // await below throws the busy error.
      busyTimer = setTimeout(() => {
        // Ending the worker drops its queued lock request; the next operation tries afresh.
        driver.fail(new DatabaseBusyError('Downloads are open in another tab of the app. Close that tab and try again.'));
      }, waitMs);
    };
    try {
      const report = (await driver.call({ op: 'open', file, schema: plan })) as WorkerResults['open'];
      (driver as { schema: SchemaReport }).schema = report;
    } catch (error) {
      driver.worker.terminate();
      throw error;
    } finally {
      // Without this, a timer started before a successful open would still fire and end a working
      // driver.
      clearTimeout(busyTimer);
      driver.onStatus = undefined;
    }
    // Let go of the file as the page goes away, so that a reload gets the handles sooner.
    addEventListener('pagehide', () => void driver.close(), { once: true });
    return driver;
  }

  private handleMessage = (event: MessageEvent<WorkerMessage>): void => {
    const message = event.data;
    if (message.type === 'status') {
      this.onStatus?.(message.state);
      return;
    }
    const waiting = this.pending.get(message.id);
    // An id with no entry has already been settled, for example by fail, so its answer is dropped.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(toError(message.error));
  };

  /**
   * A terminated worker answers nothing more, so each waiting promise has to be rejected here or
   * its caller would hang.
   */
  private fail(error: Error): void {
    this.failure = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private call(body: Body): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    // close sets the flag before sending its own request, so that one operation must still get
    // through.
    if (this.closed && body.op !== 'close') return Promise.reject(new Error('database is closed'));
    const id = this.nextId++;
    // Blob parameters move to the worker (no copy); the caller's arrays are left detached.
    const request = ownBuffers({ ...body, id } as WorkerRequest);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(request, blobBuffers(request));
    });
  }

  async query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return (await this.call({ op: 'query', sql, params })) as WorkerResults['query'];
  }

  async execute(sql: string, params: SqlParams = []): Promise<ExecResult> {
    return (await this.call({ op: 'execute', sql, params })) as WorkerResults['execute'];
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<number[] | null> {
    return (await this.call({ op: 'batch', statements, unlessExists: options.unlessExists })) as WorkerResults['batch'];
  }

  async close(): Promise<void> {
    // A second call returns at once, even while the first is still waiting for the worker.
    if (this.closed) return;
    this.closed = true;
    try {
      await this.call({ op: 'close' });
    } finally {
      // The worker ends even when the close request is rejected.
      this.worker.terminate();
    }
  }
}

export function browserDriverOpener(file: string, options?: { otherTabWaitMs?: number }): DriverOpener {
  return (plan) => BrowserSqliteDriver.open(file, plan, options);
}
