/*
 * Checks the response records against hand-written JSON. The first group compares the keys each
 * record writes with a separate table, so a renamed, moved or forgotten row is noticed. The second
 * group decodes raw text under both parse modes and covers round trips, error paths, and the
 * difference between absent, null and empty values. The parse mode is shared state of the JSON
 * module, so that group sets it before its tests and puts the old one back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodeError, setJsonParseMode, type JsonParseMode } from '@/data/api/json';
import * as records from './index';
import {
  Announcement,
  ArticleListResponse,
  ArticleModel,
  ArticlePageResponse,
  BaseResponses,
  BookmarkResponse,
  FavouriteResponse,
  NotificationResponse,
  NotificationSingleResponse,
  RegisterDeviceResponse,
  SearchResponseV2,
  SetBookmarkResponse,
  SetFavouriteResponse,
  SetFavouriteResponseV2,
  SkipAdsResponse,
  VersionData,
  VersionResponse,
} from './index';

/**
 * Order matters here, since the arrays are compared element by element; it must match the order of
 * the rows that envelopeFields returns.
 */
const ENVELOPE = ['data', 'meta', 'code', 'message'];

// The documented key order of every record, written out independently of the classes.
const KEY_ORDER: Record<string, string[]> = {
  BaseResponses: ['message', 'code'],
  ArticleListResponse: ENVELOPE,
  ArticleData: [
    'international',
    'singapore',
    'malaysia',
    'indonesia',
    'taiwan',
    'thailand',
    'philippines',
    'japan',
    'hongkong',
    'czech',
    'cambodia',
    'international_cover',
    'region_cover',
    'home_cover',
    'view_all_threshold',
    'explore',
  ],
  ArticleModel: [
    'id',
    'title',
    'region',
    'region_key',
    'date',
    'month',
    'year',
    'image_url',
    'is_new',
    'banner_url',
    'tablet_url',
    'language',
    'languages',
    'is_reverse',
    'is_landscape_cover',
    'landscape_url',
    'page_offset',
  ],
  ArticleLanguage: ['id', 'language', 'is_favourite'],
  Announcement: [
    'id',
    'publish_at',
    'subject',
    'body',
    'thumbnail_url',
    'record_type',
    'record_id',
    'article_id',
  ],
  VersionResponse: ENVELOPE,
  VersionData: [
    'app_name',
    'android_min_ver',
    'android_max_ver',
    'ios_min_ver',
    'ios_max_ver',
    'android_app_url',
    'ios_app_url',
  ],
  SkipAdsResponse: ENVELOPE,
  SkipAds: ['mobile_url', 'tablet_url', 'type', 'duration', 'enabled'],
  RegisterDeviceResponse: [...ENVELOPE, 'jsonString'],
  RegisterDevice: [
    'locale',
    'platform',
    'uuid',
    'registration_id',
    'registration_type',
    'device_version',
    'cordova',
    'model',
    'manufacturer',
    'serial',
    'updated_at',
    'new_user_tour',
  ],
  ArticlePageResponse: ENVELOPE,
  ArticlePageData: ['article', 'portrait', 'landscape', 'is_favourite', 'bookmarks'],
  Portrait: ['id', 'position', 'image_url', 'thumbnail_url'],
  BookmarkResponseData: ['id', 'article_id', 'page_id', 'page_position', 'image_url'],
  SetBookmarkResponse: ENVELOPE,
  SetFavouriteResponse: ENVELOPE,
  SetBookmarkData: ['article_id', 'status'],
  SetFavouriteResponseV2: ENVELOPE,
  BookmarkResponse: ENVELOPE,
  FavouriteResponse: ENVELOPE,
  FavouriteData: ['id', 'title', 'region', 'image_url', 'is_new', 'date'],
  SearchResponseV2: ENVELOPE,
  Meta: ['year_list', 'searched'],
  NotificationResponse: ENVELOPE,
  NotificationSingleResponse: ENVELOPE,
  Notifications: [
    'id',
    'date',
    'name',
    'content',
    'record_id',
    'record_type',
    'body',
    'article_id',
    'page_position',
  ],
};

