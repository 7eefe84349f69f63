import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue } from './catalogue';
import { openDatabase } from './db';
import { devRoutes } from './dev';
import { apiGuard, chooseEncoding, compressAnswers, DEV_SERVER_ORIGINS, devGuard, LOOPBACK_HOSTS, parseOrigins, removeStaleTemporaryFiles, securityHeaders } from './hardening';
import { DeviceStore } from './devices';
import { FaultBoard, faultMiddleware } from './faults';
import { ImageStore } from './images';
import { PushHub } from './push';
import { pushRoutes } from './pushRoutes';
import { SettingsStore } from './settings';
import { zavroRoutes } from './zavro';

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  devControls?: boolean;
  /** The built app served at "/"; nothing is served there when the folder does not exist. */
  staticDir?: string;
  /** Origin written into image URLs; by default the origin each request came to. */
  publicOrigin?: string;
  /** One console line per request (method, path, status, time); off by default so tests stay quiet. */
  log?: boolean;
  /** Required by the dev controls when set (header "X-Dev-Token"); beyond loopback they are off without it. */
  devToken?: string;
  /** Origins of other sites that may call the API (CORS); by default the Vite dev server's. */
  corsOrigins?: readonly string[];
}

export interface RunningService {
  origin: string;
  /**
   * Stops taking connections, lets requests in flight finish for up to `graceMs` (default 0: cut
   * them at once), then closes the database.
   */
  close(opts?: { graceMs?: number }): Promise<void>;
}

type Env = { Bindings: HttpBindings };

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const ASSETS = join(ROOT, 'service', 'assets');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

