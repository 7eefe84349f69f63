/*
 * Runs PushChannel over real HTTP against one service started for all the tests, then checks
 * decodePushMessage alone with a table of values. The stream tests get a connected channel from
 * `open`, send through `service.send`, and poll `received` with `vi.waitFor` because delivery is
 * asynchronous. As the service is shared, fresh tokens keep the tests apart, and a send naming
 * neither token nor device goes to every token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPushService, type PushService } from '@/testing/pushServiceFixture';
import { PushChannel, decodePushMessage } from './PushChannel';
import type { PushMessage } from './Push';

let service: PushService;
/**
 * Filled by `open` and emptied after each test, so a channel is stopped even when its test fails
 * halfway; otherwise it would keep reconnecting into later tests.
 */
const channels: PushChannel[] = [];
let n = 0;

beforeAll(async () => {
  service = await startPushService();
});
afterAll(() => service.close());
// `void` matters here: Vitest runs a function returned from `beforeEach` as cleanup, and the spy
// is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  for (const c of channels.splice(0)) c.stop();
  vi.restoreAllMocks();
});

/** A connected channel for a fresh token; `drop()` cuts its current connection as a network would. */
async function open(token = `web-test-${++n}`) {
  const received: PushMessage[] = [];
  const live = new Set<AbortController>();
  const channel = new PushChannel({
    url: () => service.streamUrl,
    token: async () => token,
    onMessage: (m) => received.push(m),
    initialDelayMs: 20,
    maxDelayMs: 200,
    // Gives each request its own controller, so `drop` can break the connection while the
    // channel's own signal stays unaborted and the channel is still running, which makes it
    // schedule a retry.
    fetch: (input, init) => {
      const cut = new AbortController();
      live.add(cut);
      // Passes on the channel's own aborts, from `stop` or the silence timer; without this they
      // would never reach the real request.
      init?.signal?.addEventListener('abort', () => cut.abort());
      return fetch(input, { ...init, signal: cut.signal });
    },
  });
  channels.push(channel);
  channel.start();
  await vi.waitFor(() => expect(channel.connected).toBe(true));
  const drop = () => {
    for (const c of live) c.abort(new Error('network gone'));
    live.clear();
  };
  return { token, channel, received, drop };
}

const page = { record_type: 'Page', record_id: '101005', article_id: '101' };

