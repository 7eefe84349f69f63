// The app's own client and records against the running service: every answer must decode, and
// must decode completely (nothing dropped, nothing of a type the records would refuse).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo, setDeviceInfo } from '../../src/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '../../src/platform/SettingsStore';
import { MainApiClient } from '../../src/data/api/MainApiClient';
import { Status } from '../../src/data/api/Status';
import { MainRepository } from '../../src/data/repository/MainRepository';
import { header, setServiceOrigin } from '../../src/data/settings/constant';
import { startTestService, type TestService } from './harness';

let svc: TestService;
/**
 * Raw text of the latest answer the repository received. expectFullyDecoded compares against it,
 * so it has to run before the next repository call overwrites it.
 */
let lastBody = '';
let repo: MainRepository;

// The origin, settings store and device info are module-wide, so they are put in place before the
// repository makes its first call. The fake device id equals the uuid registered below, which ties
// the registration to the later calls.
beforeAll(async () => {
  svc = await startTestService();
  setServiceOrigin(svc.origin);
  setSettingsStore(new MemorySettingsStore());
  setDeviceInfo(new FakeDeviceInfo('app-client-device'));
  // The frame logs every answer; keep the test output readable.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  repo = new MainRepository(
    new MainApiClient(async (input, init) => {
      const res = await fetch(input, init);
      // A body can be read only once; the clone is consumed here and the original stays readable
      // for the client.
      lastBody = await res.clone().text();
      return res;
    }),
  );
});
afterAll(async () => {
  // The header map and the console spy outlive this suite's service, so both are cleaned up by
  // hand.
  vi.restoreAllMocks();
  for (const name of ['http_uuid', 'http_platform', 'http_appname']) header.delete(name);
  await svc.stop();
});

/**
 * Requires a time and a zone. A bare date such as "2026-01-31" does not match and is compared as
 * text.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/;
/**
 * Date-times compare as instants (the records write them back in their own ISO form), and null
 * keys are left out (the records write absent fields as null).
 */
function normalise(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(normalise);
  // Only object keys with null are dropped; a null inside an array stays, because removing it
  // would shift the other elements.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null).map(([k, x]) => [k, normalise(x)]));
  // Makes "2026-01-31T00:00:00Z" and "2026-01-31T00:00:00.000Z" the same number.
  if (typeof v === 'string' && ISO.test(v)) return Date.parse(v);
  return v;
}

/**
 * The part that the results of the different repository calls have in common, so one helper can
 * check them all.
 */
interface Decoded {
  status: Status;
  message?: string;
  data?: { toMap(): unknown };
}

/** The call completed, and the decoded record writes back exactly what the service sent. */
function expectFullyDecoded(res: Decoded): void {
  // Checked before the status so that a failing call shows the service's message in the test
  // report.
  expect(res.message).toBeUndefined();
  expect(res.status).toBe(Status.COMPLETED);
  const sent = JSON.parse(lastBody) as Record<string, unknown>;
  // The JSON round trip turns Date objects into text and drops undefined keys, as the sent answer
  // has neither. A field the record ignored is then missing on one side and fails the comparison.
  expect(normalise(JSON.parse(JSON.stringify(res.data!.toMap())))).toEqual(normalise(sent));
}

