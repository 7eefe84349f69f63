/*
 * Runs real service calls against a local HTTP server and checks what a failure becomes: first the
 * error class and its translated text, then the result that settle makes of the same kinds of
 * answer. The server and the variable holding its next reply are shared by both groups, so a test
 * sets the reply before it makes its call. Service origin and frame-wide time limit are also
 * shared settings, and a test that changes one puts it back for those that follow.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization, t } from '@/core/i18n';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { setServiceOrigin } from '@/data/settings/constant';
import { DecodeError } from './json';
import { setRequestTimeout } from './BaseApiClient';
import { MainApiClient } from './MainApiClient';
import { TransportError } from './TransportError';
import { failureText } from './failureText';
import { settle } from './settle';

/**
 * A stall leaves the request open, a drop closes the socket before any header is sent, and an
 * answer is sent as given, whether or not its body can be read.
 */
type Reply = { kind: 'stall' } | { kind: 'drop' } | { kind: 'answer'; status: number; contentType: string; body: string };
let reply: Reply;
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Draining the request body lets "end" fire; without it the handler below would not run and
    // every case would look like a stall.
    req.resume();
    req.on('end', () => {
      if (reply.kind === 'stall') return;
      if (reply.kind === 'drop') return void req.socket.destroy();
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  setSettingsStore(new MemorySettingsStore());
  setDeviceInfo(new FakeDeviceInfo('failure-text'));
  const csv = readFileSync(join(process.cwd(), 'public/assets/languages/langs.csv'), 'utf8');
  await initLocalization({ loadCsv: async () => csv, deviceLocale: 'en-US' });
});

afterAll(() => {
  // Stalled requests still hold their connections, and close() waits for open ones, so they are
  // cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const json = (status: number, body: string): Reply => ({ kind: 'answer', status, contentType: 'application/json', body });

describe('failureText of a failed service call', () => {
  it.each<{ name: string; reply: Reply; error: typeof TransportError | typeof DecodeError; key: string }>([
    { name: 'no answer within the time limit', reply: { kind: 'stall' }, error: TransportError, key: 'connection_error' },
    { name: 'connection dropped', reply: { kind: 'drop' }, error: TransportError, key: 'connection_error' },
    { name: 'HTML error page', reply: { kind: 'answer', status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }, error: DecodeError, key: 'service_error' },
    { name: 'empty 503', reply: { kind: 'answer', status: 503, contentType: 'text/plain', body: '' }, error: DecodeError, key: 'service_error' },
    { name: 'malformed JSON', reply: json(200, '{"message":"ok","co'), error: DecodeError, key: 'service_error' },
    { name: 'field of the wrong type', reply: json(200, '{"message":"ok","code":200,"data":"list"}'), error: DecodeError, key: 'service_error' },
  ])('$name → $key', async ({ reply: r, error, key }) => {
    reply = r;
    // A short limit only where the answer never comes: a busy machine may take longer than that to answer.
    const failure = await new MainApiClient(undefined, { timeoutMs: r.kind === 'stall' ? 200 : 15_000 }).getArticleList({}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(error);
    expect(failureText(failure)).toBe(t(key));
    // If the lookup merely handed back the key, the check above would still pass; this one proves
    // that a real text was loaded.
    expect(t(key)).not.toBe(key);
  });

  it('a refused connection is a transport failure', async () => {
    setServiceOrigin('http://127.0.0.1:1');
    // The catch turns the rejection into a value, so the next line restores the origin even though
    // the call fails.
    const failure = await new MainApiClient().getArticleList({}).catch((e: unknown) => e);
    setServiceOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    expect(failureText(failure)).toBe(t('connection_error'));
  });

  it('a stalled answer is ended by the frame-wide limit when the client sets none', async () => {
    reply = { kind: 'stall' };
    const previous = setRequestTimeout(150);
    const failure = await new MainApiClient().getArticleList({}).catch((e: unknown) => e).finally(() => setRequestTimeout(previous));
    // timedOut is false unless the constructor is told otherwise, so this shows that the limit
    // ended the request and not some other failure.
    expect(failure).toMatchObject({ name: 'TransportError', timedOut: true });
  });
});

describe('settle', () => {
  // The table is built before beforeAll has loaded the translations, so a translated text is
  // written as "key:" plus its key and looked up inside the test.
  it.each<{ name: string; reply: Reply; expected: object }>([
    { name: 'an answer the service calls a success', reply: json(200, '{"message":"ok","code":200}'), expected: { ok: true } },
    { name: 'an error answer with its message', reply: json(500, '{"message":"Maintenance","code":500}'), expected: { ok: false, text: 'Maintenance' } },
    { name: 'an error answer without a message', reply: json(500, '{"code":500}'), expected: { ok: false, text: 'Failed to load data' } },
    { name: 'no answer', reply: { kind: 'drop' }, expected: { ok: false, text: 'key:connection_error', noAnswer: true } },
    { name: 'an unreadable answer', reply: json(200, '{"message":"ok","co'), expected: { ok: false, text: 'key:service_error', noAnswer: true } },
  ])('$name', async ({ reply: r, expected }) => {
    reply = r;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const settled = await settle(new MainApiClient().getArticleList(), 'Test: the catalogue');
    // Cuts the four characters of the prefix: "key:service_error" is looked up as "service_error",
    // while "Maintenance" is compared as it stands.
    const text = 'text' in expected && String(expected.text).startsWith('key:') ? t(String(expected.text).slice(4)) : undefined;
    expect(settled).toMatchObject(text === undefined ? expected : { ...expected, text });
    // A failure without an answer is logged with its cause and the caller's label.
    expect(errors.mock.calls.some(([line]) => line === 'Test: the catalogue failed')).toBe('noAnswer' in expected);
  });
});
