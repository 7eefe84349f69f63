/*
 * Runs the memory image cache against a local HTTP server and checks eviction by size, the choice
 * of limit, and how stored copies age and are asked about again. The server answers with ten-byte
 * bodies, or with 304 when the caller's ETag still matches, and logs each request it gets.
 * `cacheWith` joins a cache, its index and a clock moved by hand, so expiry needs no real waiting.
 * The tests share the server, the request log and the version map; the last two are emptied before
 * each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore } from '@/platform/SettingsStore';
import { CacheIndex, defaultImageCacheLimit, imageCacheLimit, IMAGE_CACHE_LIMIT_KEY, validatorsOf } from './CacheIndex';
import { MemoryImageCache } from './MemoryImageCache';

let server: Server;
let origin: string;
const requests: string[] = [];
/** Current version of each image the server hands out (its body and ETag). */
const versions = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    // A path without an entry counts as version 1, so a test sets a version only to make an image
    // change.
    const version = versions.get(path) ?? 1;
    const etag = `"v${version}"`;
    // A conditional request is logged with its ETag, as in `/cover if "v1"`, which lets the tests
    // tell a revalidation from a plain download.
    requests.push(`${path}${req.headers['if-none-match'] ? ` if ${req.headers['if-none-match']}` : ''}`);
    // The 304 carries max-age again, which moves the entry's expiry forward; without it the copy
    // would stay stale and the next read would ask once more.
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304, { ETag: etag, 'Cache-Control': 'max-age=60' }).end();
    // Ten bytes a body, so limits are easy to count.
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': '10', ETag: etag, 'Cache-Control': 'max-age=60' }).end(`v${version}-${path.slice(1, 8).padEnd(7, '.')}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests.length = 0;
  versions.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A memory cache with a limit in bytes and a clock the test moves. */
function cacheWith(limit: number, store = new MemorySettingsStore()) {
  const clock = { now: 1_000 };
  const index = new CacheIndex(() => store, 0);
  // The index passed here replaces the private one MemoryImageCache would make, so a test can look
  // into it and share its settings store between caches.
  const cache = new MemoryImageCache(undefined, undefined, { limit: async () => limit, index, now: () => clock.now });
  const get = async (name: string) => {
    // Each read gets its own millisecond. With equal times the sort would fall back to insertion
    // order, and a, b, a, c would evict a instead of b.
    clock.now += 1;
    return (await cache.getImage(`${origin}/${name}`)).text();
  };
  const held = () => cache.urls().map((u) => u.slice(origin.length + 1));
  return { cache, index, clock, get, held, store };
}