describe('every endpoint decodes with the app records', () => {
  beforeEach(() => {
    // If a test compared before any answer arrived, parsing the empty text would throw instead of
    // matching the previous test's answer.
    lastBody = '';
  });

  // The steps build on one another: the device is registered first, and the advertisement settings
  // change between calls so that each variant is decoded.
  it('start-up: register, version, advertisement, tour', async () => {
    const reg = await repo.registerDevice({ app_name: 'Zavro', platform: 'Android', uuid: 'app-client-device', registration_type: 'FCM', registration_id: 'tok' });
    expectFullyDecoded(reg);
    expect(reg.data!.data!.newUserTour).toBe(true);
    expect(reg.data!.data!.updatedAt).toBeInstanceOf(Date);
    expectFullyDecoded(await repo.checkUpdate({ app_name: 'Zavro' }));
    expectFullyDecoded(await repo.skipAds({ app_name: 'Zavro' }));
    await svc.dev('/ads', { enabled: true, type: 'video' });
    const video = await repo.skipAds({ app_name: 'Zavro' });
    expectFullyDecoded(video);
    expect(video.data!.data!.type).toBe('video');
    // Tells a missing flag from a false one: the key is not sent, and the record must report
    // undefined.
    await svc.dev('/ads', { enabled: 'absent', type: 'image' });
    const absent = await repo.skipAds({ app_name: 'Zavro' });
    expectFullyDecoded(absent);
    expect(absent.data!.data!.enabled).toBeUndefined();
    await svc.dev('/ads', { enabled: true, duration: null });
    const noDuration = await repo.skipAds({ app_name: 'Zavro' });
    expectFullyDecoded(noDuration);
    expect(noDuration.data!.data!.duration).toBeUndefined();
    // Drops all four version fields, leaving the app name and the two store addresses to decode.
    await svc.dev('/app-version', { min: 'none', latest: 'none' });
    expectFullyDecoded(await repo.checkUpdate({ app_name: 'Zavro' }));
    expectFullyDecoded(await repo.postUpdateTour({}));
    expectFullyDecoded(await repo.postUpdateLanguage({ locale: 'ja_JP' }));
    // Registering the same uuid again must return the locale stored by the call before, not a
    // fresh default.
    expect((await repo.registerDevice({ app_name: 'Zavro', platform: 'Android', uuid: 'app-client-device', registration_type: 'FCM', registration_id: '' })).data!.data!.locale).toBe('ja_JP');
  });

  it('catalogue, page lists of every issue, favourites and bookmarks', async () => {
    const list = await repo.getArticleList({});
    expectFullyDecoded(list);
    const cat = list.data!.data!;
    expect(cat.viewAllThreshold).toBe(5);
    expect(cat.explore![0].publishAt).toBeInstanceOf(Date);

    // With neither term nor year the search returns every issue, which gives the loop below the
    // whole catalogue.
    const search = await repo.getArticleSearchV2({});
    expectFullyDecoded(search);
    const counts: number[] = [];
    for (const issue of search.data!.data!) {
      // An issue that lists no languages is opened by its own id, which exercises the service's
      // fallback to the first edition.
      const editions = issue.languages!.length ? issue.languages!.map((l) => l.id!) : [issue.id!];
      for (const id of editions) {
        const pages = await repo.getPageList({ article_id: String(id) });
        expectFullyDecoded(pages);
        counts.push(pages.data!.data!.portrait!.length);
      }
    }
    // Editions from 8 to 60 pages, and the one long edition.
    const ordinary = counts.filter((n) => n !== 300);
    expect([Math.min(...ordinary), Math.max(...ordinary)]).toEqual([8, 60]);
    expect(counts.filter((n) => n === 300)).toHaveLength(1);

    // The two favourite calls answer in different shapes, so both are decoded. Removing 101 then
    // leaves 301 in the list.
    expectFullyDecoded(await repo.setFavouriteV2(101, {}));
    expectFullyDecoded(await repo.setFavourite(301, {}));
    expectFullyDecoded(await repo.getFavourite({}));
    expectFullyDecoded(await repo.bulkDeleteFavourite({ article_ids: '101' }));
    // Page id 301004 is page 4 of edition 301, and the record carries the position as text.
    const bm = await repo.setBookmark(301, { page_id: '301004' });
    expectFullyDecoded(bm);
    expect(bm.data!.data!.pagePosition).toBe('4');
    // A second bookmark in another edition makes the next checks meaningful: the page list of 301
    // must show only its own, and deleting the first must leave exactly this one.
    await repo.setBookmark(101, { page_id: '101002' });
    expectFullyDecoded(await repo.getBookmark({}));
    const withBookmark = await repo.getPageList({ article_id: '301' });
    expectFullyDecoded(withBookmark);
    expect(withBookmark.data!.data!.bookmarks!.map((b) => b.pageId)).toEqual([301004]);
    const left = await repo.bulkDeleteBookmark({ ids: String(bm.data!.data!.id) });
    expectFullyDecoded(left);
    expect(left.data!.data!.map((b) => b.pageId)).toEqual([101002]);
  });

  it('search by term and year', async () => {
    const r = await repo.getArticleSearchV2({ search_term: 'zavro', year: '2026' });
    expectFullyDecoded(r);
    // All four years are listed although the search asked for 2026 alone.
    expect(r.data!.meta!.yearList).toEqual(['2026', '2025', '2024', '2023']);
    expect(r.data!.meta!.searched).toBe(true);
  });

  it('notifications: list, get, delete', async () => {
    const list = await repo.getNotificationList({});
    expectFullyDecoded(list);
    // Each listed entry is also fetched by itself, as the single answer goes through a different
    // record.
    for (const n of list.data!.data!) expectFullyDecoded(await repo.getNotification({ id: String(n.id) }));
    expectFullyDecoded(await repo.deleteNotification({}, list.data!.data![0].id!));
  });
});

// Refusals carry a readable envelope, so the repository resolves with an error status and the
// service's text instead of rejecting.
describe('what the app sees of failures', () => {
  it.each([
    ['an unknown edition', () => repo.getPageList({ article_id: '99999' }), 'Article 99999 was not found.'],
    ['notification 0', () => repo.getNotification({ id: '0' }), 'Notification 0 was not found.'],
    ['a refused locale', () => repo.postUpdateLanguage({ locale: 'nope' }), 'The locale must look like "en_US".'],
  ])('%s is an error with the service message', async (_n, call, message) => {
    const res = await call();
    expect(res.status).toBe(Status.ERROR);
    expect(res.message).toBe(message);
  });

  it('an injected status fault is an error with its message', async () => {
    // This suite does not clear faults between tests; no later test here calls this endpoint.
    await svc.dev('/faults', { target: '/bookmarks/list', kind: 'status', status: 500, message: 'Maintenance' });
    const res = await repo.getBookmark({});
    expect(res.status).toBe(Status.ERROR);
    expect(res.message).toBe('Maintenance');
  });

  it('a failure without a message gets the fallback text', async () => {
    // A null message makes the service leave the key out, so the text expected below can only come
    // from the app.
    await svc.dev('/faults', { target: '/articles/favourite', kind: 'status', status: 404, message: null, times: 1 });
    const res = await repo.getFavourite({});
    expect(res.status).toBe(Status.ERROR);
    expect(res.message).toBe('Failed to load data');
  });

  // Unlike the failures above, these answers cannot be decoded at all, so the promise rejects and
  // no error status is returned.
  it.each([
    ['wrong field types', { kind: 'wrong-types' }],
    ['malformed JSON', { kind: 'malformed' }],
    ['an HTML error page', { kind: 'status', status: 502, body: 'html' }],
    ['a dropped connection', { kind: 'drop' }],
  ])('%s makes the call raise', async (_n, fault) => {
    // `times: 1` limits the fault to a single call, which lets the same endpoint prove its
    // recovery right after.
    await svc.dev('/faults', { target: '/articles/list-v2', times: 1, ...fault });
    await expect(repo.getArticleList({})).rejects.toThrow();
    // The fault fired once; the next call is whole again.
    expect((await repo.getArticleList({})).status).toBe(Status.COMPLETED);
  });
});