/**
 * Just the part of a record class these tests touch, so that classes with different fields can be
 * handled through one type.
 */
type RecordClass = { name: string; fromMap(map: unknown): { toMap(): Record<string, unknown> } };
/**
 * Looks classes up by name among the runtime exports of the index. Any other value exported there
 * would also count as a record and fail the coverage test below; types vanish at run time and do
 * not count.
 */
const CLASSES = records as unknown as Record<string, RecordClass>;

describe('toMap', () => {
  // Both sides are sorted because only the set of names matters. A record added to the index needs
  // an entry in KEY_ORDER, and an entry without an exported class fails as well.
  it('covers every exported record', () => {
    expect(Object.keys(CLASSES).sort()).toEqual(Object.keys(KEY_ORDER).sort());
  });

  // BaseResponses is left out because its two fields are required, so decoding an empty object
  // would throw instead of giving nulls.
  it.each(Object.keys(KEY_ORDER).filter((name) => name !== 'BaseResponses'))(
    '%s writes its keys in table order, absent fields as null',
    (name) => {
      // Decoding {} leaves each field undefined, yet toMap must still write each key; for Meta the
      // result is { year_list: null, searched: null }.
      const map = CLASSES[name].fromMap({}).toMap();
      expect(Object.keys(map)).toEqual(KEY_ORDER[name]);
      expect(Object.values(map).every((v) => v === null)).toBe(true);
    },
  );

  // The edition is given without is_favourite and must come back with it as null, which shows that
  // nested records follow the same rule as the outer one. The date is written in UTC: 08:30 at
  // +07:00 becomes 01:30Z.
  it('writes nested records, lists and date-times', () => {
    const model = ArticleModel.fromMap({ id: 1, languages: [{ id: 10, language: 'English' }] });
    expect(model.toMap().languages).toEqual([{ id: 10, language: 'English', is_favourite: null }]);
    const entry = Announcement.fromMap({ id: 2, publish_at: '2024-03-12T08:30:00+07:00' });
    expect(entry.toMap().publish_at).toBe('2024-03-12T01:30:00.000Z');
  });
});

// One full answer per top-level record, for the round trip.
const ISSUE = {
  id: 7,
  title: 'Spring',
  region: 'Thailand',
  region_key: 'thailand',
  date: '12 March 2024',
  month: 'March',
  year: '2024',
  image_url: 'https://cdn.test/7.jpg',
  is_new: true,
  banner_url: 'https://cdn.test/7b.jpg',
  tablet_url: 'https://cdn.test/7t.jpg',
  language: 'ไทย',
  languages: [
    { id: 70, language: 'English', is_favourite: false },
    { id: 71, language: 'ไทย', is_favourite: true },
  ],
  is_reverse: false,
  is_landscape_cover: true,
  landscape_url: 'https://cdn.test/7l.jpg',
  page_offset: -2,
};
/**
 * Builds a page whose values all derive from the id, so PAGE(2) has position 2, p2.jpg and t2.jpg,
 * and a page that lands in the wrong place shows up in the comparison.
 */
const PAGE = (id: number) => ({ id, position: id, image_url: `p${id}.jpg`, thumbnail_url: `t${id}.jpg` });
/**
 * The position is the text '2' here, while the notification below uses the number 4; swapping the
 * two forms would make decoding fail.
 */
const BOOKMARK = { id: 3, article_id: 70, page_id: 2, page_position: '2', image_url: 'p2.jpg' };
/**
 * Fills all nine rows of the record, so the round trip compares a real value for each of them.
 */
const NOTIFICATION = {
  id: 5,
  date: '12 Mar',
  name: 'New issue',
  content: 'Out now',
  record_id: 70,
  record_type: 'Page',
  body: '<p>Hi</p>',
  article_id: 70,
  page_position: 4,
};
/**
 * The default meta is an arbitrary object, which works where meta is read with any. The search
 * answer passes its own, because there meta is decoded as a record.
 */
