/*
 * Runs the service's HTTP endpoints end to end against one instance, started before the first test
 * and stopped after the last. A typical test sends a form, often under a device id, passes the
 * reply through shapeErrors, where an empty list means the record has the expected shape, and then
 * checks concrete values. Favourites, bookmarks, locale and notifications persist per device for
 * the life of that instance, so the stateful tests use their own device ids to stay independent.
 * Within a test the order of calls matters, because later replies reflect earlier changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shapeErrors, shapes, startTestService, type TestService } from './harness';

/**
 * Assigned only once beforeAll has run. Test tables and describe bodies are evaluated earlier,
 * while tests are being collected, so svc may be read only inside tests and hooks.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
// The result of stop is returned rather than dropped, so the runner waits for the shutdown to
// finish.
afterAll(() => svc.stop());

/**
 * Values are unknown, so each nested read needs a cast. The casts check nothing at run time; a
 * wrong type shows up through shapeErrors or a failing expectation.
 */
type Obj = Record<string, unknown>;
/**
 * data and list read the same field and differ only in the type they claim: one record or an array
 * of records. Choose by endpoint, since neither verifies the choice.
 */
const data = (body: Obj) => body.data as Obj;
const list = (body: Obj) => body.data as Obj[];

describe('device registration, locale and tour', () => {
  it('creates a new device with the tour due and no locale, and keeps both on re-registration', async () => {
    const first = await svc.register('reg-1');
    expect(shapeErrors(first, shapes.register)).toEqual([]);
    expect(first.code).toBe(200);
    expect(data(first)).toMatchObject({ uuid: 'reg-1', platform: 'Android', registration_type: 'FCM', locale: '', new_user_tour: true });
    // The payload travels twice, as an object and as JSON text. Comparing after parsing ignores
    // key order and whitespace.
    expect(JSON.parse(first.jsonString as string)).toEqual(first.data);

    // Both settings are moved off their initial values before registering again. Otherwise a
    // registration that reset them to '' and true would go unnoticed.
    await svc.call('/devices/update-locale', { device: 'reg-1', form: { locale: 'ja_JP' } });
    const tour = await svc.call('/devices/update-new-user-tour', { device: 'reg-1' });
    expect(tour.status).toBe(200);
    expect(shapeErrors(tour.body, shapes.base)).toEqual([]);

    const again = await svc.register('reg-1');
    expect(data(again)).toMatchObject({ locale: 'ja_JP', new_user_tour: false });
    // Equality is allowed because both registrations can fall within the same clock tick. An
    // unparsable date gives NaN and fails the comparison.
    expect(Date.parse(data(again).updated_at as string)).toBeGreaterThanOrEqual(Date.parse(data(first).updated_at as string));
  });

  // The second row holds only spaces, so it passes only if the uuid is trimmed before the
  // emptiness check.
  it.each([
    ['no uuid', {}],
    ['empty uuid', { uuid: '  ' }],
  ])('refuses a registration with %s', async (_name, form) => {
    // app_name is sent in both rows, which leaves the uuid as the only reason for the 422.
    const r = await svc.call('/devices/register', { form: { app_name: 'Zavro', ...form } });
    expect(r.status).toBe(422);
    expect(shapeErrors(r.body, shapes.failure)).toEqual([]);
    expect(r.body.code).toBe(422);
  });

  // Accepted locales elsewhere look like ja_JP, with an underscore, so en-US is refused for its
  // hyphen. The last value starts with a well-formed locale, so a pattern not anchored at the end
  // would let it through. %j prints the value as JSON, which keeps the empty string visible in the
  // test name.
  it.each(['', 'english', 'en-US', "en_US'; DROP TABLE device;--"])('refuses the locale %j', async (locale) => {
    const r = await svc.call('/devices/update-locale', { device: 'reg-2', form: { locale } });
    expect(r.status).toBe(422);
    expect(typeof r.body.message).toBe('string');
  });

  it.each([
    '/articles/list-v2',
    '/pages/list',
    '/bookmarks/list',
    '/articles/favourite',
    '/notifications/list',
    '/devices/update-new-user-tour',
    '/info/skip-ads',
  ])('%s without the device header answers 400 with an error envelope', async (path) => {
    const r = await svc.call(path);
    if (path === '/info/skip-ads') {
      // The advertisement is the same for every device.
      expect(r.status).toBe(200);
      return;
    }
    expect(r.status).toBe(400);
    expect(shapeErrors(r.body, shapes.failure)).toEqual([]);
  });
});