describe('push channel against the sample service', () => {
  it('brings a message with its notification part, and a data-only one without', async () => {
    const a = await open();
    const other = await open();
    await service.send({ token: a.token, notification: { title: 'New issue', body: 'Zavro World is out' }, data: page });
    await service.send({ token: a.token, notification: { title: 'No android', android: false }, data: {} });
    await service.send({ token: a.token, data: page });
    await vi.waitFor(() => expect(a.received).toHaveLength(3));
    // Message ids are stripped here because the test can't predict them; the next check wants
    // three different ones, which also fails if they are missing. A notification sent without
    // `android` arrives with an empty one, while `android: false` leaves the key out.
    expect(a.received.map(({ notification, data }) => ({ notification, data }))).toEqual([
      { notification: { title: 'New issue', body: 'Zavro World is out', android: {} }, data: page },
      { notification: { title: 'No android' }, data: {} },
      { notification: undefined, data: page },
    ]);
    expect(new Set(a.received.map((m) => m.messageId)).size).toBe(3);
    expect(other.received).toEqual([]);
  });

  it('keeps what was sent while no stream was open, and what was sent during a drop, without repeats', async () => {
    const token = `web-test-${++n}`;
    await service.send({ token, data: { k: 'before' } });
    const a = await open(token);
    await vi.waitFor(() => expect(a.received).toHaveLength(1));
    a.drop();
    // The first retry waits 20 ms (20 * 2 ** 0), so this send is meant to fall between two
    // streams.
    await service.send({ token, data: { k: 'during' } });
    await vi.waitFor(() => expect(a.received).toHaveLength(2));
    await service.send({ token, data: { k: 'after' } });
    await vi.waitFor(() => expect(a.received).toHaveLength(3));
    // Comparing the whole list catches a lost message as well as one replayed after the reconnect.
    expect(a.received.map((m) => m.data.k)).toEqual(['before', 'during', 'after']);
  });

  it('connects again after the service restarts', async () => {
    const a = await open();
    await service.restart();
    // Failed attempts wait 20, 40, 80, 160 and then 200 ms each, so a slow restart can outlast the
    // default `waitFor` timeout of one second.
    await vi.waitFor(() => expect(a.channel.connected).toBe(true), { timeout: 5000 });
    await service.send({ token: a.token, data: { k: 'after restart' } });
    await vi.waitFor(() => expect(a.received.map((m) => m.data.k)).toEqual(['after restart']));
  });

  it('stops for good: nothing arrives after stop', async () => {
    const a = await open();
    // The witness shows that the broadcast was really delivered; without it, an empty list could
    // just mean that nothing had arrived yet.
    const witness = await open();
    a.channel.stop();
    await service.send({ data: { k: 'late' } }); // to every token, the stopped one too
    await vi.waitFor(() => expect(witness.received).toHaveLength(1));
    expect(a.received).toEqual([]);
  });

  it('sends to a registered device by its id, and to every device', async () => {
    const a = await open();
    const b = await open();
    const register = (uuid: string, token: string) =>
      fetch(`${service.origin}/zavro/devices/register`, {
        method: 'POST',
        body: new URLSearchParams({ uuid, registration_id: token, registration_type: 'FCM' }),
      });
    await register('dev-a', a.token);
    await register('dev-none', '');
    expect((await service.send({ device: 'dev-a', data: { k: 'one' } })).status).toBe(200);
    expect((await service.send({ device: 'dev-none', data: {} })).status).toBe(409);
    expect((await service.send({ device: 'dev-unknown', data: {} })).status).toBe(404);
    const all = await service.send({ data: { k: 'all' } });
    expect(all.status).toBe(200);
    expect(JSON.stringify(all.body)).not.toContain(a.token);
    await vi.waitFor(() => expect(a.received.map((m) => m.data.k)).toEqual(['one', 'all']));
    // `b` lacks 'one', so the send by device id reached `a` alone.
    await vi.waitFor(() => expect(b.received.map((m) => m.data.k)).toEqual(['all']));
  });

  // The service is stricter than decodePushMessage: a numeric title is refused here, whereas the
  // decoder drops that field and keeps the message.
  it.each([
    { body: { data: { record_id: 7 } } },
    { body: { data: ['x'] } },
    { body: { notification: 'hi', data: {} } },
    { body: { notification: { title: 1 }, data: {} } },
    { body: { notification: { android: 'yes' }, data: {} } },
    { body: { token: '', data: {} } },
  ])('the dev control refuses $body', async ({ body }) => {
    const res = await service.send(body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
  });

  it('the stream refuses a request without a token', async () => {
    // Calls the endpoint directly, since a PushChannel always puts a token in its body.
    const res = await fetch(service.streamUrl, { method: 'POST', body: new URLSearchParams({}) });
    expect(res.status).toBe(422);
  });
});

describe('decodePushMessage', () => {
  // Missing `data` becomes an empty object, but a null or a non-text value in it refuses the whole
  // message. An `android` of the wrong type costs just that key.
  it.each([
    { value: { messageId: 'x', data: { a: 'b' } }, out: { messageId: 'x', data: { a: 'b' } } },
    { value: { data: {}, notification: { title: 't', android: {} } }, out: { data: {}, notification: { title: 't', android: {} } } },
    { value: { notification: { title: 't', android: [] } }, out: { data: {}, notification: { title: 't' } } },
    { value: { data: { a: 1 } }, out: null },
    { value: { data: null }, out: null },
    { value: { data: {}, notification: [] }, out: null },
    { value: 'text', out: null },
    { value: null, out: null },
  ])('$value', ({ value, out }) => {
    expect(decodePushMessage(value)).toEqual(out);
  });
});
