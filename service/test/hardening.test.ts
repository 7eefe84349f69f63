/*
 * Drives a running service over HTTP to check compression, response headers, refusal of foreign
 * origins and hosts, malformed forms and shutdown. Many tests share one service, svc, started on a
 * small built app that beforeAll writes to disk; tests needing other options or a prepared data
 * folder start their own and stop it themselves. Requests under test go mostly through raw, which
 * leaves headers and body bytes alone, while svc.dev and svc.call set state up and read it back.
 * Since svc is shared, tests that change its settings or faults put them back. Tables are built
 * before svc exists, so ports are filled in inside the tests.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shapeErrors, shapes, startTestService, type TestService } from './harness';

/**
 * The body holds the bytes as they came over the wire: node:http does not decompress, so its
 * length can be compared with Content-Length.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly these headers: fetch would add its own Accept-Encoding, Host and fetch metadata. */
function raw(origin: string, path: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Content-Length counts bytes, not characters: "café one" has 8 characters but 9 bytes. The
    // caller's headers are spread last, so they win over the computed one.
    const req = request(`${origin}${path}`, { method, headers: { ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // A connection that fails before an answer rejects the promise; an HTTP error status does not,
    // it resolves like any other answer.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Undoes the coding the answer names. With no Content-Encoding, or one other than br and gzip, the
 * body comes back unchanged, so callers can use it whether or not the answer was compressed.
 */
const decode = (r: Raw) => {
  const enc = r.headers['content-encoding'];
  return enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
};

/**
 * Highly repetitive on purpose: 2000 times 6 characters plus the call around them makes 12,016
 * bytes, which shrink to very little. All of it is ASCII, so byte offsets and string offsets
 * agree, which the range test relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('zavro '.repeat(2000))});`;
let svc: TestService;
// The first service is started only to obtain a temporary path. Its stop() deletes that folder, so
// the app must be written afterwards, and mkdirSync needs recursive to bring the parents back. The
// second service gets a data folder of its own and only reads the app from here.
beforeAll(async () => {
  const base = await startTestService();
  const appDir = join(base.dataDir, 'app');
  await base.stop();
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zavro</title>');
  const script = join(appDir, 'assets', 'index-DfkYddbC.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  // The source map and the two compressed copies really exist on disk, so the 404s expected for
  // them below show a refusal and not merely an absent file.
  writeFileSync(`${script}.map`, '{"version":3}');
  svc = await startTestService({ staticDir: appDir });
});
afterAll(() => svc.stop());

describe('compression', () => {
  // Each row pairs a header with the coding that must be chosen. With equal weights br wins over
  // gzip, and so it does for "*"; a higher q turns that round (0.9 for gzip beats 0.5 for br), and
  // q=0 rules a coding out entirely.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, for the catalogue and for a built script', async (accept, expected) => {
    // An empty value leaves the header out altogether instead of sending it blank.
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const catalogue = await raw(svc.origin, '/zavro/articles/list-v2', { method: 'POST', headers: { ...headers, http_uuid: 'zip' } });
    const script = await raw(svc.origin, '/assets/index-DfkYddbC.js', { headers });
    for (const r of [catalogue, script]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(expected);
      // Vary is required on uncompressed answers too; otherwise a shared cache could hand one
      // client's copy to a client that accepts a different coding.
      expect(r.headers.vary).toMatch(/Accept-Encoding/i);
      // The length must be that of the bytes sent, not of the decoded content; a larger number
      // would leave the client waiting for bytes that never come.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
    }
    expect(shapeErrors(JSON.parse(decode(catalogue).toString('utf8')), shapes.articleList)).toEqual([]);
    expect(decode(script).toString('utf8')).toBe(SCRIPT);
    // Content-named files keep their year-long caching whichever copy is sent.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compression has to save at least four fifths: a catalogue of 100,000 bytes must arrive in
    // fewer than 20,000. Uncompressed rows are skipped, since there decode returns the same body
    // and the comparison could not hold.
    if (expected) expect(catalogue.body.length).toBeLessThan(decode(catalogue).length / 5);
  });

  it('sends the plain bytes for a range, and keeps one validator per copy', async () => {
    // Range ends are inclusive, so 0-11 asks for 12 bytes, the text "console.log(". The request
    // also accepts br, yet the body is compared without decoding: offsets must refer to the plain
    // file.
    const part = await raw(svc.origin, '/assets/index-DfkYddbC.js', { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-11' } });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe(SCRIPT.slice(0, 12));
    const br = await raw(svc.origin, '/assets/index-DfkYddbC.js', { headers: { 'Accept-Encoding': 'br' } });
    const plain = await raw(svc.origin, '/assets/index-DfkYddbC.js');
    // If both copies shared an ETag, a cache could confirm the compressed bytes with the validator
    // of the plain ones.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await raw(svc.origin, '/assets/index-DfkYddbC.js', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) } });
    expect(again.status).toBe(304);
  });

  it.each(['/assets/index-DfkYddbC.js.map', '/assets/index-DfkYddbC.js.br', '/assets/index-DfkYddbC.js.gz'])('does not publish %s', async (path) => {
    expect((await raw(svc.origin, path)).status).toBe(404);
  });
});

describe('security headers', () => {
  // The rows mix successes, 404s, API answers, images and a preflight, because answers produced on
  // different paths must all carry the same headers.
  it.each([
    ['the app page', '/', 'GET'],
    ['a deep link into the app', '/reader/101', 'GET'],
    ['a built script', '/assets/index-DfkYddbC.js', 'GET'],
    ['an API answer', '/zavro/info/app-ver', 'POST'],
    ['an unknown endpoint', '/zavro/nothing', 'POST'],
    ['an image', '/images/thumb/101/1.jpg', 'GET'],
    ['a missing image', '/images/none/1.jpg', 'GET'],
    ['a dev control', '/dev/state', 'GET'],
    ['a missing file', '/assets/missing-AAAAAAAA.js', 'GET'],
    ['a preflight', '/zavro/info/app-ver', 'OPTIONS'],
  ])('%s carries them', async (_name, path, method) => {
    // The Origin is the service's own, so the request is not refused as foreign. The preflight
    // header goes along with GET and POST too, where it has no meaning.
    const r = await raw(svc.origin, path, { method, headers: { Origin: svc.origin, 'Access-Control-Request-Method': 'POST' } });
    // Exact statuses differ from row to row, so only server errors are ruled out here.
    expect(r.status).toBeLessThan(500);
    // A missing header becomes the text "undefined", which then fails the directive checks below
    // with a readable message.
    const csp = String(r.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self'",
      "img-src 'self' blob: data:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      // Splitting first compares whole directives: script-src with one extra source would no
      // longer equal the expected entry, whereas a substring search would still find it.
      expect(csp.split('; ')).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-inline');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['permissions-policy']).toMatch(/camera=\(\)/);
    expect(r.headers['permissions-policy']).toMatch(/clipboard-write=\(self\)/);
  });

  it('also on injected failures', async () => {
    // The fault target is written without the "/zavro" prefix that the request itself uses.
    await svc.dev('/faults', { target: '/info/app-ver', kind: 'status', status: 502, body: 'html' });
    const r = await raw(svc.origin, '/zavro/info/app-ver', { method: 'POST' });
    // The fault is cleared before the assertions, so a failing expect cannot leave it behind for
    // later tests on the same service.
    await svc.dev('/faults', undefined, 'DELETE');
    expect(r.status).toBe(502);
    expect(r.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('dev controls are for this machine only', () => {
  /** The table is written before the service listens: PORT and ORIGIN stand for its own. */
  const own = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', new URL(svc.origin).port).replace('ORIGIN', svc.origin)]));
  // Reads the setting back through the dev state. The refusal tests expect it to be true, so a
  // refused request that was applied all the same would show up as false.
  const tour = async () => ((await svc.dev('/state', undefined, 'GET')).body as { settings: { newDevicesGetTour: boolean } }).settings.newDevicesGetTour;

  // Foreign origins, cross-site fetches and unknown hosts get 403, a wrong body type 415. The
  // first row is wrong in both ways and expects 403, so the origin has to be judged before the
  // type.
  it.each([
    ['a form post from another site', { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }, 403],
    ['a text/plain body from this machine', { 'Content-Type': 'text/plain' }, 415],
    ['a urlencoded body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another site', { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/json' }, 403],
    ['a rebound DNS name', { Host: 'evil.example:80', 'Content-Type': 'application/json' }, 403],
    ['the right port under another name', { Host: 'evil.example:PORT', 'Content-Type': 'application/json' }, 403],
  ])('refuse %s', async (_name, headers, status) => {
    // The body would switch the setting off if the request were let through.
    const r = await raw(svc.origin, '/dev/tour', { method: 'POST', headers: own(headers), body: '{"newDevices":false}' });
    expect(r.status).toBe(status);
    expect(await tour()).toBe(true);
  });

  it.each([
    ['127.0.0.1', {}],
    ['localhost', { Host: 'localhost:PORT' }],
    ['a same-origin page', { Origin: 'ORIGIN', 'Sec-Fetch-Site': 'same-origin' }],
  ])('take JSON from %s', async (_name, headers) => {
    // The charset parameter shows that the media type is matched without its parameters.
    const r = await raw(svc.origin, '/dev/tour', { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8', ...own(headers) }, body: '{"newDevices":false}' });
    expect(r.status).toBe(200);
    expect(await tour()).toBe(false);
    // Switching the setting back on lets the next row prove again that its own request turned it
    // off.
    await svc.dev('/tour', { newDevices: true });
  });

  // The origin used here is the one that does receive a CORS grant on the bookmark list further
  // down; the dev controls must not extend it to themselves.
  it('answer no CORS, not even to a preflight', async () => {
    const r = await raw(svc.origin, '/dev/tour', { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Without a configured token the controls do not exist at all (404); with one, a missing or
  // wrong token gives 403. The wrong token differs only in the case of its last letter, so the
  // comparison must be exact.
  it.each([
    ['no token set: off', undefined, undefined, 404],
    ['token set, none sent', 's3cret-token', undefined, 403],
    ['token set, a wrong one sent', 's3cret-token', 's3cret-tokeN', 403],
    ['token set and sent', 's3cret-token', 's3cret-token', 200],
  ])('beyond loopback: %s', async (_name, devToken, sent, status) => {
    const wide = await startTestService({ host: '0.0.0.0', devToken });
    try {
      const port = new URL(wide.origin).port;
      // The connection goes over loopback, but the Host header names a network address, as a
      // request from another computer would. Only the port is taken from wide.origin.
      const r = await raw(`http://127.0.0.1:${port}`, '/dev/state', { headers: { Host: `192.168.1.20:${port}`, ...(sent ? { 'X-Dev-Token': sent } : {}) } });
      expect(r.status).toBe(status);
    } finally {
      await wide.stop();
    }
  });
});

describe("a device's data is for this machine and the sites the service is told", () => {
  // A function, not a constant, because svc is still undefined while the describe body runs.
  const port = () => new URL(svc.origin).port;
  const device = 'guarded-device';
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
  /** What a page could try with a known device id. */
  const attempts: Array<[string, string, { method: string; headers?: Record<string, string>; body?: string }]> = [
    ['read its bookmarks', '/zavro/bookmarks/list', { method: 'POST', headers: { http_uuid: device } }],
    ['delete its bookmarks', '/zavro/bookmarks/bulk-delete', { method: 'POST', headers: { http_uuid: device, ...formType }, body: form({ ids: '1,2,3' }) }],
    ['overwrite its push token (a plain form post)', '/zavro/devices/register', { method: 'POST', headers: formType, body: form({ uuid: device, registration_id: 'stolen', app_name: 'Zavro', platform: 'Android', registration_type: 'FCM' }) }],
    ['listen to its push messages', '/push/stream', { method: 'POST', headers: formType, body: form({ token: `token-${device}` }) }],
    ['fetch a page image', '/images/thumb/101/1.jpg', { method: 'GET' }],
  ];
  // Counts through svc.call, which sends no Origin header and so is not one of the refused
  // callers.
  const bookmarks = async () => ((await svc.call('/bookmarks/list', { device })).body.data as unknown[]).length;

  // Leaves the device with exactly one bookmark, on page 101003. The refusal tests look for that
  // number in the bodies and expect the count to stay 1.
  beforeAll(async () => {
    await svc.register(device);
    await svc.call('/articles/101/set-bookmark', { device, form: { page_id: '101003' } });
  });

  // Each of the 5 kinds of caller is combined with each of the 5 attempts, 25 cases in all, plus
  // one preflight per caller.
  describe.each([
    ['a page of another site', { Origin: 'https://evil.example' }],
    ['an opaque origin (a sandboxed frame, a file)', { Origin: 'null' }],
    ['this service under another loopback name', { Origin: 'http://localhost:PORT' }],
    ['a rebound DNS name', { Host: 'evil.example:PORT', Origin: 'http://evil.example:PORT' }],
    ['a rebound DNS name, no Origin sent', { Host: 'evil.example:PORT' }],
  ])('refused: %s', (_name, from) => {
    it.each(attempts)('cannot %s', async (_what, path, init) => {
      const headers = Object.fromEntries(Object.entries(from).map(([k, v]) => [k, v.replace('PORT', port())]));
      // The caller's headers are spread last, over those the attempt needs, so a Host or Origin
      // from the outer table is what the service sees.
      const r = await raw(svc.origin, path, { ...init, headers: { ...init.headers, ...headers } });
      expect(r.status).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect(r.body.toString()).not.toContain('101003');
      // A 403 alone would not prove that nothing happened, so the stored state is checked as well:
      // the bookmark is still there and the registration does not hold the value sent.
      expect(await bookmarks()).toBe(1);
      const registered = (await svc.dev(`/devices/${device}`, undefined, 'GET')).body as { registrationId?: string };
      expect(JSON.stringify(registered)).not.toContain('stolen');
    });

    // Only the missing grant is checked, not the status: without that header a browser does not
    // send the real request.
    it('gets no CORS grant to a preflight', async () => {
      const headers = Object.fromEntries(Object.entries(from).map(([k, v]) => [k, v.replace('PORT', port())]));
      const r = await raw(svc.origin, '/zavro/bookmarks/list', { method: 'OPTIONS', headers: { ...headers, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'http_uuid' } });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    });
  });

  // The last column is the expected grant. Same-origin pages and tools without an Origin are
  // answered with no CORS header at all; the dev server gets its own origin back, not a wildcard.
  it.each([
    ['the app on the same origin', { Origin: 'ORIGIN' }, undefined],
    ['the app under localhost', { Host: 'localhost:PORT', Origin: 'http://localhost:PORT' }, undefined],
    ['a tool that sends no Origin', {}, undefined],
    ['the Vite dev server (CORS)', { Origin: 'http://localhost:5173' }, 'http://localhost:5173'],
  ])('answered: %s', async (_name, from, grant) => {
    const headers = Object.fromEntries(Object.entries(from).map(([k, v]) => [k, v.replace('PORT', port()).replace('ORIGIN', svc.origin)]));
    const r = await raw(svc.origin, '/zavro/bookmarks/list', { method: 'POST', headers: { ...headers, http_uuid: device } });
    expect(r.status).toBe(200);
    expect(decode(r).toString()).toContain('101003');
    expect(r.headers['access-control-allow-origin']).toBe(grant);
    if (grant) {
      // http_uuid is not a header a browser sends across origins without asking, so the preflight
      // must allow it by name or the app could not identify its device.
      const pre = await raw(svc.origin, '/zavro/bookmarks/list', { method: 'OPTIONS', headers: { Origin: grant, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'http_uuid,content-type' } });
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(grant);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('http_uuid');
    }
  });

  // The second row has spaces and a trailing slash around its entries, yet the grant must come
  // back as the bare origin, since browsers send Origin without a slash.
  it.each([
    ['the corsOrigins option', { corsOrigins: ['https://reader.example'] }, undefined],
    ['ZAVRO_CORS_ORIGINS', {}, ' https://reader.example/ , http://other.example'],
  ])('the origins granted are the ones told by %s, in place of the dev server', async (_name, options, env) => {
    const before = process.env.ZAVRO_CORS_ORIGINS;
    if (env !== undefined) process.env.ZAVRO_CORS_ORIGINS = env;
    // The variable is put back as soon as startup settles, even if it fails, so it cannot affect
    // services started later. If it was unset before it must be deleted: assigning undefined to
    // process.env would store the text "undefined".
    const told = await startTestService(options).finally(() => {
      if (before === undefined) delete process.env.ZAVRO_CORS_ORIGINS;
      else process.env.ZAVRO_CORS_ORIGINS = before;
    });
    try {
      const ask = (origin: string) => raw(told.origin, '/zavro/info/app-ver', { method: 'POST', headers: { Origin: origin } });
      const granted = await ask('https://reader.example');
      expect(granted.status).toBe(200);
      expect(granted.headers['access-control-allow-origin']).toBe('https://reader.example');
      // A configured list replaces the default instead of adding to it, so the dev server is now a
      // foreign origin.
      expect((await ask('http://localhost:5173')).status).toBe(403);
    } finally {
      await told.stop();
    }
  });

  // The connection goes to the local port, while Host and Origin both carry the public name, as
  // they would arrive from a proxy that passes Host on.
  it('behind a proxy, the public origin counts as its own', async () => {
    const proxied = await startTestService({ publicOrigin: 'https://zavro.example' });
    try {
      const r = await raw(proxied.origin, '/zavro/info/app-ver', { method: 'POST', headers: { Host: 'zavro.example', Origin: 'https://zavro.example' } });
      expect(r.status).toBe(200);
    } finally {
      await proxied.stop();
    }
  });
});

describe('bad form bodies get 4xx with the error envelope, and nothing is stored', () => {
  // Builds a form with the single field uuid. The boundary is passed in so that a row can declare
  // a different one in its Content-Type.
  const multipart = (boundary: string, uuid: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="uuid"\r\n\r\n${uuid}\r\n--${boundary}--\r\n`;

  // A missing boundary is a type problem (415); content that cannot be parsed or decoded is 422.
  // Cutting at 40 characters ends inside the part's header, before the field name is complete. In
  // the last row the first 60 characters reach past "mp-d", its line break and one dash, so the
  // stray byte falls inside the field value, ahead of the closing boundary.
  it.each<[string, string, string | Buffer, number]>([
    ['multipart without a boundary', 'multipart/form-data', multipart('b0', 'mp-a'), 415],
    ['multipart with another boundary than the body', 'multipart/form-data; boundary=other', multipart('b0', 'mp-b'), 422],
    ['multipart cut short', 'multipart/form-data; boundary=b0', multipart('b0', 'mp-c').slice(0, 40), 422],
    ['a broken percent escape', 'application/x-www-form-urlencoded', 'uuid=dev%ZZ1', 422],
    ['a truncated escape', 'application/x-www-form-urlencoded', 'uuid=dev%E2%82', 422],
    ['escaped bytes that are not UTF-8', 'application/x-www-form-urlencoded', 'uuid=dev%C3%28', 422],
    ['raw bytes that are not UTF-8', 'application/x-www-form-urlencoded; charset=utf-8', Buffer.from([0x75, 0x75, 0x69, 0x64, 0x3d, 0x64, 0xff, 0xfe]), 422],
    ['multipart with bytes that are not UTF-8', 'multipart/form-data; boundary=b0', Buffer.concat([Buffer.from(multipart('b0', 'mp-d').slice(0, 60)), Buffer.from([0xff]), Buffer.from('\r\n--b0--\r\n')]), 422],
  ])('%s', async (_name, type, body, status) => {
    const r = await raw(svc.origin, '/zavro/devices/register', { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(r.status).toBe(status);
    expect(shapeErrors(JSON.parse(r.body.toString()), shapes.failure)).toEqual([]);
    expect((await svc.dev('/state', undefined, 'GET')).status).toBe(200);
    // "dev" and "dev1" are ids that could remain if a bad escape were dropped instead of refused;
    // the mp- ids are those of the multipart rows.
    for (const uuid of ['mp-a', 'mp-b', 'mp-c', 'mp-d', 'dev', 'dev1']) expect((await svc.dev(`/devices/${uuid}`, undefined, 'GET')).status).toBe(404);
  });

  // Both encodings must yield the same text: %C3%A9 is é in UTF-8 and a plus sign stands for a
  // space in a urlencoded form.
  it.each([
    ['urlencoded', 'application/x-www-form-urlencoded; charset=utf-8', 'uuid=caf%C3%A9+one&app_name=Zavro'],
    ['multipart', 'multipart/form-data; boundary=b0', multipart('b0', 'café one')],
  ])('a well-formed %s form is read', async (_name, type, body) => {
    const r = await raw(svc.origin, '/zavro/devices/register', { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body.toString()).data.uuid).toBe('café one');
  });
});

describe('stopping', () => {
  it('SIGTERM lets a request in flight finish, refuses new ones and closes the database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zavro-stop-'));
    try {
      // The service runs as a separate process because the signal and the exit code are what is
      // tested. The paths are relative, so the tests must be run from the folder that holds
      // node_modules and service.
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
        env: { ...process.env, PORT: '0', ZAVRO_DATA_DIR: dataDir, ZAVRO_LOG: '0' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Subscribed right after the spawn, since an exit that came before the listener would never
      // be reported.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          // Output can arrive in pieces, so the text is gathered and searched again each time. The
          // space after the address is part of the pattern: without it, a chunk ending in the
          // middle of the port number would match too early.
          const m = /on (http:\/\/\S+) /.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once if the child dies during startup; after the address has been found, this
        // rejection has no effect.
        child.once('exit', () => reject(new Error(`service ended before listening: ${out}`)));
      });
      const post = (path: string, body: unknown) =>
        fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The delay opens a window of 800 ms: the signal is sent about 200 ms into the slow request
      // and the new request about 200 ms later, while the first is still waiting.
      expect((await post('/dev/faults', { target: '/info/app-ver', kind: 'delay', delayMs: 800 })).status).toBe(200);
      const slow = fetch(`${origin}/zavro/info/app-ver`, { method: 'POST' });
      await new Promise((r) => setTimeout(r, 200));
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      // The fetch must reject, which means no connection; an answer with an error status would
      // resolve and fail the test.
      await expect(fetch(`${origin}/zavro/info/app-ver`, { method: 'POST' })).rejects.toThrow();
      const answer = await slow;
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { data: { app_name: string } }).data.app_name).toBe('Zavro');
      // A process ended by the signal itself would report null, so 0 shows that it handled SIGTERM
      // and finished by itself.
      expect(await exited).toBe(0);
      // A clean close folds the write-ahead log back into the file.
      expect(existsSync(join(dataDir, 'service.db-wal'))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a temporary image file left by a killed service is gone at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zavro-tmp-'));
    // A short-lived process supplies a process id that has really been used and has ended, as
    // spawnSync returns only after the exit.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    const folder = join(dataDir, 'images', 'page', '101');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `3-v2.jpg.${dead}.tmp`), 'half an image');
    // A finished image beside the leftover must survive, so the cleanup has to go by the temporary
    // name and not empty the folder.
    writeFileSync(join(folder, '4-v2.jpg'), 'kept');
    // The data folder is passed in, so stop() leaves it in place and the test removes it itself.
    // The checks follow at once, so the cleanup must be done by the time startup resolves.
    const again = await startTestService({ dataDir });
    try {
      expect(existsSync(join(folder, `3-v2.jpg.${dead}.tmp`))).toBe(false);
      expect(existsSync(join(folder, '4-v2.jpg'))).toBe(true);
    } finally {
      await again.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