describe('start-up information', () => {
  it('answers the version record with texts', async () => {
    const r = await svc.call('/info/app-ver', { form: { app_name: 'Zavro' } });
    expect(shapeErrors(r.body, shapes.version)).toEqual([]);
    expect(data(r.body)).toMatchObject({ app_name: 'Zavro', android_min_ver: '2.0.0', android_max_ver: '2.0.11' });
    // toMatchObject above ignores additional fields; the key count makes an added or dropped field
    // fail.
    expect(Object.keys(data(r.body))).toHaveLength(7);
  });

  it('answers the advertisement record with an integer duration and a truth-value flag', async () => {
    const r = await svc.call('/info/skip-ads', { device: 'ads-1', form: { app_name: 'Zavro' } });
    expect(shapeErrors(r.body, shapes.skipAds)).toEqual([]);
    // toEqual covers the full record. The URLs are built from svc.origin because the service puts
    // its own address into them, and that address differs between running instances.
    expect(data(r.body)).toEqual({ mobile_url: `${svc.origin}/images/ad/phone.jpg`, tablet_url: `${svc.origin}/images/ad/tablet.jpg`, type: 'image', duration: 8, enabled: false });
  });
});

describe('catalogue', () => {
  let cat: Obj;
  // Runs after the file-level beforeAll, so svc is ready. The tests below share this one reply and
  // must not modify it.
  beforeAll(async () => {
    cat = (await svc.call('/articles/list-v2', { device: 'cat-1' })).body;
  });

  it('has the exact record shapes', () => {
    expect(shapeErrors(cat, shapes.articleList)).toEqual([]);
  });

  it('fills every section the home screen draws', () => {
    const d = data(cat);
    const threshold = d.view_all_threshold as number;
    // Takes the length of each region list; a region missing from the reply throws here instead of
    // counting as 0.
    const regionSizes = ['singapore', 'malaysia', 'indonesia', 'taiwan', 'thailand', 'philippines', 'japan', 'hongkong', 'czech', 'cambodia'].map(
      (r) => (d[r] as Obj[]).length,
    );
    // These three checks require a region in each size class: empty, filled but under the
    // threshold, and at or over it. With a threshold of 4, for instance, lengths 0, 2 and 4 would
    // satisfy them.
    expect(regionSizes).toContain(0);
    expect(regionSizes.some((n) => n > 0 && n < threshold)).toBe(true);
    expect(regionSizes.some((n) => n >= threshold)).toBe(true);
    expect((d.international as Obj[]).length).toBeGreaterThan(0);
    expect((d.region_cover as Obj[]).length).toBe(1);
    expect((d.home_cover as Obj[]).length).toBeGreaterThan(1);
    // Comparing sets means each of the three record types must occur and no other may, however
    // often each is repeated.
    expect(new Set((d.explore as Obj[]).map((a) => a.record_type))).toEqual(new Set(['Article', 'Page', 'Announcement']));
    // The section name and region_key are separate values: entries listed under czech carry
    // 'europe'.
    expect((d.czech as Obj[]).every((a) => a.region_key === 'europe')).toBe(true);
  });

  it('covers the issue variants: editions, reading direction, landscape covers, offsets, new marks', () => {
    // Array.isArray drops plain values such as view_all_threshold, and flat merges the sections
    // into one list. An issue appearing in several sections is repeated, which does not affect the
    // set and some checks below.
    const all = Object.values(data(cat)).filter(Array.isArray).flat() as Obj[];
    // Only issues have a languages field, so this filters out the other record types.
    const issues = all.filter((a) => 'languages' in a);
    const editionCounts = new Set(issues.map((a) => (a.languages as Obj[]).length));
    // Edition counts 0 to 3 must each occur, though larger ones are tolerated. The page_offset
    // check is stricter and admits exactly 0, -1 and -2.
    expect([0, 1, 2, 3].every((n) => editionCounts.has(n))).toBe(true);
    expect(issues.some((a) => a.is_reverse === true)).toBe(true);
    expect(issues.some((a) => a.is_landscape_cover === true && typeof a.landscape_url === 'string')).toBe(true);
    expect(new Set(issues.map((a) => a.page_offset))).toEqual(new Set([0, -1, -2]));
    expect(issues.some((a) => a.is_new === true)).toBe(true);
  });

  it('is the same on every start', async () => {
    // A second instance runs beside the shared one, and finally stops it even when the comparison
    // fails.
    const other = await startTestService();
    try {
      const again = (await other.call('/articles/list-v2', { device: 'cat-1' })).body;
      // Image URLs contain each instance's own origin, so both are replaced by the same letter
      // first. Comparing text also makes the order of keys and records count. The device id
      // matches the one used for cat, so per-device values cannot cause a difference.
      expect(JSON.stringify(again).replaceAll(other.origin, 'O')).toBe(JSON.stringify(cat).replaceAll(svc.origin, 'O'));
    } finally {
      await other.stop();
    }
  });
});

