/*
 * Starts the service on a free port for a test and wraps it with helpers that speak as the app or
 * as a dev tool, and it checks JSON answers against strict descriptions. startTestService creates
 * a temporary data folder unless the caller names one, and its stop method deletes only a folder
 * created here. The returned helpers share the running service's origin, and register is built on
 * call. Separately, shapeErrors walks a parsed answer alongside a Shape and collects the
 * differences as texts, so a test can expect an empty list; shapes holds the descriptions for the
 * individual answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../src/index';

/**
 * The close method of the running service stays available: it ends the service but leaves the data
 * folder, while stop also removes a folder the harness made.
 */
export interface TestService extends RunningService {
  dataDir: string;
  /** POST (or another verb) a form to "/zavro" + path as the app does; answers status and parsed JSON. */
  call(path: string, opts?: { device?: string; form?: Record<string, string>; method?: string }): Promise<{ status: number; body: Record<string, unknown> }>;
  /** JSON to a dev control. */
  dev(path: string, body?: unknown, method?: string): Promise<{ status: number; body: unknown }>;
  /**
   * Resolves to the parsed answer without its status, so a refused registration does not reject; a
   * test that cares must look at the body.
   */
  register(device: string): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

export async function startTestService(opts: ServiceOptions = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zavro-service-'));
  // Order matters in this object: opts may replace the port and the app folder, but dataDir comes
  // last so that the resolved folder holds even when opts carries an undefined one. The default
  // app folder is a path that is not created here, which means a service without an app.
  const service = await startService({ port: 0, staticDir: join(dataDir, 'no-app'), ...opts, dataDir }).catch((error: unknown) => {
    // After a failed start no stop method reaches the caller, so the temporary folder has to be
    // removed here. A folder the caller passed in is left alone.
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const call: TestService['call'] = async (path, { device, form, method = 'POST' } = {}) => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    };
    // The device headers go together or not at all. register leaves them out, since the device id
    // travels in its form.
    if (device !== undefined) Object.assign(headers, { http_uuid: device, http_platform: 'Android', http_appname: 'Zavro' });
    // A body is passed even when there are no form fields, and fetch rejects GET and HEAD requests
    // that have one, so the method must be another verb.
    const res = await fetch(`${service.origin}/zavro${path}`, { method, headers, body: new URLSearchParams(form ?? {}).toString() });
    const text = await res.text();
    // Parsing is unconditional: an answer that is not JSON, such as an HTML error page, makes the
    // call reject instead of returning its status.
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
  };
  return {
    ...service,
    dataDir,
    call,
    // Without a body neither Content-Type nor content is sent, which is what allows GET here; to
    // read a state, pass undefined and then the verb. The answer must be JSON for any status.
    async dev(path, body, method = 'POST') {
      const res = await fetch(`${service.origin}/dev${path}`, {
        method: body === undefined && method === 'POST' ? 'POST' : method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as unknown };
    },
    // The push token is derived from the device name, so a test can work it out: "guarded-device"
    // is registered with "token-guarded-device".
    async register(device) {
      const r = await call('/devices/register', {
        form: { app_name: 'Zavro', platform: 'Android', uuid: device, registration_type: 'FCM', registration_id: `token-${device}` },
      });
      return r.body;
    },
    async stop() {
      // The service must be closed before its folder goes, as it may still be using files there.
      await service.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A strict description of an answer: the keys in order and the JSON type of each value.
export type Shape =
  | 'int'
  | 'text'
  | 'bool'
  | 'iso'
  | 'any'
  | { nullable: Shape }
  /** The key may be left out; when present its value fits the shape. */
  | { optional: Shape }
  | { list: Shape }
  | { [key: string]: Shape };

/**
 * typeof gives "object" for null and for arrays as well, so both are excluded by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lists every place where the value departs from the shape; empty when it fits. */
export function shapeErrors(value: unknown, shape: Shape, at = '$'): string[] {
  if (shape === 'any') return [];
  // A marker is recognised by being the only key. An answer object whose single field is called
  // nullable, optional or list can therefore not be described; with a second field beside it, the
  // name is an ordinary key.
  if (typeof shape === 'object' && 'nullable' in shape && Object.keys(shape).length === 1) {
    return value === null ? [] : shapeErrors(value, shape.nullable as Shape, at);
  }
  if (typeof shape === 'object' && 'optional' in shape && Object.keys(shape).length === 1) {
    // Absence is dealt with one level up, where the parent drops the missing key. A value that is
    // present is checked in full, so null does not pass as left out.
    return shapeErrors(value, shape.optional as Shape, at);
  }
  if (typeof shape === 'object' && 'list' in shape && Object.keys(shape).length === 1) {
    if (!Array.isArray(value)) return [`${at}: expected a list, got ${JSON.stringify(value)}`];
    // The index is added to the path, so a wrong id in the third entry of data is reported at
    // "$.data[2].id".
    return value.flatMap((v, i) => shapeErrors(v, shape.list as Shape, `${at}[${i}]`));
  }
  // Only the type words match a case; an object that describes fields falls through to the checks
  // below.
  switch (shape) {
    case 'int':
      return Number.isInteger(value) ? [] : [`${at}: expected an integer, got ${JSON.stringify(value)}`];
    case 'text':
      return typeof value === 'string' ? [] : [`${at}: expected a text, got ${JSON.stringify(value)}`];
    case 'bool':
      return typeof value === 'boolean' ? [] : [`${at}: expected a truth value, got ${JSON.stringify(value)}`];
    case 'iso':
      // The pattern demands a time zone but would accept a month 13; Date.parse then turns down
      // "2024-13-01T00:00Z", which has the right form but is no date.
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value) && !Number.isNaN(Date.parse(value))
        ? []
        : [`${at}: expected an ISO-8601 date-time, got ${JSON.stringify(value)}`];
  }
  if (!isObj(value)) return [`${at}: expected an object, got ${JSON.stringify(value)}`];
  const isOptional = (v: Shape) => typeof v === 'object' && 'optional' in v && Object.keys(v).length === 1;
  // The expected keys in the order of the shape, minus the optional ones this value does not have.
  const keys = Object.entries(shape as Record<string, Shape>)
    .filter(([k, v]) => k in value || !isOptional(v))
    .map(([k]) => k);
  const errors: string[] = [];
  // Comparing the joined names catches missing, extra and reordered keys at once: an answer with b
  // before a gives "$: keys b,a instead of a,b".
  if (Object.keys(value).join(',') !== keys.join(',')) errors.push(`${at}: keys ${Object.keys(value).join(',')} instead of ${keys.join(',')}`);
  // The fields are checked even when the key list was wrong, so one run shows all differences. A
  // missing field is then usually reported a second time, as undefined.
  for (const k of keys) errors.push(...shapeErrors(value[k], (shape as Record<string, Shape>)[k], `${at}.${k}`));
  return errors;
}

/**
 * By default meta may hold anything, null included, but its key must be there, between data and
 * code.
 */
const envelopeOf = (data: Shape, meta: Shape = { nullable: 'any' }): Shape => ({ data, meta, code: 'int', message: 'text' });

/**
 * Built inside a function so that the partial shapes can be reused in several answers without
 * being exported.
 */
export const shapes = (() => {
  const language: Shape = { id: 'int', language: 'text', is_favourite: 'bool' };
  const article: Shape = {
    id: 'int',
    title: 'text',
    region: 'text',
    region_key: 'text',
    date: 'text',
    month: 'text',
    year: 'text',
    image_url: 'text',
    is_new: 'bool',
    banner_url: 'text',
    tablet_url: 'text',
    language: 'text',
    languages: { list: language },
    is_reverse: 'bool',
    is_landscape_cover: 'bool',
    landscape_url: { nullable: 'text' },
    page_offset: 'int',
  };
  const announcement: Shape = {
    id: 'int',
    publish_at: 'iso',
    subject: 'text',
    body: 'text',
    thumbnail_url: 'any',
    record_type: 'text',
    record_id: 'int',
    article_id: { nullable: 'int' },
  };
  // The order counts: these names become catalogue keys one after another, between international
  // and international_cover, and shapeErrors compares key order.
  const regions = ['singapore', 'malaysia', 'indonesia', 'taiwan', 'thailand', 'philippines', 'japan', 'hongkong', 'czech', 'cambodia'];
  const catalogue: Shape = {
    international: { list: article },
    ...Object.fromEntries(regions.map((r) => [r, { list: article }])),
    international_cover: { list: article },
    region_cover: { list: article },
    home_cover: { list: article },
    view_all_threshold: 'int',
    explore: { list: announcement },
  };
  const portrait: Shape = { id: 'int', position: 'int', image_url: 'text', thumbnail_url: 'text' };
  const bookmark: Shape = { id: 'int', article_id: 'int', page_id: 'int', page_position: 'text', image_url: 'text' };
  const favourite: Shape = { id: 'int', title: 'text', region: 'text', image_url: 'text', is_new: 'bool', date: 'text' };
  const notification: Shape = {
    id: 'int',
    date: 'text',
    name: 'text',
    content: 'text',
    record_id: { nullable: 'int' },
    record_type: 'text',
    body: 'text',
    article_id: { nullable: 'int' },
    page_position: { nullable: 'int' },
  };
  const device: Shape = {
    locale: 'text',
    platform: { nullable: 'text' },
    uuid: 'text',
    registration_id: { nullable: 'text' },
    registration_type: { nullable: 'text' },
    device_version: 'any',
    cordova: 'any',
    model: 'any',
    manufacturer: 'any',
    serial: 'any',
    updated_at: 'iso',
    new_user_tour: 'bool',
  };
  // Landscape pages are a list of lists, portrait pages a flat one. In the version answer only
  // app_name is required. The register answer has jsonString beside the envelope's own keys, after
  // message, not inside data.
  return {
    article,
    bookmark,
    notification,
    articleList: envelopeOf(catalogue),
    pageList: envelopeOf({ article, portrait: { list: portrait }, landscape: { list: { list: portrait } }, is_favourite: 'bool', bookmarks: { list: bookmark } }),
    setFavouriteV2: envelopeOf(article),
    setFavourite: envelopeOf({ article_id: 'int', status: 'text' }),
    setBookmark: envelopeOf(bookmark),
    bookmarks: envelopeOf({ list: bookmark }),
    favourites: envelopeOf({ list: favourite }),
    search: envelopeOf({ list: article }, { year_list: { list: 'text' }, searched: 'bool' }),
    version: envelopeOf({
      app_name: 'text',
      android_min_ver: { optional: 'text' },
      android_max_ver: { optional: 'text' },
      ios_min_ver: { optional: 'text' },
      ios_max_ver: { optional: 'text' },
      android_app_url: { optional: 'text' },
      ios_app_url: { optional: 'text' },
    }),
    skipAds: envelopeOf({ mobile_url: 'text', tablet_url: 'text', type: 'text', duration: { optional: 'int' }, enabled: { optional: 'bool' } }),
    register: { ...(envelopeOf(device) as Record<string, Shape>), jsonString: 'text' } as Shape,
    notifications: envelopeOf({ list: notification }),
    notificationSingle: envelopeOf(notification),
    base: envelopeOf({ nullable: 'any' }),
    failure: envelopeOf({ nullable: 'any' }),
  };
})();
