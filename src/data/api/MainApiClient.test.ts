/*
 * These tests drive `MainApiClient` and `MainRepository` over real HTTP against a server on the
 * loopback address, so headers, form encoding and body bytes are checked as they arrive. A case
 * puts its answer in `reply`, makes a call, then looks at the result, at the requests recorded in
 * `seen` and at the console lines gathered in `logs`. The server starts once and supplies
 * `origin`; before each case the client is pointed at it and the shared header map, settings store
 * and device are put back to a known state. That reset matters because the header map lives at
 * module level and outlasts any single client.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '@/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '@/platform/SettingsStore';
import { header, setServiceOrigin } from '@/data/settings/constant';
import { DecodeError } from './json';
import { ArticleListResponse, RegisterDeviceResponse } from './responses';
import { MainRepository } from '@/data/repository/MainRepository';
import { ApiResponse } from './ApiResponse';
import { MainApiClient } from './MainApiClient';
import { bodyLogLine } from './BaseApiClient';
import { Status } from './Status';

/**
 * What the server answers next. The body may be a `Buffer`, so that bytes in another charset go
 * out untouched instead of being encoded as UTF-8.
 */
interface Reply {
  status: number;
  body: string | Buffer;
  /**
   * Left out means `application/json`; null sends no Content-Type header at all, which the client
   * must decode differently.
   */
  contentType?: string | null;
}

/**
 * One request as it reached the server. Node gives header names in lower case, so lookups here use
 * lower-case keys.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The smallest envelope that counts as a success: code 200 is below the limit of 400, and the
 * endpoints in the table below accept it without any data.
 */
const ok = JSON.stringify({ message: 'ok', code: 200 });

/** A registration body as the landing sends it, with the fields a case cares about. */
const registration = (fields: { uuid?: string; registration_id?: string } = {}) => ({
  app_name: 'Zavro',
  platform: 'Android',
  uuid: 'device-1',
  registration_type: 'FCM',
  registration_id: '',
  ...fields,
});
/**
 * Read when a request has fully arrived, not when it is made, so a case must assign it before
 * calling the client.
 */
let reply: Reply;
/**
 * Requests in order of arrival; cases index into it, so it has to be emptied before each one.
 */