const IMAGE_CACHE = 'public, max-age=604800';
/** Files the bundler names by content (assets/index-DfkYddbC.js) never change; public files copied beside them may. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function envFlag(name: string, fallback: boolean): boolean {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

/** Sends bytes with validators; answers 304 when the client already holds them and honours one byte range. */
function sendBytes(c: Context, bytes: Buffer, type: string, etag: string, cacheControl: string, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'Content-Type': type, ETag: etag, 'Cache-Control': cacheControl, 'Accept-Ranges': 'bytes', ...extra };
  if (c.req.header('If-None-Match') === etag) return new Response(null, { status: 304, headers });
  const range = c.req.header('Range')?.match(/^bytes=(\d*)-(\d*)$/);
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start >= bytes.length || start > end) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` } });
    }
    const part = bytes.subarray(start, end + 1);
    return new Response(new Uint8Array(part), {
      status: 206,
      headers: { ...headers, 'Content-Length': String(part.length), 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
    });
  }
  return new Response(new Uint8Array(bytes), { status: 200, headers: { ...headers, 'Content-Length': String(bytes.length) } });
}

const etagOf = (bytes: Buffer) => `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`;

/** Starts the sample content service and resolves once it listens. */
export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? process.env.HOST ?? '127.0.0.1';
  const port = opts.port ?? (process.env.PORT ? Number(process.env.PORT) : 8080);
  const dataDir = resolve(opts.dataDir ?? process.env.ZAVRO_DATA_DIR ?? join(ROOT, 'service', 'data'));
  const devControls = opts.devControls ?? envFlag('ZAVRO_DEV_CONTROLS', true);
  const staticDir = resolve(opts.staticDir ?? join(ROOT, 'dist'));
  const publicOrigin = (opts.publicOrigin ?? process.env.ZAVRO_PUBLIC_ORIGIN)?.replace(/\/+$/, '');
  const devToken = opts.devToken ?? (process.env.ZAVRO_DEV_TOKEN || undefined);
  const corsOrigins = opts.corsOrigins ?? parseOrigins(process.env.ZAVRO_CORS_ORIGINS) ?? DEV_SERVER_ORIGINS;

  if (devControls && !LOOPBACK_HOSTS.includes(host) && !devToken) {
    console.warn(`The service listens on ${host}: the dev controls stay off unless ZAVRO_DEV_TOKEN is set.`);
  }
  const db = openDatabase(dataDir);
  await removeStaleTemporaryFiles(join(dataDir, 'images'));
  const catalogue = buildCatalogue();
  const settings = new SettingsStore(db);
  const devices = new DeviceStore(db, catalogue, () => settings.get().newDevicesGetTour);
  const faults = new FaultBoard();
  const images = new ImageStore(catalogue, join(dataDir, 'images'));
  const push = new PushHub();
  const origin = (c: Context) => publicOrigin ?? new URL(c.req.url).origin;

  const app = new Hono<Env>();
  app.use('*', securityHeaders(publicOrigin));
  if (opts.log) {
    app.use('*', async (c, next) => {
      const t = performance.now();
      await next();
      // Paths only: form bodies may hold the push token.
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - t)} ms`);
    });
  }
  let listening = 0;
  const guarded = apiGuard({ listenHost: host, port: () => listening, corsOrigins, publicOrigin });
  const granted = new Set(corsOrigins);
  const corsed = cors({
    origin: (from) => (granted.has(from) ? from : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'Accept', 'preview', 'http_uuid', 'http_platform', 'http_appname', 'Range', 'If-None-Match'],
    exposeHeaders: ['Content-Length', 'ETag', 'Content-Range'],
    maxAge: 600,
  });
  // Not the dev controls: no page of another site may drive them.
  for (const p of ['/zavro/*', '/images/*', '/media/*', '/push/*']) {
    app.use(p, guarded);
    app.use(p, corsed);
  }
  app.use('/dev/*', devGuard({ listenHost: host, port: () => listening, token: devToken }));

  // The app's forms are a few fields; anything larger is not one of them.
  const limited = bodyLimit({ maxSize: 64 * 1024, onError: (c) => c.json({ data: null, meta: null, code: 413, message: 'The request is too large.' }, 413) });
  app.use('/zavro/*', limited);
  app.use('/dev/*', limited);
  app.use('/push/*', limited);
  app.use('/zavro/*', compressAnswers());
  app.use('/zavro/*', faultMiddleware(faults, false));
  app.route('/zavro', zavroRoutes({ catalogue, devices, settings, origin }));

  app.route('/push', pushRoutes(push));

  app.use('/images/*', faultMiddleware(faults, true));
  app.use('/media/*', faultMiddleware(faults, true));
  app.get('/images/:kind/*', async (c) => {
    const kind = c.req.param('kind');
    const name = c.req.path.slice(`/images/${kind}/`.length).replace(/\.jpg$/, '');
    const file = await images.get(kind, name);
    if (!file) return c.json({ code: 404, message: 'No such image.' }, 404);
    return sendBytes(c, file.bytes, 'image/jpeg', file.etag, IMAGE_CACHE);
  });
  let video: { bytes: Buffer; etag: string } | undefined;
  app.get('/media/ad.webm', async (c) => {
    if (!video) {
      const bytes = await readFile(join(ASSETS, 'ad.webm'));
      video = { bytes, etag: etagOf(bytes) };
    }
    const v = video;
    return sendBytes(c, v.bytes, 'video/webm', v.etag, IMAGE_CACHE);
  });
  app.all('/media/*', (c) => c.json({ code: 404, message: 'No such file.' }, 404));
  app.all('/images/*', (c) => c.json({ code: 404, message: 'No such image.' }, 404));

  if (devControls) app.route('/dev', devRoutes({ devices, settings, faults, images, catalogue, push }));
  // Switched off, the controls must not fall through to the app's index page either.
  else app.all('/dev/*', (c) => c.json({ error: 'dev controls are off' }, 404));

  const precompressed = new Set(
    (await readdir(staticDir, { recursive: true }).catch(() => [] as string[]))
      .filter((n) => n.endsWith('.br') || n.endsWith('.gz'))
      .map((n) => join(staticDir, n)),
  );
  app.get('*', async (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return c.text('Bad path', 400);
    }
    const file = resolve(staticDir, `.${rel}`);
    // Never step outside the app folder, whatever the path holds.
    if (file !== staticDir && !file.startsWith(staticDir + sep)) return c.text('Not found', 404);
    // Source maps and the compressed copies are built, not published.
    if (/\.(map|br|gz)$/.test(file)) return c.text('Not found', 404);
    const found = await stat(file).then((s) => s.isFile(), () => false);
    const target = found ? file : join(staticDir, 'index.html');
    if (!found && extname(rel) !== '' && !rel.endsWith('.html')) return c.text('Not found', 404);
    const bytes = await readFile(target).catch(() => undefined);
    if (!bytes) return c.text('The app has not been built yet: run "npm run build".', 404);
    const name = target.slice(staticDir.length);
    const fresh = name === `${sep}index.html` || name === `${sep}sw.js` || extname(name) === '.html';
    const type = MIME[extname(target).toLowerCase()] ?? 'application/octet-stream';
    const cache = fresh ? 'no-cache' : HASHED_ASSET.test(name.split(sep).join('/')) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
    // The build writes .br and .gz copies beside the files worth compressing; a range asks for the plain bytes.
    const copies = (['br', 'gzip'] as const).filter((e) => precompressed.has(`${target}.${e === 'br' ? 'br' : 'gz'}`));
    const encoding = copies.length && !c.req.header('Range') ? chooseEncoding(c.req.header('Accept-Encoding'), copies) : undefined;
    const vary: Record<string, string> = copies.length ? { Vary: 'Accept-Encoding' } : {};
    if (encoding) {
      const packed = await readFile(`${target}.${encoding === 'br' ? 'br' : 'gz'}`).catch(() => undefined);
      if (packed) return sendBytes(c, packed, type, etagOf(packed), cache, { ...vary, 'Content-Encoding': encoding });
    }
    return sendBytes(c, bytes, type, etagOf(bytes), cache, vary);
  });

  let server: Server;
  try {
    server = await new Promise<Server>((resolveListen, reject) => {
      const s = serve({ fetch: app.fetch, hostname: host, port }, () => {
        s.off('error', reject);
        resolveListen(s as Server);
      }) as Server;
      s.once('error', reject);
    });
  } catch (error) {
    db.close();
    throw error;
  }
  // Counted at the socket level, so a body still streaming out (a slow image, a push stream) counts too.
  let inFlight = 0;
  let drained: (() => void) | undefined;
  server.on('request', (_req, res) => {
    inFlight++;
    res.once('close', () => {
      if (--inFlight === 0) drained?.();
    });
  });
  const address = server.address() as AddressInfo;
  listening = address.port;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closing: Promise<void> | undefined;
  return {
    origin: `http://${shownHost}:${address.port}`,
    close: ({ graceMs = 0 } = {}) =>
      (closing ??= (async () => {
        images.stop();
        const closed = new Promise<void>((done) => server.close(() => done()));
        server.closeIdleConnections();
        if (inFlight > 0 && graceMs > 0) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([
            new Promise<void>((done) => (drained = done)),
            new Promise<void>((done) => (timer = setTimeout(done, graceMs))),
          ]);
          clearTimeout(timer);
        }
        // Whatever is still open (keep-alive sockets, a push stream) is cut now.
        server.closeAllConnections();
        await closed;
        db.close();
      })()),
  };
}
