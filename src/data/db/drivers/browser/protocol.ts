import { isBlob, readBatch, readBlobArgs, type BoundStatement, type ReadBatch, type ExecResult, type SchemaPlan, type SchemaReport, type SqlArgs, type SqlParams, type SqlRow, type SqlStatement } from '@/data/db/sql';

/**
 * Where the worker keeps the file: SQLite's pool of OPFS sync access handles first, else SQLite
 * over IndexedDB (no sync access handles, no `navigator.storage`: WebKitGTK, iOS before 16.4).
 */
export type StoreBackend = 'opfs' | 'indexeddb';

/** The OPFS pool's own directory; nothing else may live in it. */
export const POOL_DIRECTORY = '.zavro-sqlite';
/** The IndexedDB database that holds the fallback store's pages. */
export const IDB_NAME = 'zavro-sqlite';

type Requests<Args, Batch> = { id: number } & (
  /** `backend`: the one chosen earlier in this page's life; without it the worker chooses. */
  | { op: 'open'; file: string; schema: SchemaPlan; otherTabWaitMs: number; backend?: StoreBackend }
  | { op: 'query'; sql: string; params: Args }
  | { op: 'execute'; sql: string; params: Args }
  | ({ op: 'batch'; unlessExists?: BoundStatement } & Batch)
  | { op: 'close' }
);

/** Page → worker. A Blob argument travels as a reference to the browser's copy, not as bytes. */
export type WorkerRequest = Requests<SqlArgs, { statements: readonly SqlStatement[]; imagesOnly?: boolean }>;
/** A request once the worker has read its Blobs. */
export type BoundRequest = Requests<SqlParams, { read: ReadBatch }>;

/** The request with every Blob it carries read into bytes. */
export async function readRequestBlobs(request: WorkerRequest): Promise<BoundRequest> {
  switch (request.op) {
    case 'query':
    case 'execute':
      return { ...request, params: await readBlobArgs(request.params) };
    case 'batch': {
      const { statements, imagesOnly, ...rest } = request;
      return { ...rest, read: await readBatch(statements, imagesOnly) };
    }
    default:
      return request;
  }
}

export interface WorkerResults {
  open: { report: SchemaReport; backend: StoreBackend };
  query: SqlRow[];
  execute: ExecResult;
  batch: number[] | null;
  close: null;
}

/** Worker → page: the answer to one request, or a note about the open in progress. */
export type WorkerMessage =
  | { type: 'result'; id: number; ok: true; result: unknown }
  | { type: 'result'; id: number; ok: false; error: { name: string; message: string } }
  | { type: 'status'; state: 'waiting-for-other-tab' | 'waiting-for-handles' };

/** The buffers of all blobs in `value`, for the transfer list of postMessage (no copies). */
export function blobBuffers(value: unknown, out: ArrayBuffer[] = []): ArrayBuffer[] {
  if (isBlob(value)) return out;
  if (value instanceof Uint8Array) {
    if (value.buffer instanceof ArrayBuffer && !out.includes(value.buffer)) out.push(value.buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) blobBuffers(item, out);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) blobBuffers(item, out);
  }
  return out;
}

/**
 * Blobs that are views into a larger buffer (or share one) are copied first, so that transferring
 * one blob never detaches bytes that belong to something else.
 */
export function ownBuffers<T>(value: T): T {
  // A Blob is posted by reference; its bytes stay where the browser keeps them.
  if (isBlob(value)) return value;
  if (value instanceof Uint8Array) {
    const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;
    return (whole ? value : value.slice()) as T;
  }
  if (Array.isArray(value)) return value.map(ownBuffers) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = ownBuffers(v);
    return out as T;
  }
  return value;
}
