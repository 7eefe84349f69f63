import { sendAsItIs } from './hardening';
import type { Context, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';

export const FAULT_KINDS = ['delay', 'status', 'malformed', 'wrong-types', 'drop', 'throttle'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  /** An endpoint path as the app writes it ("/pages/list", "/articles/[Value]/set-bookmark"), "*" for every endpoint, or "images". */
  target: string;
  kind: FaultKind;
  /** Wait this long first; the only effect of "delay", a prelude for the others. */
  delayMs?: number;
  /** HTTP status for "status" (and "malformed"), default 500 / 200. */
  status?: number;
  /** Body of a "status" fault: a JSON envelope, an HTML error page or nothing. */
  body?: 'json' | 'html' | 'empty';
  /** "code" and "message" of the JSON body; a null message leaves the key out. */
  code?: number;
  message?: string | null;
  /** For "throttle": the answer body trickles out at this rate (default 100 000). */
  bytesPerSecond?: number;
  /** Only requests whose path contains this text count (for images: "/images/page/101/"). */
  match?: string;
  /** Fire on the nth counted request only (1 = the next one). */
  nth?: number;
  /** How many times to fire; default once with nth, otherwise until cleared. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  seen: number;
  fired: number;
}

type Env = { Bindings: HttpBindings };

/** The path of an endpoint with its id segments written as "[Value]", the way the app's catalogue names it. */
export function endpointKey(path: string): string {
  return path.replace(/^\/zavro/, '').replace(/\/\d+(?=\/|$)/g, '/[Value]');
}

function normaliseTarget(target: string): string {
  if (target === 'images' || target === '*') return target;
  return endpointKey(target.startsWith('/') ? target : `/${target}`).replace(/:id\b/g, '[Value]');
}

export function validateFault(input: unknown): FaultSpec | string {
  if (typeof input !== 'object' || input === null) return 'fault must be a JSON object';
  const o = input as Record<string, unknown>;
  if (typeof o.target !== 'string' || o.target === '') return 'target must be an endpoint path, "*" or "images"';
  if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const int = (k: string, min: number, max: number) => o[k] === undefined || (Number.isInteger(o[k]) && (o[k] as number) >= min && (o[k] as number) <= max);
  if (!int('delayMs', 0, 600000)) return 'delayMs must be an integer from 0 to 600000';
  if (!int('status', 100, 599)) return 'status must be an HTTP status';
  if (!int('code', -1e9, 1e9)) return 'code must be an integer';
  if (!int('nth', 1, 1e9)) return 'nth must be a positive integer';
  if (!int('times', 1, 1e9)) return 'times must be a positive integer';
  if (!int('bytesPerSecond', 1, 1e9)) return 'bytesPerSecond must be a positive integer';
  if (o.body !== undefined && o.body !== 'json' && o.body !== 'html' && o.body !== 'empty') return 'body must be "json", "html" or "empty"';
  if (o.message !== undefined && o.message !== null && typeof o.message !== 'string') return 'message must be a text or null';
  if (o.match !== undefined && typeof o.match !== 'string') return 'match must be a text';
  return {
    target: normaliseTarget(o.target),
    kind: o.kind as FaultKind,
    delayMs: o.delayMs as number | undefined,
    status: o.status as number | undefined,
    body: o.body as FaultSpec['body'],
    code: o.code as number | undefined,
    message: o.message as string | null | undefined,
    match: o.match as string | undefined,
    nth: o.nth as number | undefined,
    times: o.times as number | undefined,
    bytesPerSecond: o.bytesPerSecond as number | undefined,
  };
}

export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: this.nextId++, seen: 0, fired: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(id?: number): boolean {
    const before = this.faults.length;
    this.faults = id === undefined ? [] : this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  /** Counts the request against every fault it matches and returns the first that fires. */
  take(isImage: boolean, path: string): Fault | undefined {
    let firing: Fault | undefined;
    const key = endpointKey(path);
    for (const f of this.faults) {
      const applies = isImage ? f.target === 'images' : f.target === '*' || f.target === key;
      if (!applies || (f.match !== undefined && !path.includes(f.match))) continue;
      f.seen++;
      const times = f.times ?? (f.nth !== undefined ? 1 : Infinity);
      const due = f.nth === undefined ? f.fired < times : f.seen >= f.nth && f.seen < f.nth + times;
      if (due && !firing) {
        f.fired++;
        firing = f;
      }
    }
    return firing;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Turns every value of the payload into the wrong JSON type while keeping the envelope valid. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  if (typeof value === 'number') return Number.isInteger(value) ? value + 0.5 : String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return 12345;
  return value;
}

/**
 * Re-chunks a body into tenths of a second's worth of bytes, so clients see real progress; below
 * 10 bytes a second, one byte at a time (a small answer can then take longer than a client waits).
 */
function trickle(body: ReadableStream<Uint8Array>, bytesPerSecond: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const slice = Math.max(1, Math.round(bytesPerSecond / 10));
  const pauseMs = Math.max(100, (slice * 1000) / bytesPerSecond);
  let pending: Uint8Array = new Uint8Array(0);
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      while (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        pending = value;
      }
      const chunk = pending.subarray(0, slice);
      pending = pending.subarray(chunk.length);
      await sleep(pauseMs);
      controller.enqueue(chunk);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

function htmlPage(status: number): string {
  return `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>${status} Error</h1><p>The server could not handle the request.</p></body></html>`;
}

export function faultMiddleware(board: FaultBoard, isImage: boolean): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const fault = board.take(isImage, c.req.path);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    switch (fault.kind) {
      case 'delay':
        return next();
      case 'drop':
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 500 });
      case 'status':
        return statusAnswer(c, fault);
      case 'malformed':
        return c.body(isImage ? '\xff\xd8\xff\xe0 not an image' : '{"data": {"id": 1, "title": "Trunc', (fault.status ?? 200) as 200, {
          'Content-Type': isImage ? 'image/jpeg' : 'application/json',
        });
      case 'throttle': {
        await next();
        if (c.res.body) c.res = new Response(trickle(c.res.body, fault.bytesPerSecond ?? 100_000), c.res);
        // Compressing would gather the whole trickle before sending a byte.
        sendAsItIs.add(c.res);
        return;
      }
      case 'wrong-types': {
        await next();
        if (!c.res.headers.get('Content-Type')?.includes('application/json')) return;
        const answer = (await c.res.json()) as Record<string, unknown>;
        const changed = 'data' in answer && answer.data !== null ? { ...answer, data: wrongTypes(answer.data) } : { ...answer, code: String(answer.code) };
        c.res = new Response(JSON.stringify(changed), { status: c.res.status, headers: { 'Content-Type': 'application/json' } });
        return;
      }
    }
  };
}

function statusAnswer(c: Context, fault: Fault): Response {
  const status = fault.status ?? 500;
  const body = fault.body ?? 'json';
  if (body === 'html') return c.html(htmlPage(status), status as 500);
  if (body === 'empty') return c.body(null, status as 500);
  const answer: Record<string, unknown> = { data: null, meta: null, code: fault.code ?? status };
  if (fault.message !== null) answer.message = fault.message ?? `Injected fault (${status})`;
  return c.json(answer, status as 500);
}