const envelope = (data: unknown, meta: unknown = { page: 1 }) => ({
  data,
  meta,
  code: 200,
  message: 'Success',
});

/**
 * Bodies use the JSON key names, not the field names, because they are turned into text and
 * decoded. Some leave out keys on purpose, such as { id: 8 } in home_cover, so partly filled
 * records are covered too.
 */
const ROUND_TRIPS: { name: string; type: { fromJson(text: string): { toJson(): string } }; body: unknown }[] =
  [
    { name: 'BaseResponses', type: BaseResponses, body: { message: 'ok', code: 200 } },
    {
      name: 'ArticleListResponse',
      type: ArticleListResponse,
      body: envelope({
        international: [ISSUE],
        home_cover: [ISSUE, { id: 8 }],
        view_all_threshold: 6,
        explore: [
          {
            id: 1,
            publish_at: '2024-03-12T01:30:00.000Z',
            subject: 'News',
            body: '<b>x</b>',
            thumbnail_url: { small: 't.png' },
            record_type: 'Announcement',
            record_id: 1,
            article_id: null,
          },
        ],
      }),
    },
    {
      name: 'VersionResponse',
      type: VersionResponse,
      body: envelope({
        app_name: 'Zavro',
        android_min_ver: '2.0.0',
        android_max_ver: '2.1.0',
        ios_min_ver: '2.0.0',
      }),
    },
    {
      name: 'SkipAdsResponse',
      type: SkipAdsResponse,
      body: envelope({ mobile_url: 'a.mp4', tablet_url: 'b.mp4', type: 'video', duration: 5, enabled: true }),
    },
    {
      name: 'RegisterDeviceResponse',
      type: RegisterDeviceResponse,
      body: {
        ...envelope({
          locale: 'ja_JP',
          platform: 'Android',
          uuid: 'u-1',
          registration_id: 'tok',
          registration_type: 'FCM',
          device_version: 14,
          cordova: null,
          model: { name: 'Pixel' },
          manufacturer: 'Google',
          serial: [1, 'a'],
          updated_at: '2024-03-12T08:30:00.000Z',
          new_user_tour: true,
        }),
        jsonString: '{"x":1}',
      },
    },
    {
      name: 'ArticlePageResponse',
      type: ArticlePageResponse,
      body: envelope({
        article: ISSUE,
        portrait: [PAGE(1), PAGE(2), PAGE(3)],
        landscape: [[PAGE(1)], [PAGE(2), PAGE(3)]],
        is_favourite: true,
        bookmarks: [BOOKMARK],
      }),
    },
    { name: 'SetBookmarkResponse', type: SetBookmarkResponse, body: envelope(BOOKMARK) },
    {
      name: 'SetFavouriteResponse',
      type: SetFavouriteResponse,
      body: envelope({ article_id: 70, status: 'active' }),
    },
    { name: 'SetFavouriteResponseV2', type: SetFavouriteResponseV2, body: envelope(ISSUE) },
    { name: 'BookmarkResponse', type: BookmarkResponse, body: envelope([BOOKMARK, { ...BOOKMARK, id: 4 }]) },
    {
      name: 'FavouriteResponse',
      type: FavouriteResponse,
      body: envelope([
        { id: 70, title: 'Spring', region: 'Thailand', image_url: 'c.jpg', is_new: false, date: '12 Mar' },
      ]),
    },
    {
      name: 'SearchResponseV2',
      type: SearchResponseV2,
      body: envelope([ISSUE], { year_list: ['2024', '2023'], searched: true }),
    },
    { name: 'NotificationResponse', type: NotificationResponse, body: envelope([NOTIFICATION]) },
    { name: 'NotificationSingleResponse', type: NotificationSingleResponse, body: envelope(NOTIFICATION) },
  ];

/**
 * Both modes must give the same results, so each expectation in the group below has to hold for
 * either one.
 */
const MODES: JsonParseMode[] = ['auto', 'lossless'];