describe('page list', () => {
  // The third column lists pages per spread and must add up to the second: 8 = 1 + 2 + 2 + 2 + 1,
  // and 20 = 1 + 9 × 2 + 1. These page counts are even, so after the cover and the pairs one page
  // is left over.
  it.each([
    // edition, pages, spreads sizes
    [501, 8, [1, 2, 2, 2, 1]],
    [101, 12, [1, 2, 2, 2, 2, 2, 1]],
    [402, 20, [1, ...Array(9).fill(2), 1]],
  ])('edition %i has %i pages and spreads of the cover, pairs and a lone last page', async (edition, pages, spreads) => {
    const r = await svc.call('/pages/list', { device: 'pl-1', form: { article_id: String(edition) } });
    expect(shapeErrors(r.body, shapes.pageList)).toEqual([]);
    const d = data(r.body);
    const portrait = d.portrait as Obj[];
    expect(portrait.length).toBe(pages);
    expect(portrait.map((p) => p.position)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    const landscape = d.landscape as Obj[][];
    expect(landscape.map((s) => s.length)).toEqual(spreads);
    // Flattening the spreads must give the portrait ids in the same order, which rules out a lost,
    // repeated or swapped page.
    expect(landscape.flat().map((p) => p.id)).toEqual(portrait.map((p) => p.id));
    expect((d.article as Obj).id).toBe(edition);
  });

  it('sends a right-to-left issue against the reading order', async () => {
    const d = data((await svc.call('/pages/list', { device: 'pl-1', form: { article_id: '301' } })).body);
    expect((d.article as Obj).is_reverse).toBe(true);
    const positions = (d.portrait as Obj[]).map((p) => p.position);
    // The issue has 24 pages and the array starts at the last one, so the cover, position 1, comes
    // at the end.
    expect(positions[0]).toBe(24);
    expect(positions.at(-1)).toBe(1);
    // Reversal applies at both levels: the spreads run backwards and so do the pages inside each,
    // giving [3, 2] and then [1].
    const spreads = (d.landscape as Obj[][]).map((s) => s.map((p) => p.position));
    expect(spreads.at(-1)).toEqual([1]);
    expect(spreads.at(-2)).toEqual([3, 2]);
  });

  it('has the long edition of 300 pages', async () => {
    const d = data((await svc.call('/pages/list', { device: 'pl-1', form: { article_id: '201' } })).body);
    expect((d.portrait as Obj[]).length).toBe(300);
  });

  it('opens an issue listed without editions by its own id', async () => {
    // The id sent is 8, but the reply names edition 801, so a caller must take the edition id from
    // the answer and not from its request.
    const d = data((await svc.call('/pages/list', { device: 'pl-1', form: { article_id: '8' } })).body);
    expect((d.article as Obj).id).toBe(801);
  });

  // Two kinds of refusal: a well-formed number that matches nothing, 0 included, gives 404, while
  // text that is not a plain non-negative number gives 422.
  it.each([
    ['an unknown id', '99999', 404],
    ['id 0', '0', 404],
    ['a text', 'abc', 422],
    ['a negative id', '-3', 422],
  ])('answers %s with an error envelope', async (_n, id, status) => {
    const r = await svc.call('/pages/list', { device: 'pl-1', form: { article_id: id } });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('favourites', () => {
  it('set-favourite-v2 toggles one edition and answers the whole issue', async () => {
    const on = await svc.call('/articles/102/set-favourite-v2', { device: 'fav-1' });
    expect(shapeErrors(on.body, shapes.setFavouriteV2)).toEqual([]);
    expect(data(on.body).id).toBe(1);
    // Edition 102 belongs to issue 1. The reply lists its sibling editions too, which shows that
    // the toggle touched 102 alone.
    expect((data(on.body).languages as Obj[]).map((l) => [l.id, l.is_favourite])).toEqual([
      [101, false],
      [102, true],
      [103, false],
    ]);
    // The same call again undoes the first; there is no separate endpoint for removal here.
    const off = await svc.call('/articles/102/set-favourite-v2', { device: 'fav-1' });
    expect((data(off.body).languages as Obj[]).every((l) => l.is_favourite === false)).toBe(true);
  });

  it('set-favourite answers active then inactive, and the page list and catalogue follow', async () => {
    const a = await svc.call('/articles/301/set-favourite', { device: 'fav-2' });
    expect(shapeErrors(a.body, shapes.setFavourite)).toEqual([]);
    expect(data(a.body)).toEqual({ article_id: 301, status: 'active' });
    const pl = data((await svc.call('/pages/list', { device: 'fav-2', form: { article_id: '301' } })).body);
    // The flag sits at the top level of the page list data, beside article, and not inside it.
    expect(pl.is_favourite).toBe(true);
    const b = await svc.call('/articles/301/set-favourite', { device: 'fav-2' });
    expect(data(b.body).status).toBe('inactive');
  });

  it('lists favourites newest first and bulk-deletes, answering what remains', async () => {
    // Awaited one by one because the order of arrival decides the expected order. Sent in
    // parallel, the newest-first check below would be unreliable.
    for (const id of [101, 201, 501]) await svc.call(`/articles/${id}/set-favourite`, { device: 'fav-3' });
    const listed = await svc.call('/articles/favourite', { device: 'fav-3' });
    expect(shapeErrors(listed.body, shapes.favourites)).toEqual([]);
    expect(list(listed.body).map((f) => f.id)).toEqual([501, 201, 101]);
    const left = await svc.call('/articles/bulk-disfavor', { device: 'fav-3', form: { article_ids: '501,101' } });
    expect(shapeErrors(left.body, shapes.favourites)).toEqual([]);
    expect(list(left.body).map((f) => f.id)).toEqual([201]);
    // An empty id list is valid and deletes nothing, so the remaining favourite is answered again.
    const none = await svc.call('/articles/bulk-disfavor', { device: 'fav-3', form: { article_ids: '' } });
    expect(list(none.body).map((f) => f.id)).toEqual([201]);
  });

  it('refuses unknown editions and malformed id lists', async () => {
    expect((await svc.call('/articles/99999/set-favourite-v2', { device: 'fav-4' })).status).toBe(404);
    // One malformed entry is enough to have the list refused, even though the other is a number.
    expect((await svc.call('/articles/bulk-disfavor', { device: 'fav-4', form: { article_ids: '1,x' } })).status).toBe(422);
  });
});

describe('bookmarks', () => {
  it('set-bookmark toggles the page and answers that bookmark; the page list carries it', async () => {
    // Page ids combine edition and position: 101 × 1000 + 3 = 101003. The bookmark answers the
    // position as the string '3', whereas a page notification carries it as a number.
    const add = await svc.call('/articles/101/set-bookmark', { device: 'bm-1', form: { page_id: '101003' } });
    expect(shapeErrors(add.body, shapes.setBookmark)).toEqual([]);
    expect(data(add.body)).toMatchObject({ article_id: 101, page_id: 101003, page_position: '3', image_url: `${svc.origin}/images/page/101/3.jpg` });
    const pl = data((await svc.call('/pages/list', { device: 'bm-1', form: { article_id: '101' } })).body);
    expect((pl.bookmarks as Obj[]).map((b) => b.page_id)).toEqual([101003]);
    const remove = await svc.call('/articles/101/set-bookmark', { device: 'bm-1', form: { page_id: '101003' } });
    // Removing answers the bookmark that was just deleted, recognisable by the id it had when
    // added.
    expect(data(remove.body).id).toBe(data(add.body).id);
    const after = data((await svc.call('/pages/list', { device: 'bm-1', form: { article_id: '101' } })).body);
    expect(after.bookmarks).toEqual([]);
  });

  // Edition 101 has 12 pages, so 101013 would be position 13 and does not exist. 102003 follows
  // the id scheme but belongs to edition 102, and the edition in the path must match.
  it.each([
    ['page id 0 (no current page)', '101', '0', 404],
    ['a page of another edition', '101', '102003', 404],
    ['a page beyond the last', '101', '101013', 404],
    ['no page id', '101', undefined, 422],
  ])('refuses %s', async (_n, edition, page, status) => {
    // With page undefined the field is left out of the form altogether, so the row tests a missing
    // value and not the text 'undefined'.
    const r = await svc.call(`/articles/${edition}/set-bookmark`, { device: 'bm-2', form: page === undefined ? {} : { page_id: page } });
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('lists and bulk-deletes, answering what remains', async () => {
    const ids: number[] = [];
    for (const page of ['101001', '101005', '301007']) {
      // The first three digits of these page ids are the edition, so '301007' goes to edition 301.
      const edition = page.slice(0, 3);
      ids.push(data((await svc.call(`/articles/${edition}/set-bookmark`, { device: 'bm-3', form: { page_id: page } })).body).id as number);
    }
    const listed = await svc.call('/bookmarks/list', { device: 'bm-3' });
    expect(shapeErrors(listed.body, shapes.bookmarks)).toEqual([]);
    expect(list(listed.body).map((b) => b.page_id)).toEqual([301007, 101005, 101001]);
    // ids follows the order of adding, so this deletes 101001 and 301007 and leaves the middle
    // one, 101005.
    const left = await svc.call('/bookmarks/bulk-delete', { device: 'bm-3', form: { ids: `${ids[0]},${ids[2]}` } });
    expect(shapeErrors(left.body, shapes.bookmarks)).toEqual([]);
    expect(list(left.body).map((b) => b.page_id)).toEqual([101005]);
  });
});

describe('device isolation', () => {
  it("never shows one device's favourites, bookmarks, notifications or locale to another", async () => {
    await svc.register('iso-a');
    await svc.register('iso-b');
    await svc.call('/articles/101/set-favourite', { device: 'iso-a' });
    const bm = await svc.call('/articles/101/set-bookmark', { device: 'iso-a', form: { page_id: '101002' } });
    await svc.call('/devices/update-locale', { device: 'iso-a', form: { locale: 'th_TH' } });
    const bNotes = list((await svc.call('/notifications/list', { device: 'iso-b' })).body);
    const aNotes = list((await svc.call('/notifications/list', { device: 'iso-a' })).body);

    expect(list((await svc.call('/articles/favourite', { device: 'iso-b' })).body)).toEqual([]);
    expect(list((await svc.call('/bookmarks/list', { device: 'iso-b' })).body)).toEqual([]);
    const catB = data((await svc.call('/articles/list-v2', { device: 'iso-b' })).body);
    expect(((catB.international as Obj[])[0].languages as Obj[])[0].is_favourite).toBe(false);
    // Registering an already known device answers its stored locale, which makes it a way to read
    // the value back.
    expect(data(await svc.register('iso-b')).locale).toBe('');
    // Deleting another device's bookmark or notification does nothing there.
    await svc.call('/bookmarks/bulk-delete', { device: 'iso-b', form: { ids: String(data(bm.body).id) } });
    // The attempted deletion came from iso-b, so its effect has to be checked in the list of
    // iso-a, the owner.
    expect(list((await svc.call('/bookmarks/list', { device: 'iso-a' })).body)).toHaveLength(1);
    // Another device's notification is answered like one that does not exist.
    const del = await svc.call(`/notifications/${aNotes[0].id}`, { device: 'iso-b', method: 'DELETE' });
    expect(del.status).toBe(404);
    // Both lists were fetched before the deletion attempt, so this compares the ids as first
    // handed out: none may be shared.
    expect(aNotes.filter((n) => bNotes.some((m) => m.id === n.id))).toEqual([]);
  });
});

describe('search', () => {
  // No device is passed, so these tests also show that search works without the device header.
  const search = (form: Record<string, string>) => svc.call('/articles/search-v2', { form });

  it('without a term lists everything, with every year newest first and searched false', async () => {
    const r = await search({});
    expect(shapeErrors(r.body, shapes.search)).toEqual([]);
    // meta sits beside data in the envelope, and its years are strings.
    expect(r.body.meta).toEqual({ year_list: ['2026', '2025', '2024', '2023'], searched: false });
    expect(list(r.body).length).toBeGreaterThan(50);
  });

  // Terms are trimmed and matched regardless of case, so '  MANGA ' finds Manga Monthly. The year
  // narrows the result further: 'review' has a hit in 2025 and none in 2026. The last term must
  // find nothing; taken as query syntax, its OR 1=1 would match every row.
  it.each([
    [{ search_term: 'zavro' }, ['Zavro World', 'The Big Book of Zavro']],
    [{ search_term: '  MANGA ' }, ['Manga Monthly']],
    [{ search_term: 'zavro', year: '2026' }, ['Zavro World', 'The Big Book of Zavro']],
    [{ search_term: 'review', year: '2026' }, []],
    [{ search_term: 'review', year: '2025' }, ['Annual Review']],
    [{ search_term: "%' OR 1=1 --" }, []],
  ])('matches cover titles case-insensitively and filters by year: %j', async (form, titles) => {
    const r = await search(form);
    expect(shapeErrors(r.body, shapes.search)).toEqual([]);
    expect(list(r.body).map((a) => a.title)).toEqual(titles);
    // searched tells whether a term was given, not whether anything was found, so it is also true
    // for the rows with no titles.
    expect((r.body.meta as Obj).searched).toBe(true);
  });

  it('with only a year gives the issues of that year and searched false', async () => {
    const r = await search({ year: '2024' });
    const years = new Set(list(r.body).map((a) => a.year));
    // An empty result fails here as well, since the set has to contain exactly '2024'.
    expect([...years]).toEqual(['2024']);
    expect((r.body.meta as Obj).searched).toBe(false);
  });
});

describe('notifications', () => {
  it('seeds one of each kind per device, gets one and deletes it', async () => {
    await svc.register('note-1');
    const r = await svc.call('/notifications/list', { device: 'note-1' });
    expect(shapeErrors(r.body, shapes.notifications)).toEqual([]);
    const notes = list(r.body);
    // map returns a new array, so sorting it leaves notes in the order received.
    expect(notes.map((n) => n.record_type).sort()).toEqual(['Article', 'Notification', 'Page']);
    const plain = notes.find((n) => n.record_type === 'Notification')!;
    // A plain notification refers to itself, while the Page one below points to a page: 301005 is
    // position 5 of edition 301.
    expect(plain.record_id).toBe(plain.id);
    expect(plain.body).toMatch(/<p>/);
    const page = notes.find((n) => n.record_type === 'Page')!;
    expect(page).toMatchObject({ article_id: 301, record_id: 301005, page_position: 5 });

    const one = await svc.call('/notifications/get', { device: 'note-1', form: { id: String(page.id) } });
    expect(shapeErrors(one.body, shapes.notificationSingle)).toEqual([]);
    // Fetching a single notification must answer the same record as the list, field for field.
    expect(data(one.body)).toEqual(page);

    const del = await svc.call(`/notifications/${page.id}`, { device: 'note-1', method: 'DELETE' });
    expect(del.status).toBe(200);
    expect(shapeErrors(del.body, shapes.base)).toEqual([]);
    expect(list((await svc.call('/notifications/list', { device: 'note-1' })).body)).toHaveLength(2);
    const gone = await svc.call('/notifications/get', { device: 'note-1', form: { id: String(page.id) } });
    expect(gone.status).toBe(404);
    // Deleting is not repeatable: the second attempt gets 404 because the notification no longer
    // exists.
    expect((await svc.call(`/notifications/${page.id}`, { device: 'note-1', method: 'DELETE' })).status).toBe(404);
  });

  it('answers notification 0 (nothing selected) with a 404 envelope', async () => {
    const r = await svc.call('/notifications/get', { device: 'note-2', form: { id: '0' } });
    expect(r.status).toBe(404);
    expect(shapeErrors(r.body, shapes.failure)).toEqual([]);
  });
});

it('answers unknown endpoints with a 404 envelope', async () => {
  // A device is supplied so that the 404 cannot be confused with the 400 given for a missing
  // device header.
  const r = await svc.call('/articles/nothing-here', { device: 'x' });
  expect(r.status).toBe(404);
  expect(shapeErrors(r.body, shapes.failure)).toEqual([]);
});

it('reports a port in use instead of hanging', async () => {
  // The shared service is still listening on this port, so starting another one there must fail.
  // The error has to reach the returned promise; if it did not, the await would stay pending until
  // the test timed out.
  const port = Number(new URL(svc.origin).port);
  await expect(startTestService({ port })).rejects.toThrow(/EADDRINUSE/);
});

it('refuses a body far larger than any form of the app', async () => {
  // 100,000 characters exceed the body limit. Even this early refusal keeps the envelope, with the
  // status repeated in code.
  const r = await svc.call('/articles/search-v2', { form: { search_term: 'x'.repeat(100_000) } });
  expect(r.status).toBe(413);
  expect(r.body.code).toBe(413);
});