describe('image cache limit', () => {
  it.each([
    { name: 'within the limit: all kept', limit: 30, reads: ['a', 'b', 'c'], held: ['a', 'b', 'c'] },
    { name: 'past the limit: the oldest goes', limit: 20, reads: ['a', 'b', 'c'], held: ['b', 'c'] },
    { name: 'a read keeps an image: the one not used since goes', limit: 20, reads: ['a', 'b', 'a', 'c'], held: ['a', 'c'] },
    { name: 'an image larger than the limit still shows, and is the one kept', limit: 5, reads: ['a', 'b'], held: ['b'] },
  ])('$name', async ({ limit, reads, held }) => {
    const c = cacheWith(limit);
    for (const name of reads) expect(await c.get(name)).toMatch(/^v1-/);
    expect(c.held()).toEqual(held);
    // The index must agree with the store. With limit 5, storing b brings the total to 20; a is
    // dropped, and b stays although 10 is still over, because the image just stored is exempt.
    expect(c.index.totalBytes).toBe(held.length * 10);
  });

  it('an evicted image is fetched again when shown again', async () => {
    const c = cacheWith(20);
    for (const name of ['a', 'b', 'c', 'a']) await c.get(name);
    expect(requests).toEqual(['/a', '/b', '/c', '/a']);
  });

  it('keeps the order of use across runs', async () => {
    const store = new MemorySettingsStore();
    const first = cacheWith(30, store);
    for (const name of ['a', 'b', 'c', 'a']) await first.get(name);
    // Writes the index at once rather than waiting for the save timer, so the second cache finds
    // it in the store.
    await first.index.flush();
    // A new run with the same settings store: b is the least recently used.
    const second = cacheWith(20, store);
    // `overLimit` looks only at entries in memory, so the saved ones must be loaded first.
    await second.index.load();
    // The last uses were b at 1002, c at 1003 and a at 1004. Dropping b takes 30 bytes to 20,
    // which is within the limit, so nothing else is listed.
    expect(second.index.overLimit(20)).toEqual([`${origin}/b`]);
  });

  it.each([
    // Node tells no storage quota: the default is the one for an unknown quota.
    { setting: '50', expected: 50 * 1024 * 1024 },
    { setting: null, expected: 200 * 1024 * 1024 },
    { setting: '0', expected: 200 * 1024 * 1024 },
    { setting: 'many', expected: 200 * 1024 * 1024 },
  ])('limit setting $setting → $expected bytes', async ({ setting, expected }) => {
    const store = new MemorySettingsStore();
    if (setting !== null) await store.set(IMAGE_CACHE_LIMIT_KEY, setting);
    // '0' fails the positive check and 'many' becomes NaN, so both fall through to the default.
    expect(await imageCacheLimit(store)).toBe(expected);
  });

  it.each([
    { quota: undefined, expected: 200 * 1024 * 1024 },
    { quota: 0, expected: 200 * 1024 * 1024 },
    { quota: 1024 * 1024 * 1024, expected: 107374182 },
    { quota: 100 * 1024 * 1024 * 1024, expected: 300 * 1024 * 1024 },
  ])('default limit for a quota of $quota bytes → $expected', ({ quota, expected }) => {
    // A tenth of 1 GiB is 107374182.4, rounded down; a tenth of 100 GiB passes the cap and gives
    // 300 MB; a quota of 0 is treated as unknown.
    expect(defaultImageCacheLimit(quota)).toBe(expected);
  });
});

describe('stored copies and the service validators', () => {
  it.each([
    { name: 'fresh: served from the store, nothing asked', advance: 30_000, change: false, second: 'v1', third: 'v1', asked: ['/cover'] },
    { name: 'stale and unchanged: 304 keeps the copy', advance: 61_000, change: false, second: 'v1', third: 'v1', asked: ['/cover', '/cover if "v1"'] },
    { name: 'stale and changed: shown once more, then the new one', advance: 61_000, change: true, second: 'v1', third: 'v2', asked: ['/cover', '/cover if "v1"'] },
  ])('$name', async ({ advance, change, second, third, asked }) => {
    const c = cacheWith(1000);
    expect(await c.get('cover')).toMatch(/^v1/);
    if (change) versions.set('/cover', 2);
    // The first read at 1001 sets expiry to 61001. Advancing 30 s puts the next read at 31002,
    // still fresh; advancing 61 s puts it at 62002, already stale.
    c.clock.now += advance;
    expect(await c.get('cover')).toMatch(new RegExp(`^${second}`));
    await vi.waitFor(() => expect(requests).toEqual(asked));
    // The request is logged before its answer has been stored, so the read is repeated until the
    // expected version shows. These extra reads ask nothing new: one revalidation per URL runs at
    // a time, and its answer makes the entry fresh again.
    await vi.waitFor(async () => expect(await c.get('cover')).toMatch(new RegExp(`^${third}`)));
    expect(requests).toEqual(asked);
  });

  it.each([
    { headers: { 'Cache-Control': 'public, max-age=604800', ETag: '"x"' }, expires: 604_800_000, etag: '"x"' },
    { headers: { 'Cache-Control': 'no-cache', 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' }, expires: 0, etag: undefined },
    { headers: { Expires: 'Thu, 01 Jan 1970 00:00:10 GMT' }, expires: 10_000, etag: undefined },
    { headers: {}, expires: undefined, etag: undefined },
  ])('freshness from $headers', ({ headers, expires, etag }) => {
    // With now at 0, the expected expiry is simply the lifetime in milliseconds. `no-cache`
    // expires at once, while no headers at all leave it undefined, which means fresh for good.
    const v = validatorsOf(new Headers(headers as Record<string, string>), 0);
    expect(v.expires).toBe(expires);
    expect(v.etag).toBe(etag);
  });
});