// Runs the whole group once per mode; a test added inside is therefore executed twice, and one
// that passes in a single mode still fails the suite.
describe.each(MODES)('decoding on the %s parse path', (mode) => {
  let previous: JsonParseMode;
  // The switch is made in a hook because describe bodies run while tests are being collected. Set
  // directly in the body, the mode of the last group would already be in force before the first
  // test started.
  beforeAll(() => {
    // The setter returns the mode that was active before, which is kept for the restore.
    previous = setJsonParseMode(mode);
  });
  // Without the restore, the mode would stay changed for whatever runs next in the same module
  // instance.
  afterAll(() => {
    setJsonParseMode(previous);
  });

  describe('round trip', () => {
    // Starts from text, not from a map, so the parser selected by the mode takes part. The final
    // check is a subset match: the keys that toJson adds as null for absent fields are allowed,
    // but a given value that is lost or altered fails.
    it.each(ROUND_TRIPS)('$name: fromJson(toJson(x)) gives x again', ({ type, body }) => {
      const first = type.fromJson(JSON.stringify(body));
      const again = type.fromJson(first.toJson());
      // toEqual treats undefined properties as missing and does not compare classes, so this line
      // covers the values only.
      expect(again).toEqual(first);
      // Comparing the text as well also catches a change in key order, which the object comparison
      // above does not see.
      expect(again.toJson()).toBe(first.toJson());
      // Every value given comes back under its key.
      expect(JSON.parse(first.toJson())).toMatchObject(body as object);
    });
  });

  // The inputs are written as raw text because the spelling of a number matters:
  // JSON.stringify(200.0) gives 200, which would hide the fraction that has to be refused.
  const DECODE_ERRORS: {
    name: string;
    type: { fromJson(text: string): unknown };
    text: string;
    /**
     * The expected path starts with the class name, then uses JSON keys and zero-based indexes.
     * The fourth catalogue entry with edition id 1e0 gives data.international[3].languages[0].id
     * after the class name.
     */
    path: string;
  }[] = [
    {
      name: 'integer written with a fraction at the top',
      type: ArticleListResponse,
      text: '{"code":200.0,"message":"ok"}',
      path: 'ArticleListResponse.code',
    },
    {
      name: 'integer written with a fraction in the catalogue',
      type: ArticleListResponse,
      text: '{"data":{"view_all_threshold":5.0}}',
      path: 'ArticleListResponse.data.view_all_threshold',
    },
    {
      name: 'integer written with an exponent deep in the lists',
      type: ArticleListResponse,
      text: `{"data":{"international":[{},{},{},{"languages":[{"id":1e0}]}]}}`,
      path: 'ArticleListResponse.data.international[3].languages[0].id',
    },
    {
      name: 'page id with a fraction inside a spread',
      type: ArticlePageResponse,
      text: '{"data":{"landscape":[[{"id":1}],[{"id":2},{"id":3.0}]]}}',
      path: 'ArticlePageResponse.data.landscape[1][1].id',
    },
    {
      name: 'bookmark page position as a number',
      type: ArticlePageResponse,
      text: '{"data":{"bookmarks":[{"page_position":2}]}}',
      path: 'ArticlePageResponse.data.bookmarks[0].page_position',
    },
    {
      name: 'notification page position as a text',
      type: NotificationResponse,
      text: '{"data":[{"page_position":"4"}]}',
      path: 'NotificationResponse.data[0].page_position',
    },
    {
      name: 'minimum version as a number',
      type: VersionResponse,
      text: '{"data":{"android_min_ver":2}}',
      path: 'VersionResponse.data.android_min_ver',
    },
    {
      name: 'registration date that is not ISO-8601',
      type: RegisterDeviceResponse,
      text: '{"data":{"updated_at":"12/03/2024"}}',
      path: 'RegisterDeviceResponse.data.updated_at',
    },
    {
      name: 'announcement date that does not exist',
      type: ArticleListResponse,
      text: '{"data":{"explore":[{"publish_at":"2024-13-01T00:00:00Z"}]}}',
      path: 'ArticleListResponse.data.explore[0].publish_at',
    },
    {
      name: 'year list holding numbers',
      type: SearchResponseV2,
      text: '{"meta":{"year_list":[2024,2023]}}',
      path: 'SearchResponseV2.meta.year_list[0]',
    },
    {
      name: 'list element that is not an object',
      type: BookmarkResponse,
      text: '{"data":[{"id":1},[]]}',
      path: 'BookmarkResponse.data[1]',
    },
    {
      name: 'list given as an object',
      type: FavouriteResponse,
      text: '{"data":{"id":1}}',
      path: 'FavouriteResponse.data',
    },
    {
      name: 'truth value as a text',
      type: SkipAdsResponse,
      text: '{"data":{"enabled":"true"}}',
      path: 'SkipAdsResponse.data.enabled',
    },
    {
      name: 'answer that is an array',
      type: NotificationSingleResponse,
      text: '[]',
      path: 'NotificationSingleResponse',
    },
    {
      name: 'answer that is not JSON',
      type: SetFavouriteResponse,
      text: '<html>',
      path: 'SetFavouriteResponse',
    },
    {
      name: 'envelope without code',
      type: BaseResponses,
      text: '{"message":"ok"}',
      path: 'BaseResponses.code',
    },
    {
      name: 'envelope with null message',
      type: BaseResponses,
      text: '{"message":null,"code":1}',
      path: 'BaseResponses.message',
    },
    {
      name: 'envelope code with a fraction',
      type: BaseResponses,
      text: '{"message":"ok","code":200.0}',
      path: 'BaseResponses.code',
    },
  ];

  // Catches by hand because several properties of the same error are checked afterwards.
  it.each(DECODE_ERRORS)('rejects $name, naming $path', ({ type, text, path }) => {
    // Stays undefined if nothing is thrown, so input that is wrongly accepted fails at the
    // instance check.
    let error: unknown;
    try {
      type.fromJson(text);
    } catch (caught) {
      error = caught;
    }
    // Text that is not JSON at all, such as <html>, must also surface as a DecodeError and not as
    // the parser's own SyntaxError.
    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).keyPath).toBe(path);
    // The message has to begin with the path and a colon, so a log line that holds only the
    // message still tells which value was wrong.
    expect((error as DecodeError).message.startsWith(`${path}: `)).toBe(true);
  });

  // Callers can tell "not sent" from "sent but empty": the missing lists read as undefined, while
  // portrait given as [] stays [] and is_favourite given as false stays false.
  it('leaves lists the catalogue does not send absent, not empty', () => {
    const answer = ArticleListResponse.fromJson(
      '{"data":{"home_cover":[{"id":1}]},"code":200,"message":"ok"}',
    );
    expect(answer.data?.homeCover?.map((m) => m.id)).toEqual([1]);
    expect(answer.data?.international).toBeUndefined();
    expect(answer.data?.explore).toBeUndefined();
    expect(answer.data?.viewAllThreshold).toBeUndefined();
    const page = ArticlePageResponse.fromJson('{"data":{"portrait":[],"is_favourite":false}}').data;
    expect(page?.portrait).toEqual([]);
    expect(page?.bookmarks).toBeUndefined();
    expect(page?.isFavourite).toBe(false);
  });

  // Null and absent fall together into undefined; the empty list remains distinct from both.
  it.each([
    { name: 'absent', text: '{}', expected: undefined },
    { name: 'null', text: '{"data":null}', expected: undefined },
    { name: 'empty', text: '{"data":[]}', expected: [] },
  ])('notification list $name', ({ text, expected }) => {
    expect(NotificationResponse.fromJson(text).data).toEqual(expected);
  });

  // Null is accepted for optional fields of different kinds, here a boolean and a list. In the
  // table above, the required message of BaseResponses refuses it.
  it('reads null fields as absent', () => {
    const model = ArticleModel.fromMap({ id: 1, is_new: null, languages: null });
    expect(model.isNew).toBeUndefined();
    expect(model.languages).toBeUndefined();
  });

  // The number 12 and the text "12" are sent side by side to show that neither is converted into
  // the other.
  it('keeps fields typed any as received, with their JSON types', () => {
    const answer = RegisterDeviceResponse.fromJson(
      '{"data":{"model":12,"serial":"12","cordova":{"v":[1.5,2.0]},"device_version":true},"meta":{"ratio":1.0}}',
    );
    expect(answer.data?.model).toBe(12);
    expect(answer.data?.serial).toBe('12');
    // Strict equality also compares object types, so the nested value must be made of plain
    // objects and numbers in both modes. The 2.0 is fine here and reads as 2, since the ban on
    // fractions applies to integer fields.
    expect(answer.data?.cordova).toStrictEqual({ v: [1.5, 2] });
    expect(answer.data?.deviceVersion).toBe(true);
    expect(answer.meta).toStrictEqual({ ratio: 1 });
    // Uses fromMap, so a value that is already parsed passes through any unchanged as well.
    const entry = Announcement.fromMap({ thumbnail_url: 42 });
    expect(entry.thumbnailUrl).toBe(42);
  });

  // The offset is applied, not dropped: 08:30 at +07:00 is 01:30 in UTC. The second entry has no
  // date and must give undefined, not an invalid Date.
  it('reads a time zone designator to the instant it names; an absent date stays absent', () => {
    const data = ArticleListResponse.fromJson(
      '{"data":{"explore":[{"id":1,"publish_at":"2024-03-12T08:30:00+07:00"},{"id":2}]}}',
    ).data;
    expect(data?.explore?.[0].publishAt?.toISOString()).toBe('2024-03-12T01:30:00.000Z');
    expect(data?.explore?.[1].publishAt).toBeUndefined();
  });

  // A lone page at the start and end must stay a spread of one; flattening or regrouping in pairs
  // would turn [1], [2, 3] into [1, 2] and show the wrong pages together.
  it('keeps the spread sizes and order of the landscape list', () => {
    const spreads = ArticlePageResponse.fromJson(
      '{"data":{"landscape":[[{"id":1}],[{"id":2},{"id":3}],[{"id":4},{"id":5}],[{"id":6}]]}}',
    ).data?.landscape;
    expect(spreads?.map((spread) => spread.map((page) => page.id))).toEqual([[1], [2, 3], [4, 5], [6]]);
  });

  // None of these values gets a default while decoding: "pending" is neither refused nor mapped, a
  // missing enabled is not turned into false, and a missing jsonString stays undefined. Code that
  // needs a default has to apply it itself.
  it('keeps an unknown favourite status and a missing advertisement flag as they are', () => {
    expect(SetFavouriteResponse.fromJson('{"data":{"status":"pending"}}').data?.status).toBe('pending');
    expect(SkipAdsResponse.fromJson('{"data":{"duration":5}}').data?.enabled).toBeUndefined();
    expect(RegisterDeviceResponse.fromJson('{"data":{}}').jsonString).toBeUndefined();
  });

  // An absent meta gives undefined and no empty Meta object, so readers need optional access. When
  // meta is sent, its years must be texts, as in ["2024"]; numbers are refused in the table above.
  it('leaves the search facts absent when the answer has no meta', () => {
    const answer = SearchResponseV2.fromJson('{"data":[],"code":200,"message":"ok"}');
    expect(answer.meta).toBeUndefined();
    expect(SearchResponseV2.fromJson('{"meta":{"year_list":["2024"]}}').meta?.yearList).toEqual(['2024']);
  });

  // Needs an instance check because toEqual would also accept a plain object with the same values.
  it('builds nested records as their own classes', () => {
    const version: VersionData | undefined = VersionResponse.fromJson(
      '{"data":{"android_min_ver":"2.0.11"}}',
    ).data;
    expect(version).toBeInstanceOf(VersionData);
    expect(version?.androidMinVer).toBe('2.0.11');
  });
});
