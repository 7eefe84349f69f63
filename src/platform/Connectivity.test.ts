/*
 * Runs `probe` with real requests over the loopback interface instead of a fake fetch, so the
 * status codes, the silence and the refused connection are genuine. The table cases share one
 * server, which picks its behaviour by path; the last test opens and closes a server of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe } from './Connectivity';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
    res.statusCode = req.url === '/error' ? 500 : 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back once the open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('probe', () => {
  it.each([
    // Answers get a generous limit: the first request of a busy test worker can take a while.
    { name: 'a 404 still means the service is there', path: '/zavro/', limitMs: 5000, reachable: true },
    { name: 'so does a server error', path: '/error', limitMs: 5000, reachable: true },
    { name: 'no answer within the timeout means unreachable', path: '/hang', limitMs: 300, reachable: false },
  ])('$name', async ({ path, limitMs, reachable }) => {
    await expect(probe(`${origin}${path}`, limitMs)).resolves.toBe(reachable);
  });

  it('a closed port means unreachable', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Read before closing, because a closed server's `address()` is null.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(probe(`http://127.0.0.1:${port}/`, 2000)).resolves.toBe(false);
  });
});
