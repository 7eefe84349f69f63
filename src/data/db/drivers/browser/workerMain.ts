/// <reference lib="webworker" />
// The download database's home in the browser, in a dedicated worker (started by sqliteWorker.ts):
// SQLite on OPFS sync access handles where the browser has them, else SQLite over IndexedDB (see
// the two store modules). The worker chooses on the page's first open; the page names that choice
// on every later open.
import { runReadBatch, type SchemaPlan } from '@/data/db/sql';
import { ownBuffers, blobBuffers, readRequestBlobs, type BoundRequest, type StoreBackend, type WorkerMessage, type WorkerRequest } from './protocol';
import { openOpfsStore, opfsOffered, opfsPoolExists } from './opfsStore';
import { indexedDbStoreExists, namedError, storeFailure, type WorkerStore } from './workerStore';
import { log } from '@/platform/log';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_PREFIX = 'zavro-db:';

interface Open {
  store: WorkerStore;
  release: () => void;
}

let current: Promise<Open> | undefined;

function post(message: WorkerMessage, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;

async function openIndexedDb(file: string, schema: SchemaPlan): Promise<WorkerStore> {
  const { openIndexedDbStore } = await import('./indexedDbStore');
  return openIndexedDbStore(file, schema);
}

async function openStore(file: string, schema: SchemaPlan, backend: StoreBackend | undefined): Promise<WorkerStore> {
  const waitForHandles = () => post({ type: 'status', state: 'waiting-for-handles' });
  if (backend === 'opfs') return openOpfsStore(file, schema, waitForHandles);
  if (backend === 'indexeddb') return openIndexedDb(file, schema);
  if (opfsOffered() && !(await indexedDbStoreExists())) {
    try {
      return await openOpfsStore(file, schema, waitForHandles);
    } catch (error) {
      // Editions stored on the pool before must not be hidden behind a new, empty store.
      if (errorName(error) !== 'DatabaseUnavailableError' || (await opfsPoolExists())) throw error;
      log.warn(`Database: ${error instanceof Error ? error.message : String(error)} Keeping downloads in IndexedDB instead.`);
    }
  }
  return openIndexedDb(file, schema);
}

/**
 * One tab owns the file: the SAH pool allows a single holder, and a second one would fail or,
 * worse, install over a pool in use (the IndexedDB store follows the same rule, so both behave
 * alike). The lock is held for the life of this worker (or until close), and released by the
 * browser when the worker goes away. The wait for another tab ends only while the lock is still
 * queued: once granted, opening runs to its end, however long.
 */
function open(file: string, schema: SchemaPlan, otherTabWaitMs: number, backend: StoreBackend | undefined): Promise<Open> {
  const inside = (release: () => void) => openStore(file, schema, backend).then((store) => ({ store, release }));
  if (!('locks' in navigator)) return inside(() => undefined);
  return new Promise<Open>((resolve, reject) => {
    const lockName = LOCK_PREFIX + file;
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (lock === null) return undefined;
      return new Promise<void>((released) => {
        inside(released).then(resolve, (error: unknown) => {
          released();
          reject(error);
        });
      });
    };
    void navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        if (lock) return hold(lock);
        post({ type: 'status', state: 'waiting-for-other-tab' });
        const waited = navigator.locks.request(lockName, { signal: AbortSignal.timeout(otherTabWaitMs) }, (granted) => hold(granted));
        waited.catch((error: unknown) => {
          const name = errorName(error);
          if (name !== 'TimeoutError' && name !== 'AbortError') return reject(error);
          reject(namedError('DatabaseBusyError', 'Downloads are open in another tab of the app. Close that tab and try again.'));
        });
        return undefined;
      })
      .catch(reject);
  });
}

async function handle(request: BoundRequest): Promise<unknown> {
  if (request.op === 'open') {
    current ??= open(request.file, request.schema, request.otherTabWaitMs, request.backend);
    try {
      const { store } = await current;
      return { report: store.report, backend: store.backend };
    } catch (error) {
      current = undefined;
      throw error;
    }
  }
  if (request.op === 'close') {
    const opened = current;
    current = undefined;
    if (!opened) return null;
    const { store, release } = await opened.catch(() => ({}) as Partial<Open>);
    try {
      await store?.close();
    } finally {
      release?.();
    }
    return null;
  }
  if (!current) throw new Error('database is not open');
  const { store } = await current;
  switch (request.op) {
    case 'query':
      return store.query(request.sql, request.params);
    case 'execute':
      return store.execute(request.sql, request.params);
    case 'batch':
      return runReadBatch(request.read, (statements) => store.batch(statements, request.unlessExists));
  }
}

// Requests are handled one at a time, in arrival order, like a single connection.
let queue: Promise<void> = Promise.resolve();

function receive(event: MessageEvent<WorkerRequest>): void {
  const request = event.data;
  // Blobs are read as soon as they arrive, while the requests before them still run.
  const bound = readRequestBlobs(request);
  bound.catch(() => undefined);
  queue = queue.then(async () => {
    try {
      const result = ownBuffers(await handle(await bound));
      post({ type: 'result', id: request.id, ok: true, result }, blobBuffers(result));
    } catch (caught) {
      const error = await storeFailure(caught);
      const name = errorName(error);
      const message = error instanceof Error ? error.message : String(error);
      post({ type: 'result', id: request.id, ok: false, error: { name: typeof name === 'string' ? name : 'Error', message } });
    }
  });
}

/** Takes over from the entry script: the requests that came while this module loaded, then the rest. */
export function start(early: readonly MessageEvent<WorkerRequest>[]): void {
  self.onmessage = receive;
  for (const event of early) receive(event);
}
