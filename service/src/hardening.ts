import type { MiddlewareHandler } from 'hono';
import { timingSafeEqual } from 'node:crypto';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];

/**
 * The policy of everything the service sends. The app draws with its own scripts, styles, fonts
 * and images from this origin; pictures may also be object URLs (the image cache) or data URLs.
 */
export function contentSecurityPolicy(extraOrigin?: string): string {
  const own = extraOrigin ? `'self' ${extraOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    `img-src ${own} blob: data:`,
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "worker-src 'self'",
    "font-src 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Only what the app uses: the clipboard fallback of sharing, the video advertisement. (The share
 * sheet needs no entry: Chromium does not know "web-share" and would log an error for it.)
 */
export const PERMISSIONS_POLICY = [
  'clipboard-write=(self)',
  'autoplay=(self)',
  'fullscreen=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'clipboard-read=()',
].join(', ');

export function securityHeaders(extraOrigin?: string): MiddlewareHandler {
  const csp = contentSecurityPolicy(extraOrigin);
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    h.set('Content-Security-Policy', csp);
    h.set('X-Content-Type-Options', 'nosniff');
    h.set('Referrer-Policy', 'no-referrer');
    h.set('Permissions-Policy', PERMISSIONS_POLICY);
    h.set('X-Frame-Options', 'DENY');
    h.set('Cross-Origin-Opener-Policy', 'same-origin');
  };
}

export type Encoding = 'br' | 'gzip';

/** The best encoding the client takes of the ones offered; q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const quality = (e: Encoding) => accepted.get(e) ?? accepted.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const e of offered) if (quality(e) > 0 && (best === undefined || quality(e) > quality(best))) best = e;
  return best;
}

/** Answers that must reach the client exactly as they are streamed. */
export const sendAsItIs = new WeakSet<Response>();

const COMPRESSIBLE = /^(application\/(json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/;
const MIN_SIZE = 1024;

/**
 * Compresses answers built on the fly (a large catalogue is megabytes of JSON). An answer that
 * already names its encoding (a pre-compressed file, a deliberately throttled body) is left alone.
 */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || res.headers.has('Content-Encoding') || c.req.method === 'HEAD' || sendAsItIs.has(res)) return;
    if (res.status < 200 || res.status === 204 || res.status === 206 || res.status === 304) return;
    if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return;
    res.headers.append('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (!encoding) return;
    const plain = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let body: Buffer = plain;
    if (plain.length >= MIN_SIZE) {
      // Quality 5 keeps a 6 MB catalogue well under a tenth of a second while still beating gzip.
      body =
        encoding === 'br'
          ? await brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : await gzipped(plain, { level: 6 });
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(body.length));
    c.res = new Response(new Uint8Array(body), { status: res.status, statusText: res.statusText, headers });
  };
}

/** The Host values that name this service on loopback: each loopback name with the port listened on. */
function loopbackHosts(port: number): string[] {
  return LOOPBACK_HOSTS.map((h) => `${h.includes(':') ? `[${h}]` : h}:${port}`);
}

/**
 * On loopback only this machine's names reach the service: a page whose DNS name was rebound to
 * 127.0.0.1 still sends its own name as Host.
 */
function hostAllowed(host: string | undefined, port: number, extraHosts: readonly string[]): boolean {
  const h = (host ?? '').toLowerCase();
  return loopbackHosts(port).includes(h) || extraHosts.includes(h);
}

export interface DevGuardOptions {
  /** The host the service listens on; beyond loopback the controls need the token. */
  listenHost: string;
  /** The port actually listened on (known once listening). */
  port: () => number;
  token?: string;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Lets only this machine drive the dev controls, on purpose: no page of another site (no CORS, only
 * JSON bodies, no cross-site fetch metadata), no rebound DNS name (the Host must be the loopback
 * address listened on), and beyond loopback nobody without the token.
 */
export function devGuard({ listenHost, port, token }: DevGuardOptions): MiddlewareHandler {
  const onLoopback = LOOPBACK_HOSTS.includes(listenHost);
  const refuse = (status: 403 | 404 | 415, error: string) => Response.json({ error }, { status });
  return async (c, next) => {
    if (!onLoopback && !token) return refuse(404, 'dev controls are off beyond loopback unless ZAVRO_DEV_TOKEN is set');
    if (token && !sameText(c.req.header('X-Dev-Token') ?? '', token)) return refuse(403, 'dev controls need the X-Dev-Token header');
    if (onLoopback && !hostAllowed(c.req.header('Host'), port(), [])) return refuse(403, 'dev controls answer only to the loopback address');
    const site = c.req.header('Sec-Fetch-Site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return refuse(403, 'dev controls refuse other sites');
    const from = c.req.header('Origin');
    if (from !== undefined && from !== new URL(c.req.url).origin) return refuse(403, 'dev controls refuse other sites');
    const hasBody = c.req.header('Transfer-Encoding') !== undefined || Number(c.req.header('Content-Length') ?? '0') > 0;
    if (hasBody && !/^application\/json\s*(;|$)/i.test(c.req.header('Content-Type') ?? '')) {
      return refuse(415, 'dev controls take application/json bodies only');
    }
    return next();
  };
}

/** The Vite dev server's origins (`npm run dev`), which use the service from their own port. */
export const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** `ZAVRO_CORS_ORIGINS="https://a.example, http://localhost:3000"` → the origins, "" → none. */
export function parseOrigins(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

export interface ApiGuardOptions {
  listenHost: string;
  port: () => number;
  /** Origins of other sites allowed to call the API with CORS. */
  corsOrigins: readonly string[];
  /** The public origin the service is reached by (behind a proxy), allowed as Host and Origin. */
  publicOrigin?: string;
}

/**
 * The API holds each device's data, keyed by a header any page could send: a page of another site
 * gets neither an answer nor a CORS grant unless its origin is one the service was told, and on
 * loopback a request under a name other than the loopback address (a rebound DNS name) is refused.
 */
export function apiGuard({ listenHost, port, corsOrigins, publicOrigin }: ApiGuardOptions): MiddlewareHandler {
  const onLoopback = LOOPBACK_HOSTS.includes(listenHost);
  const publicHost = publicOrigin ? new URL(publicOrigin).host.toLowerCase() : undefined;
  const extraHosts = publicHost ? [publicHost] : [];
  const granted = new Set(corsOrigins);
  const refuse = (error: string) => Response.json({ data: null, meta: null, code: 403, message: error }, { status: 403 });
  return async (c, next) => {
    const host = c.req.header('Host');
    if (onLoopback && !hostAllowed(host, port(), extraHosts)) return refuse('The service answers only to its loopback address.');
    const from = c.req.header('Origin');
    if (from !== undefined && !granted.has(from)) {
      // Same origin: the page's own host (scheme aside, a proxy may end TLS in front of us).
      let fromHost: string | undefined;
      try {
        fromHost = new URL(from).host.toLowerCase();
      } catch {
        fromHost = undefined; // "null" and other opaque origins
      }
      const own = fromHost !== undefined && (fromHost === (host ?? '').toLowerCase() || fromHost === publicHost);
      if (!own) return refuse('The service does not answer pages of other sites.');
    }
    return next();
  };
}

/** Image files a killed service was writing ("<name>.<pid>.tmp") are removed at the next start. */
export async function removeStaleTemporaryFiles(dir: string): Promise<number> {
  const names = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    const pid = /\.(\d+)\.tmp$/.exec(name)?.[1];
    if (pid === undefined || Number(pid) === process.pid || isAlive(Number(pid))) continue;
    await unlink(join(dir, name)).then(() => removed++, () => undefined);
  }
  return removed;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
