/*
 * Checks the images the service draws and the way it serves a built app from the same origin.
 * beforeAll writes a miniature app folder, and most tests then fetch from one shared service, svc,
 * looking at status, type, caching headers and bytes. Tests about reuse or repeatable drawing
 * start a second service, either on svc's data folder or on a fresh one, and compare ETags. One
 * test skips HTTP and calls ImageStore directly, with a disk cache that cannot be written.
 */
import { loadImage } from '@napi-rs/canvas';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue';
import { ImageStore } from '../src/images';
import { startTestService, type TestService } from './harness';

let svc: TestService;
/**
 * Kept outside beforeAll because the disk cache test starts another service on the same app
 * folder.
 */
let appDir: string;
// The first service only lends its temporary path. Stopping it deletes the folder, so the files
// have to be written after that, with the parents created again.
beforeAll(async () => {
  const base = await startTestService();
  appDir = join(base.dataDir, 'app');
  await base.stop();
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zavro</title>');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  // This name and the wasm one end in a hash-like part, while langs.csv in the same assets folder
  // does not. The cache lifetimes expected below differ accordingly: a year against an hour.
  writeFileSync(join(appDir, 'assets', 'index-DfkYddbC.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'sqlite3-Bx1_9kQz.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  mkdirSync(join(appDir, 'assets', 'languages'));
  writeFileSync(join(appDir, 'assets', 'languages', 'langs.csv'), 'key,en_US\n');
  svc = await startTestService({ staticDir: appDir });
});
afterAll(() => svc.stop());

describe('images', () => {
  // The columns are path, width, height and the byte sizes the file must lie strictly between. A
  // page of 1240 by 1754 has to be over 150,000 bytes, which an almost blank picture would hardly
  // reach, and under 900,000.
  it.each([
    ['/images/page/101/3.jpg', 1240, 1754, 150_000, 900_000],
    ['/images/thumb/101/3.jpg', 200, 283, 3_000, 80_000],
    ['/images/cover/1.jpg', 600, 800, 5_000, 300_000],
    ['/images/banner/1-phone.jpg', 700, 720, 5_000, 300_000],
    ['/images/banner/1-tablet.jpg', 2048, 1754, 5_000, 900_000],
    ['/images/landscape/4.jpg', 1200, 800, 5_000, 400_000],
    ['/images/announcement/2.jpg', 960, 768, 3_000, 400_000],
    ['/images/ad/phone.jpg', 1080, 1920, 5_000, 900_000],
  ])('%s is a %ix%i JPEG with length, validator and caching headers', async (path, width, height, min, max) => {
    const res = await fetch(`${svc.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/jpeg');
    expect(res.headers.get('Cache-Control')).toMatch(/max-age=\d+/);
    expect(res.headers.get('ETag')).toMatch(/^"[0-9a-f]+"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // fetch undoes any compression, so this equality also requires that the JPEG is sent without a
    // further coding.
    expect(Number(res.headers.get('Content-Length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(min);
    expect(bytes.length).toBeLessThan(max);
    // Decoding the picture proves that it is a complete image and gives its real dimensions.
    const img = await loadImage(bytes);
    expect([img.width, img.height]).toEqual([width, height]);
  });

  it('serves the same bytes from the disk cache and answers 304 to a known ETag', async () => {
    const first = await fetch(`${svc.origin}/images/page/501/2.jpg`);
    const etag = first.headers.get('ETag')!;
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(existsSync(join(svc.dataDir, 'images'))).toBe(true);
    const again = await fetch(`${svc.origin}/images/page/501/2.jpg`);
    expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);
    // Node's fetch hands the 304 through to the caller because the test set If-None-Match itself.
    const cached = await fetch(`${svc.origin}/images/page/501/2.jpg`, { headers: { 'If-None-Match': etag } });
    expect(cached.status).toBe(304);
    // A restarted service finds the file it drew before.
    const other = await startTestService({ dataDir: svc.dataDir, staticDir: appDir });
    try {
      const res = await fetch(`${other.origin}/images/page/501/2.jpg`);
      expect(res.headers.get('ETag')).toBe(etag);
    } finally {
      // close is enough here: the data folder belongs to svc, whose stop removes it at the end.
      await other.close();
    }
  });

  it('draws different pages differently and the same page the same everywhere', async () => {
    const a = await fetch(`${svc.origin}/images/page/101/1.jpg`).then((r) => r.headers.get('ETag'));
    const b = await fetch(`${svc.origin}/images/page/101/2.jpg`).then((r) => r.headers.get('ETag'));
    expect(a).not.toBe(b);
    // This service has a data folder of its own, so it cannot pick up the file svc stored and has
    // to draw the page itself. Equal ETags then show that the result does not depend on the
    // instance.
    const other = await startTestService();
    try {
      expect(await fetch(`${other.origin}/images/page/101/1.jpg`).then((r) => r.headers.get('ETag'))).toBe(a);
    } finally {
      await other.stop();
    }
  });

  // The rows cover page numbers outside the article, unknown articles and covers, and an unknown
  // kind. Article 1 has no landscape picture, although article 4 has one above. The encoded
  // slashes in the last row are not resolved by the URL parser, so they reach the server as
  // written.
  it.each([
    '/images/page/101/13.jpg',
    '/images/page/101/0.jpg',
    '/images/page/99999/1.jpg',
    '/images/cover/999.jpg',
    '/images/landscape/1.jpg',
    '/images/other/1.jpg',
    '/images/page/..%2F..%2Fservice.db',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${svc.origin}${path}`);
    expect(res.status).toBe(404);
  });

  it('sends a drawn image even when the disk cache cannot take it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zavro-images-'));
    // A file where the image folder should be: nothing can be written under it.
    writeFileSync(join(dataDir, 'images'), 'in the way');
    // The store is used without a server, and its cache path is a plain file, so creating a folder
    // or writing below it fails.
    const store = new ImageStore(buildCatalogue(), join(dataDir, 'images'));
    try {
      // The key is article and page without the ".jpg" of the URL. A failed write must not reject
      // here: the bytes just drawn are still returned, with the usual thumbnail width of 200.
      const file = await store.get('thumb', '101/2');
      expect((await loadImage(file!.bytes)).width).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets the dev server read images and their length, and caches say whose grant it is', async () => {
    const res = await fetch(`${svc.origin}/images/cover/2.jpg`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
    // Across origins a script can read only a few headers by default, and Content-Length has to be
    // exposed by name.
    expect(res.headers.get('Access-Control-Expose-Headers')).toContain('Content-Length');
    expect(res.headers.get('Vary')).toMatch(/Origin/);
  });
});

describe('the built app on the same origin', () => {
  // Entry points and the service worker must be revalidated so that a new build is noticed. A
  // route without a matching file gets index.html with the same headers, which lets the app handle
  // its own addresses.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'public, max-age=3600'],
    ['/assets/index-DfkYddbC.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Bx1_9kQz.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/languages/langs.csv', 'text/csv; charset=utf-8', 'public, max-age=3600'],
    ['/search/some/route', 'text/html; charset=utf-8', 'no-cache'],
  ])('%s is served as %s', async (path, type, cache) => {
    const res = await fetch(`${svc.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe(type);
    expect(res.headers.get('Cache-Control')).toBe(cache);
  });

  // The extension makes the difference: "/search/some/route" falls back to the page, but a missing
  // script must not receive HTML with status 200, which the browser would try to run as code.
  it('answers 404 for missing files with an extension instead of the app', async () => {
    expect((await fetch(`${svc.origin}/assets/missing.js`)).status).toBe(404);
  });

  it('never serves files outside the app folder', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const u = new URL(svc.origin);
      // A raw path, so that nothing normalises the dots before the server sees them.
      request({ host: u.hostname, port: u.port, path: '/../service.db', method: 'GET' }, (r) => {
        // Discards the body so that the response can finish; only the status matters here.
        r.resume();
        resolve(r.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    // Any refusal will do, since the exact status is not part of the rule.
    expect(status).not.toBe(200);
    const encoded = await fetch(`${svc.origin}/%2e%2e/service.db`);
    expect(encoded.status).not.toBe(200);
    // An SQLite database file begins with the words "SQLite format 3", so finding that name in the
    // body would mean the database itself was sent.
    expect(await encoded.text()).not.toContain('SQLite');
  });

  it('answers a malformed path with 400', async () => {
    // The last escape has only one hex digit, so the path cannot be decoded. That is the client's
    // error and must not surface as a 500.
    expect((await fetch(`${svc.origin}/%E0%A4%A`)).status).toBe(400);
  });

  it('says how to build the app when there is none', async () => {
    // With no staticDir given, the harness points the service at a folder that it does not create.
    const bare = await startTestService();
    try {
      const res = await fetch(`${bare.origin}/`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.stop();
    }
  });
});