let seen: Seen[];
let server: Server;
/**
 * Known only once the server listens, since the port is chosen at that moment.
 */
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer goes out, so once a client call has settled with
    // an answer its entry is already in `seen`.
    req.on('end', () => {
      // The chunks are joined before decoding; a multi-byte UTF-8 character split over two chunks
      // would be damaged if each were decoded alone.
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // Compared with undefined rather than defaulted through `??`, which would turn null into
      // `application/json` and lose the case without a header.
      const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
      res.writeHead(reply.status, contentType === null ? {} : { 'Content-Type': contentType });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The hooks and cases
  // after this wait for the listen callback, because the address is not available earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The keys under which the client stores the device headers in the shared map. They are used both
 * to clear that map and to pick the same headers out of a recorded request.
 */
const deviceHeaderNames = ['http_uuid', 'http_platform', 'http_appname'];
let logs: string[];

beforeEach(() => {
  setServiceOrigin(origin);
  setSettingsStore(new MemorySettingsStore());
  setDeviceInfo(new FakeDeviceInfo('device-1'));
  // Without this, device headers set by an earlier case would still be sent, and the endpoints
  // expected to go out without `http_uuid` would fail depending on test order.
  for (const name of deviceHeaderNames) header.delete(name);
  reply = { status: 200, body: ok };
  seen = [];
  logs = [];
  // All five console levels feed one list in call order, so a case can check what was logged
  // without depending on the level used. The mock also keeps the output out of the test report.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});

// The console gets its real methods back, and the fakes are removed so they do not stay installed
// after the case.
afterEach(() => {
  vi.restoreAllMocks();
  setSettingsStore(undefined);
  setDeviceInfo(undefined);
});

/**
 * A new client for each use; what carries over between two of them is therefore module state, such
 * as the header map.
 */
const client = () => new MainApiClient();

describe('success test and results', () => {
  // Both the HTTP status and the envelope's code decide. Code 399 passes and 400 fails, which
  // fixes the boundary, while status 201 fails even with code 200. An error without a message gets
  // the fallback text, as this endpoint asks for it.
  it.each<{ name: string; status: number; body: unknown; expected: ApiResponse<unknown>['status']; message?: string }>([
    { name: '200 with code 200', status: 200, body: { message: 'ok', code: 200 }, expected: Status.COMPLETED },
    { name: '200 with code 399', status: 200, body: { message: 'ok', code: 399 }, expected: Status.COMPLETED },
    { name: '200 with code 401', status: 200, body: { message: 'Not allowed', code: 401 }, expected: Status.ERROR, message: 'Not allowed' },
    { name: '200 with code 400', status: 200, body: { message: 'Bad', code: 400 }, expected: Status.ERROR, message: 'Bad' },
    { name: '500 with a message', status: 500, body: { message: 'Server down' }, expected: Status.ERROR, message: 'Server down' },
    { name: '404 without a message', status: 404, body: {}, expected: Status.ERROR, message: 'Failed to load data' },
    { name: '201 with a good envelope', status: 201, body: { message: 'Created', code: 200 }, expected: Status.ERROR, message: 'Created' },
  ])('$name', async ({ status, body, expected, message }) => {
    reply = { status, body: JSON.stringify(body) };
    const res = await client().getArticleList({});
    expect(res.status).toBe(expected);
    // On success the expected message is undefined although the body says "ok": a completed result
    // carries only the record, whose own message is separate.
    expect(res.message).toBe(message);
    if (expected === Status.COMPLETED) expect(res.data).toBeInstanceOf(ArticleListResponse);
    else expect(res.data).toBeUndefined();
  });

  it('decodes the record on success and logs the body text', async () => {
    const body = JSON.stringify({ message: 'ok', code: 200, meta: { page: 1 } });
    reply = { status: 200, body };
    const res = await client().getArticleList({});
    expect(res.data?.meta).toEqual({ page: 1 });
    // The list must hold an entry equal to the whole body, so a shortened or altered line would
    // fail here.
    expect(logs).toContain(body);
  });

  it('parses a successful answer once for the success test and the record', async () => {
    reply = { status: 200, body: JSON.stringify({ message: 'ok', code: 200, data: { international: [{ id: 1 }] } }) };
    // The spy still calls the real parser and only counts. It is installed after the reply has
    // been built, and the test server does no parsing of its own.
    const parse = vi.spyOn(JSON, 'parse');
    const res = await client().getArticleList({});
    expect(res.data?.data?.international?.[0].id).toBe(1);
    // The success test parses the text and keeps the value for that answer object; decoding the
    // record then reuses it. Parsing separately for each step would give 2.
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it.each([
    { name: 'a short body, production', text: 'x'.repeat(100), privately: true, logged: "(100 characters of answer, left out of a production build's log)" },
    { name: 'a long body, development and tests', text: 'x'.repeat(9000), privately: false, logged: 'x'.repeat(9000) },
    { name: 'a long body, production', text: 'x'.repeat(9000), privately: true, logged: "(9000 characters of answer, left out of a production build's log)" },
  ])('logs $name', ({ text, privately, logged }) => {
    // The flag is passed explicitly, so both forms are tested whatever kind of build the tests run
    // in.
    expect(bodyLogLine(text, privately)).toBe(logged);
  });

  // An absent message or record prints as "null". A record without its own `toString` shows just
  // its class name, which keeps its content out of the text.
  it('gives the text form of a result', () => {
    expect(String(ApiResponse.error('Nope'))).toBe('Status : Status.ERROR \n Message : Nope \n Data : null');
    expect(String(ApiResponse.completed(new ArticleListResponse()))).toBe(
      "Status : Status.COMPLETED \n Message : null \n Data : Instance of 'ArticleListResponse'",
    );
  });

  type Call = (c: MainApiClient) => Promise<ApiResponse<unknown>>;
  // Endpoints that answer with a bare envelope and do not ask for the fallback text.
  const envelopeEndpoints: [string, Call][] = [
    ['postUpdateLanguage', (c) => c.postUpdateLanguage({ locale: 'th_TH' })],
    ['deleteNotification', (c) => c.deleteNotification({}, 7)],
    ['updateTourStatus', (c) => c.updateTourStatus({})],
  ];

  // A 404 already fails the success test, but the body is still decoded to find the message, and
  // the envelope requires its fields. The same `{}` through `getArticleList` gives an error result
  // with the fallback text instead.
  it.each(envelopeEndpoints)('%s has no fallback text: a failure without message and code raises', async (_name, call) => {
    reply = { status: 404, body: '{}' };
    await expect(call(client())).rejects.toBeInstanceOf(DecodeError);
  });

  it.each(envelopeEndpoints)('%s returns the service message on failure', async (_name, call) => {
    reply = { status: 500, body: JSON.stringify({ message: 'Try later', code: 500 }) };
    const res = await call(client());
    expect([res.status, res.message]).toEqual([Status.ERROR, 'Try later']);
  });

  // Malformed answers reject instead of becoming an error result, whatever the status: the 502 and
  // 404 rows fail while their body is decoded for a message. The 200.0 row shows that the written
  // form of the number counts, since `JSON.parse` alone would yield a plain 200.
  it.each<{ name: string; status: number; body: string }>([
    { name: '200 with an HTML page', status: 200, body: '<html>oops</html>' },
    { name: '200 with an empty body', status: 200, body: '' },
    { name: '200 with a JSON array', status: 200, body: '[]' },
    { name: '200 without message', status: 200, body: '{"code":200}' },
    { name: '200 with code as text', status: 200, body: '{"message":"ok","code":"200"}' },
    { name: '200 with code 200.0', status: 200, body: '{"message":"ok","code":200.0}' },
    { name: '200 with a field of the wrong type', status: 200, body: '{"message":"ok","code":200,"data":[]}' },
    { name: '502 with an HTML page', status: 502, body: '<h1>Bad gateway</h1>' },
    { name: '404 with an empty body', status: 404, body: '' },
  ])('raises a decode error for $name', async ({ status, body }) => {
    reply = { status, body };
    await expect(client().getArticleList({})).rejects.toBeInstanceOf(DecodeError);
  });

  // Nothing is expected to listen on port 1. The failed fetch is rethrown as a transport error and
  // reaches the caller as a rejection, not as an `ApiResponse` with an error status. The next case
  // gets the working origin back from the setup.
  it('lets a refused connection raise', async () => {
    setServiceOrigin('http://127.0.0.1:1');
    await expect(client().getArticleList({})).rejects.toThrow();
  });
});

describe('shared header map', () => {
  it('starts with Accept and preview only, and keeps the device headers once a request has set them', async () => {
    // Clearing the module cache makes the imports below load new copies, including a header map
    // that no earlier request has touched. They share one cache, so the new client uses this same
    // `constant` module.
    vi.resetModules();
    const fresh = await import('./MainApiClient');
    const constant = await import('@/data/settings/constant');
    const settings = await import('@/platform/SettingsStore');
    const device = await import('@/platform/DeviceInfo');
    // The setup before each case configured the old module copies, so origin, store and device
    // have to be set again on the new ones. A different device id shows that the values come from
    // these.
    constant.setServiceOrigin(origin);
    settings.setSettingsStore(new settings.MemorySettingsStore());
    device.setDeviceInfo(new device.FakeDeviceInfo('device-7'));
    const c = new fresh.MainApiClient();

    expect([...constant.header]).toEqual([
      ['Accept', 'application/json'],
      ['preview', '0'],
    ]);
    // The order of the three calls is the point: registration sets no device headers, the list
    // call puts them in the map, and the search call sets none itself but sends what the map now
    // holds.
    await c.registerDevice(registration());
    await c.getArticleList({});
    await c.getArticleSearchV2({});

    // Keeps only the headers of interest, because the HTTP stack adds others such as host. Names a
    // request did not carry are dropped, so the first object has just two entries.
    const pick = (h: IncomingHttpHeaders) => Object.fromEntries(['accept', 'preview', ...deviceHeaderNames].filter((n) => n in h).map((n) => [n, h[n]]));
    const withDevice = { accept: 'application/json', preview: '0', http_uuid: 'device-7', http_platform: 'Android', http_appname: 'Zavro' };
    expect(seen.map((s) => pick(s.headers))).toEqual([{ accept: 'application/json', preview: '0' }, withDevice, withDevice]);
  });

  it('shares the device headers between clients', async () => {
    await client().getFavourite({});
    await client().checkUpdate({ app_name: 'Zavro' });
    // `checkUpdate` does not set device headers, so the id on the second request can only come
    // from the call made through the other client.
    expect(seen[1].headers.http_uuid).toBe('device-1');
  });
});

describe('form body', () => {
  // Form encoding writes a space as "+", so a literal plus has to become %2B: "a=b+c" is sent as
  // "a%3Db%2Bc". Other text is percent-encoded byte by byte from its UTF-8 form, three bytes for
  // each Thai letter.
  it.each<{ name: string; body: Record<string, string>; sent: string }>([
    { name: 'space and ampersand', body: { search_term: 'rock & roll', year: '2024' }, sent: 'search_term=rock+%26+roll&year=2024' },
    { name: 'empty map', body: {}, sent: '' },
    { name: 'non-ASCII text in UTF-8', body: { search_term: 'ไทย' }, sent: 'search_term=%E0%B9%84%E0%B8%97%E0%B8%A2' },
    { name: 'equals sign and plus', body: { search_term: 'a=b+c' }, sent: 'search_term=a%3Db%2Bc' },
  ])('encodes $name', async ({ body, sent }) => {
    await client().getArticleSearchV2(body);
    expect(seen[0].body).toBe(sent);
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  it('sends DELETE with a form body', async () => {
    await client().deleteNotification({}, '7');
    // The id goes into the path and not into the form, so the body stays empty; the form content
    // type is sent all the same.
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/zavro/notifications/7', body: '' });
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });
});

// Each case sends chosen bytes with a chosen Content-Type and compares the decoded message. As an
// example of the Thai bytes below, the letter U+0E2A becomes 0x2A + 0xA0 = 0xCA, and writing the
// text as Latin-1 then stores that code as one byte.
describe('body text by charset', () => {
  const thai = 'สวัสดี';
  // Code 401 makes the result an error on purpose: only an error result exposes the service's
  // message, which is the decoded text to compare.
  const utf8 = Buffer.from(JSON.stringify({ message: thai, code: 401 }), 'utf8');
  // TIS-620 / windows-874: Thai letters U+0E01..U+0E5B are the bytes 0xA1..0xFB.
  const tis620 = Buffer.from(JSON.stringify({ message: thai, code: 401 }).replace(/[\u0e00-\u0e7f]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x0e00 + 0xa0)), 'latin1');
  // A single byte 0x80, which is a control character in Latin-1 but the euro sign in windows-1252.
  // The web's `TextDecoder` treats the label iso-8859-1 as windows-1252, so this byte tells the
  // two apart.
  const euroByte = Buffer.from('{"message":"\x80","code":401}', 'latin1');

  // Where Latin-1 is expected, the wanted message is cut from the same bytes read as Latin-1:
  // `{"message":"` takes 12 characters and `","code":401}` takes 13. The six Thai characters in
  // between become 18, one for each byte.
  it.each<{ name: string; bytes: Buffer; contentType: string | null; message: string }>([
    { name: 'application/json without charset as UTF-8', bytes: utf8, contentType: 'application/json', message: thai },
    { name: 'a named UTF-8 charset', bytes: utf8, contentType: 'text/plain; charset=UTF-8', message: thai },
    { name: 'plain text without charset as Latin-1', bytes: utf8, contentType: 'text/plain', message: utf8.toString('latin1').slice(12, -13) },
    { name: 'no content type as Latin-1', bytes: utf8, contentType: null, message: utf8.toString('latin1').slice(12, -13) },
    { name: 'an unknown charset as Latin-1', bytes: utf8, contentType: 'application/json; charset=x-unheard-of', message: utf8.toString('latin1').slice(12, -13) },
    { name: 'a named windows-874 charset', bytes: tis620, contentType: 'application/json; charset="windows-874"', message: thai },
    { name: 'iso-8859-1 as true Latin-1, not windows-1252', bytes: euroByte, contentType: 'application/json; charset=iso-8859-1', message: '\u0080' },
    { name: 'windows-1252 as named', bytes: euroByte, contentType: 'application/json; charset=windows-1252', message: '€' },
    { name: 'a named UTF-16 charset', bytes: Buffer.from('{"message":"ไทย","code":401}', 'utf16le'), contentType: 'application/json; charset=utf-16le', message: 'ไทย' },
  ])('decodes $name', async ({ bytes, contentType, message }) => {
    reply = { status: 200, body: bytes, contentType };
    const res = await client().getArticleList({});
    expect(res.message).toBe(message);
  });
});

describe('endpoints', () => {
  type Row = {
    method: string;
    call: (r: MainRepository) => Promise<ApiResponse<unknown>>;
    verb: string;
    path: string;
    /**
     * Whether this endpoint puts the device headers in the map itself; the map is cleared of them
     * before each row, so nothing is inherited.
     */
    device: boolean;
    /**
     * The letters stand in the order in which the lines are logged, and that order is compared
     * too.
     */
    logs: string;
  };
  // logs: H = "Header: ", P = "Param: ", R = "Response: "
  const rows: Row[] = [
    { method: 'getArticleList', call: (r) => r.getArticleList({}), verb: 'POST', path: '/articles/list-v2', device: true, logs: '' },
    { method: 'getPageList', call: (r) => r.getPageList({ article_id: '5' }), verb: 'POST', path: '/pages/list', device: true, logs: '' },
    { method: 'setFavouriteV2', call: (r) => r.setFavouriteV2('42', {}), verb: 'POST', path: '/articles/42/set-favourite-v2', device: true, logs: 'HP' },
    { method: 'setFavourite', call: (r) => r.setFavourite(43, {}), verb: 'POST', path: '/articles/43/set-favourite', device: true, logs: 'HP' },
    { method: 'setBookmark', call: (r) => r.setBookmark('44', { page_id: '0' }), verb: 'POST', path: '/articles/44/set-bookmark', device: true, logs: 'HPR' },
    { method: 'getBookmark', call: (r) => r.getBookmark({}), verb: 'POST', path: '/bookmarks/list', device: true, logs: 'HP' },
    { method: 'bulkDeleteBookmark', call: (r) => r.bulkDeleteBookmark({ ids: '1,2' }), verb: 'POST', path: '/bookmarks/bulk-delete', device: true, logs: 'HPR' },
    { method: 'getFavourite', call: (r) => r.getFavourite({}), verb: 'POST', path: '/articles/favourite', device: true, logs: 'HP' },
    { method: 'bulkDeleteFavourite', call: (r) => r.bulkDeleteFavourite({ article_ids: '3,5' }), verb: 'POST', path: '/articles/bulk-disfavor', device: true, logs: 'HPR' },
    { method: 'getArticleSearchV2', call: (r) => r.getArticleSearchV2({ year: '2020' }), verb: 'POST', path: '/articles/search-v2', device: false, logs: 'HP' },
    { method: 'skipAds', call: (r) => r.skipAds({ app_name: 'Zavro' }), verb: 'POST', path: '/info/skip-ads', device: true, logs: '' },
    { method: 'checkUpdate', call: (r) => r.checkUpdate({ app_name: 'Zavro' }), verb: 'POST', path: '/info/app-ver', device: false, logs: 'P' },
    { method: 'registerDevice', call: (r) => r.registerDevice(registration({ uuid: 'u' })), verb: 'POST', path: '/devices/register', device: false, logs: 'P' },
    { method: 'postUpdateLanguage', call: (r) => r.postUpdateLanguage({ locale: 'ja_JP' }), verb: 'POST', path: '/devices/update-locale', device: true, logs: 'P' },
    { method: 'getNotificationList', call: (r) => r.getNotificationList({}), verb: 'POST', path: '/notifications/list', device: true, logs: 'P' },
    { method: 'getNotification', call: (r) => r.getNotification({ id: '9' }), verb: 'POST', path: '/notifications/get', device: true, logs: 'P' },
    { method: 'deleteNotification', call: (r) => r.deleteNotification({}, '7'), verb: 'DELETE', path: '/notifications/7', device: true, logs: 'P' },
    { method: 'postUpdateTour', call: (r) => r.postUpdateTour({}), verb: 'POST', path: '/devices/update-new-user-tour', device: true, logs: 'P' },
  ];

  // Each row goes through the repository, so the forwarding of arguments is checked along with the
  // endpoint's settings.
  it.each(rows)('$method sends $verb $path', async ({ call, verb, path, device, logs: logged }) => {
    const res = await call(new MainRepository());
    expect(res.status).toBe(Status.COMPLETED);
    // Exactly one request for each call; a repeated one would fail.
    expect(seen).toHaveLength(1);
    expect([seen[0].method, seen[0].path]).toEqual([verb, `/zavro${path}`]);
    expect(seen[0].headers.http_uuid).toBe(device ? 'device-1' : undefined);
    const prefixes = [...logged].map((l) => ({ H: 'Header: ', P: 'Param: ', R: 'Response: ' })[l]);
    // Each matching line is cut after its first space, so "Param: {id: 9}" becomes "Param: ". A
    // row with no letters expects an empty list, meaning none of the three kinds was logged.
    expect(logs.filter((l) => /^(Header|Param|Response): /.test(l)).map((l) => l.slice(0, l.indexOf(' ') + 1))).toEqual(prefixes);
    // The answer's body is logged on success for every row, after the optional lines.
    expect(logs.at(-1)).toBe(ok);
  });

  it('logs header and body maps in order', async () => {
    await client().setFavouriteV2(42, {});
    await client().getArticleSearchV2({ search_term: '1', year: 'two' });
    // Maps print in insertion order: the two starting headers first, then the device headers in
    // the order the client sets them. The search call's parameters likewise keep the order of the
    // body object.
    expect(logs).toContain('Header: {Accept: application/json, preview: 0, http_uuid: device-1, http_platform: Android, http_appname: Zavro}');
    expect(logs).toContain('Param: {search_term: 1, year: two}');
  });

  // An id is turned into text and must consist of ASCII digits from start to end. In JavaScript
  // `\d` does not match other scripts' digits, and `$` without the multiline flag does not match
  // before a final line break, so both of those rows are refused. An absent id becomes the text
  // "undefined".
  it.each<[string, unknown]>([
    ['a path', '42/../../devices/register'],
    ['a query', '1?x=1'],
    ['an empty text', ''],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a space', '4 2'],
    ['non-ASCII digits', '١٢'],
    ['a trailing line break', '12\n'],
    ['absent', undefined],
  ])('refuses %s as id before sending', async (_name, id) => {
    const r = new MainRepository();
    // The calls are wrapped in functions so that they run one at a time, each awaited before the
    // next; started together, a later one could reject before anything handles it.
    for (const call of [() => r.setFavouriteV2(id as string, {}), () => r.setFavourite(id as string, {}), () => r.setBookmark(id as string, { page_id: '0' }), () => r.deleteNotification({}, id as string)]) {
      await expect(call()).rejects.toThrow(/not a decimal number/);
    }
    // The id is checked before the URL is built and before anything is sent, so the server has
    // seen no request.
    expect(seen).toEqual([]);
  });

  it('keeps the push token out of every log line while sending it', async () => {
    const token = 'fcm:SECRET-token_0123456789';
    // The service echoes the token back, so it could reach the log through the answer as well as
    // through the parameters.
    reply = { status: 200, body: JSON.stringify({ message: 'ok', code: 200, data: { uuid: 'device-1', registration_id: token, new_user_tour: true } }) };
    const res = await client().registerDevice({ app_name: 'Zavro', platform: 'Android', uuid: 'device-1', registration_type: 'FCM', registration_id: token });
    expect(res.data).toBeInstanceOf(RegisterDeviceResponse);
    // The form is parsed before comparing, since the colon in the token travels percent-encoded
    // and the raw body would not contain the token literally.
    expect(new URLSearchParams(seen[0].body).get('registration_id')).toBe(token);
    expect(logs).toContain('Param: {app_name: Zavro, platform: Android, uuid: device-1, registration_type: FCM}');
    // Guards the next check, which would also pass if nothing had been logged at all.
    expect(logs.length).toBeGreaterThan(1);
    expect(logs.filter((l) => l.includes('SECRET'))).toEqual([]);
  });

  // The older token differs from the one sent, so masking by sent value cannot find it. It has to
  // be picked out of the answer by its key, including where the quotes around key and value are
  // escaped inside the nested JSON text.
  it('keeps a token the service holds from an earlier start out of the log, also inside "jsonString"', async () => {
    const older = 'fcm:OLDSECRET_987';
    const device = { uuid: 'device-1', registration_id: older };
    reply = { status: 200, body: JSON.stringify({ message: 'ok', code: 200, data: device, jsonString: JSON.stringify(device) }) };
    const res = await client().registerDevice(registration({ registration_id: '' }));
    // Masking applies to the log line alone; the decoded record keeps the value as the service
    // sent it.
    expect(res.data?.jsonString).toContain(older);
    expect(logs.length).toBeGreaterThan(1);
    expect(logs.filter((l) => l.includes('OLDSECRET'))).toEqual([]);
  });

  it('raises a decode error without quoting the token when the registration answer is not JSON', async () => {
    const token = 'fcmSECRETtoken0123456789';
    // The token stands without quotes, which makes the body invalid JSON at just that place, where
    // a parser's message may quote the surrounding text.
    reply = { status: 200, body: `{"message":"ok","code":200,"data":{"registration_id":${token}}}` };
    // The rejection is caught as a value so that several of its parts can be checked. If the call
    // succeeded, `error` would be a response and the type check below would fail.
    const error: unknown = await client()
      .registerDevice(registration({ registration_id: token }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodeError);
    // The success test is the first to parse the body, so the error names the envelope and not the
    // registration record.
    expect((error as DecodeError).keyPath).toBe('BaseResponses');
    // The cause is included because a wrapped parser error could carry the token even when the
    // outer message does not.
    const told = `${String(error)} ${String((error as Error).cause ?? '')}`;
    expect(told).not.toMatch(/SECRET/);
  });
});

describe('endpoint table', () => {
  // Checked by the type check, which runs over this file; the calls are never made.
  it('refuses a body the endpoint does not take', () => {
    const r = new MainRepository();
    const wrongCalls = () => [
      // @ts-expect-error a misspelt field
      r.getPageList({ artcle_id: '5' }),
      // @ts-expect-error a field of another endpoint
      r.getBookmark({ ids: '1' }),
      // @ts-expect-error a required field left out
      r.setBookmark('44', {}),
      // @ts-expect-error the set methods take the id first
      r.setBookmark({ page_id: '1' }, '44'),
      // @ts-expect-error fields are text
      r.getNotification({ id: 9 }),
    ];
    // Confirms only that the function exists; the actual checks happen at compile time.
    expect(typeof wrongCalls).toBe('function');
  });
});
