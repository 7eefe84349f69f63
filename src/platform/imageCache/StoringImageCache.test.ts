/*
 * Checks how the shared download logic behaves when the store fails, a transfer hangs or the
 * caller has already left. A local server logs each request, and the tests compare that log with
 * what the cache should have asked for.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageCache } from './MemoryImageCache';

let server: Server;
let origin: string;
const requests: string[] = [];
/**
 * Responses left hanging on purpose, kept so the teardown can destroy them.
 */
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/stall') {
      // Headers and a first chunk, then nothing: a connection that hangs mid-body.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '100' });
      res.write('PNG');
      stalled.push(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '4' }).end('PNG!');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  for (const res of stalled) res.destroy();
  // `close` calls back only once every connection has ended, so open ones are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Rejects either reads or writes and leaves the other working, to reach the base class's two
 * separate fallbacks.
 */
class BrokenStore extends MemoryImageCache {
  constructor(private readonly broken: 'read' | 'write') {
    super();
  }

  protected override read(url: string): Promise<Blob | undefined> {
    return this.broken === 'read' ? Promise.reject(new DOMException('denied', 'SecurityError')) : super.read(url);
  }

  protected override write(url: string, blob: Blob): Promise<void> {
    return this.broken === 'write' ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : super.write(url, blob);
  }
}

describe('image cache whose store fails', () => {
  it.each(['read', 'write'] as const)('still shows the image from the network when the store cannot be %s', async (broken) => {
    const cache = new BrokenStore(broken);
    expect(await (await cache.getImage(`${origin}/p1.jpg`)).text()).toBe('PNG!');
    await expect(cache.download(`${origin}/p2.jpg`)).resolves.toBeUndefined();
    // False for both cases: a failing read counts as a miss, and a failing write left nothing to
    // find.
    expect(await cache.has(`${origin}/p1.jpg`)).toBe(false);
    // Two entries also show that `has` looks only in the store and never downloads.
    expect(requests).toEqual(['/p1.jpg', '/p2.jpg']);
  });
});

describe('image cache downloads', () => {
  it('fails a stalled transfer after the timeout, so a later display tries again', async () => {
    // 150 ms replaces the default of two minutes, so the stall ends quickly.
    const cache = new MemoryImageCache(undefined, 150);
    const progress: number[] = [];
    await expect(cache.getImage(`${origin}/stall`, (p) => progress.push(p.received))).rejects.toThrow();
    // Progress starts at 0 and reaches 3, the bytes of 'PNG', out of the 100 announced.
    expect(progress.at(-1)).toBe(3);
    // The failed download no longer holds the URL: the next display makes a new request.
    await expect(cache.getImage(`${origin}/stall`)).rejects.toThrow();
    expect(requests).toEqual(['/stall', '/stall']);
  });

  it('starts nothing for a caller that has already gone', async () => {
    const cache = new MemoryImageCache();
    const gone = AbortSignal.abort();
    // The store is read first and misses; the aborted signal is then noticed before a download is
    // started or joined.
    await expect(cache.getImage(`${origin}/p3.jpg`, undefined, gone)).rejects.toThrow();
    // Gives a request started by mistake time to reach the server, since an empty log right away
    // would prove little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requests).toEqual([]);
  });
});
