import type { ExecResult, SchemaPlan, SchemaReport, SqlParams, SqlRow, SqlStatement } from '@/data/db/sql';

/**
 * Where the worker keeps the file: SQLite's pool of OPFS sync access handles first, else SQLite
 * over IndexedDB (no sync access handles, no `navigator.storage`: WebKitGTK, iOS before 16.4).
 */
export type StoreBackend = 'opfs' | 'indexeddb';

/** The OPFS pool's own directory; nothing else may live in it. */
export const POOL_DIRECTORY = '.zavro-sqlite';
/** The IndexedDB database that holds the fallback store's pages. */
export const IDB_NAME = 'zavro-sqlite';

/** Page → worker. */
export type WorkerRequest = { id: number } & (
  /** `backend`: the one chosen earlier in this page's life; without it the worker chooses. */
  | { op: 'open'; file: string; schema: SchemaPlan; otherTabWaitMs: number; backend?: StoreBackend }
  | { op: 'query'; sql: string; params: SqlParams }
  | { op: 'execute'; sql: string; params: SqlParams }
  | { op: 'batch'; statements: readonly SqlStatement[]; unlessExists?: SqlStatement }
  | { op: 'close' }
);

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
