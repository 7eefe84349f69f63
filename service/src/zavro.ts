/*
 * Answers the app's calls. A handler typically takes the device id from the "http_uuid" header,
 * reads its fields through form(), resolves ids against the catalogue, reads or changes state in
 * the device store, and wraps the result with a builder from './answers'. Any step can throw a
 * Refusal, which the error handler turns into a failure answer with the same status, so handlers
 * carry no error branches of their own. Favourites and bookmarks are kept per edition, while most
 * listings show issues, and findEdition bridges the two. The catch-all route has to stay the last
 * one registered.
 */
import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import {
  articleModel,
  bookmark,
  catalogueData,
  envelope,
  failure,
  favouriteEntry,
  notification,
  pageListData,
  registeredDevice,
  type Json,
} from './answers';
import { pageFromId, type Catalogue, type Edition, type Issue } from './catalogue';
import type { DeviceStore } from './devices';
import type { SettingsStore } from './settings';

type Env = { Bindings: HttpBindings };

/**
 * `origin` is a function because absolute addresses are worked out per request from its context,
 * not once at start-up.
 */
export interface ZavroDeps {
  catalogue: Catalogue;
  devices: DeviceStore;
  settings: SettingsStore;
  origin: (c: Context) => string;
}

/**
 * Thrown to abandon a handler from any depth. The narrow status type lets the error handler pass
 * the value straight on as the HTTP status.
 */
class Refusal extends Error {
  constructor(
    readonly status: 400 | 404 | 415 | 422,
    message: string,
  ) {
    super(message);
  }
}

/**
 * With `fatal`, ill-formed bytes throw instead of turning into replacement characters. One
 * instance can serve all requests because each decode call is complete in itself.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Form fields as text; a body that is not well-formed UTF-8 or well-formed percent-encoding is refused, never stored. */
async function form(c: Context): Promise<Record<string, string>> {
  // Lowercased for the comparison only. The boundary is read from the original header further
  // down, since boundaries are case-sensitive.
  const type = (c.req.header('Content-Type') ?? '').toLowerCase();
  const urlEncoded = type.startsWith('application/x-www-form-urlencoded');
  const multipart = type.startsWith('multipart/form-data');
  // Any other body is left unread and counts as a form without fields, so the caller's own check
  // names the field that is missing.
  if (!urlEncoded && !multipart) return {};
  // The request body can be read only once, so the bytes are kept for both the UTF-8 check and the
  // multipart parser.
  const bytes = new Uint8Array(await c.req.arrayBuffer());
  let text: string;
  try {
    // For a multipart body the decoded text is used for nothing but this check, which covers the
    // whole body, file parts included.
    text = strictUtf8.decode(bytes);
  } catch {
    throw new Refusal(422, 'The form is not valid UTF-8.');
  }
  const out: Record<string, string> = {};
  if (urlEncoded) {
    // A repeated key keeps its last value, and a key without "=" gets an empty text: "a=1&b&a=2"
    // gives a "2" and b "".
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      // Only the first "=" separates, so "t=a=b" yields the value "a=b".
      const at = pair.indexOf('=');
      const [k, v] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
      try {
        // "+" becomes a space before decoding; the other way round, an escaped plus (%2B) would be
        // lost as well. Decoding also throws on escapes that form no valid UTF-8, such as "%FF",
        // which the byte check above sees as plain ASCII.
        out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        throw new Refusal(422, 'The form holds a broken percent escape.');
      }
    }
    return out;
  }
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(c.req.header('Content-Type') ?? '');
  if (!boundary) throw new Refusal(415, 'A multipart form needs a boundary.');
  let body: FormData;
  try {
    // The platform's own parser does the splitting, and it needs the unchanged header to find the
    // boundary.
    body = await new Response(bytes, { headers: { 'Content-Type': c.req.header('Content-Type')! } }).formData();
  } catch {
    throw new Refusal(422, 'The multipart form is malformed.');
  }
  // File parts are skipped; of repeated text fields the last one counts.
  for (const [k, v] of body) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Handlers call this before reading the form, so a missing device id is reported ahead of any bad
 * field. A header of blanks counts as missing.
 */
function deviceId(c: Context): string {
  const uuid = c.req.header('http_uuid')?.trim();
  if (!uuid) throw new Refusal(400, 'The device id is missing (header "http_uuid").');
  if (uuid.length > 200) throw new Refusal(422, 'The device id is too long.');
  return uuid;
}

/**
 * Takes digits only, with blanks around them allowed: " 7 " gives 7, while "-7", "7.5" and "1e3"
 * are refused. Twelve digits stay far below 2^53, so the conversion is exact.
 */
function positiveInt(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,12}$/.test(text.trim())) throw new Refusal(422, `${what} must be a positive whole number.`);
  return Number(text.trim());
}

/** Ids joined by ","; an empty text (nothing selected) deletes nothing. */
function idList(text: string | undefined, what: string): number[] {
  if (text === undefined) throw new Refusal(422, `${what} is required.`);
  if (text.trim() === '') return [];
  // The whole list is checked before the caller deletes anything, so one bad entry, such as the
  // gap in "3,,4", refuses the request with nothing removed.
  return text.split(',').map((t) => positiveInt(t, `Each id of ${what}`));
}

/** Builds the eighteen endpoints the app calls, mounted under "/zavro". */
export function zavroRoutes(deps: ZavroDeps): Hono<Env> {
  const { catalogue: cat, devices, settings } = deps;
  const app = new Hono<Env>();

  // Edition ids are tried first, so a number that is both an edition and an issue means the
  // edition. The `!` relies on the catalogue indexing the issue of every edition.
  const findEdition = (id: number): { issue: Issue; edition: Edition } => {
    const edition = cat.editionById.get(id);
    if (edition) return { issue: cat.issueById.get(edition.issueId)!, edition };
    // Issues listed without editions are opened by their own id: that means their first edition.
    const issue = cat.issueById.get(id);
    if (issue) return { issue, edition: issue.editions[0] };
    throw new Refusal(404, `Article ${id} was not found.`);
  };

  /** Favourites of the device named by the headers, when the request carries them. */
  const optionalFavourites = (c: Context): Set<number> => {
    // Here a missing id is no error, unlike in deviceId: the caller simply gets an empty set.
    const uuid = c.req.header('http_uuid')?.trim();
    return uuid ? devices.favourites(uuid) : new Set();
  };

  // Refusals are expected and go out with their own text. Anything else is logged in full, and the
  // client sees only a general message.
  app.onError((err, c) => {
    if (err instanceof Refusal) return c.json(failure(err.status, err.message), err.status);
    console.error('service error', c.req.method, c.req.path, err);
    return c.json(failure(500, 'Something went wrong on the server.'), 500);
  });

  app.post('/devices/register', async (c) => {
    const f = await form(c);
    // The device names itself in the form here, not in the header. The length limit matches
    // deviceId, so an id accepted now also fits the later calls.
    const uuid = f.uuid?.trim();
    if (!uuid) throw new Refusal(422, 'The device id ("uuid") is required.');
    if (uuid.length > 200) throw new Refusal(422, 'The device id is too long.');
    const row = devices.register({
      uuid,
      appName: f.app_name,
      platform: f.platform,
      registrationId: f.registration_id,
      registrationType: f.registration_type,
    });
    const data = registeredDevice(row);
    // The same record travels twice: as `data` and, serialised to text, as `jsonString` beside it.
    return c.json({ ...envelope(data, 'Device registered'), jsonString: JSON.stringify(data) });
  });

  app.post('/devices/update-locale', async (c) => {
    const uuid = deviceId(c);
    const locale = (await form(c)).locale?.trim();
    // Two or three small letters, "_" and two capitals: "ja_JP" passes, "ja-JP" and "ja" do not.
    if (!locale || !/^[a-z]{2,3}_[A-Z]{2}$/.test(locale)) throw new Refusal(422, 'The locale must look like "en_US".');
    devices.setLocale(uuid, locale);
    return c.json(envelope(null, 'Locale updated'));
  });

  app.post('/devices/update-new-user-tour', (c) => {
    devices.setTour(deviceId(c), false);
    return c.json(envelope(null, 'Tour completed'));
  });

  app.post('/info/app-ver', (c) => {
    // Read anew on each call, so a changed setting shows in the next answer without a restart.
    const v = settings.get().version;
    if (!v.present) return c.json(envelope(null));
    const fields: [string, string | null][] = [
      ['android_min_ver', v.androidMin],
      ['android_max_ver', v.androidLatest],
      ['ios_min_ver', v.iosMin],
      ['ios_max_ver', v.iosLatest],
      ['android_app_url', v.androidAppUrl],
      ['ios_app_url', v.iosAppUrl],
    ];
    // A field switched off is left out of the answer, not sent as null.
    const data: { [key: string]: Json } = { app_name: 'Zavro' };
    for (const [key, value] of fields) if (value !== null) data[key] = value;
    return c.json(envelope(data));
  });

  app.post('/info/skip-ads', (c) => {
    const a = settings.get().ads;
    // Tested before `present`, so the failure wins when both are set.
    if (a.fail) return c.json(failure(503, 'The advertisement service is not available.'), 503);
    if (!a.present) return c.json(envelope(null));
    const url = (u: string) => (u.startsWith('/') ? `${deps.origin(c)}${u}` : u);
    const data: { [key: string]: Json } = { mobile_url: url(a.mobileUrl), tablet_url: url(a.tabletUrl), type: a.type };
    // Compared with null and not by truthiness, so a duration of 0 and, below, an `enabled` of
    // false are still sent.
    if (a.duration !== null) data.duration = a.duration;
    if (a.enabled !== null) data.enabled = a.enabled;
    return c.json(envelope(data));
  });

  app.post('/articles/list-v2', (c) => {
    const uuid = deviceId(c);
    return c.json(envelope(catalogueData(deps.origin(c), cat, devices.favourites(uuid))));
  });

  app.post('/pages/list', async (c) => {
    const uuid = deviceId(c);
    const { issue, edition } = findEdition(positiveInt((await form(c)).article_id, '"article_id"'));
    // Uses the id of the edition found, not the one requested, so opening an issue by its own id
    // brings the bookmarks of its first edition.
    const data = pageListData(deps.origin(c), cat, issue, edition, devices.favourites(uuid), devices.bookmarks(uuid, edition.id));
    return c.json(envelope(data));
  });

  app.post('/articles/:id/set-favourite-v2', (c) => {
    const uuid = deviceId(c);
    const { issue, edition } = findEdition(positiveInt(c.req.param('id'), 'The article id'));
    // A toggle: repeating the call undoes it. Favourites are read again afterwards so that the
    // model shows the new state.
    const marked = devices.toggleFavourite(uuid, edition.id);
    const data = articleModel(deps.origin(c), issue, devices.favourites(uuid));
    return c.json(envelope(data, marked ? 'Added to favourites' : 'Removed from favourites'));
  });

  app.post('/articles/:id/set-favourite', (c) => {
    const uuid = deviceId(c);
    const { edition } = findEdition(positiveInt(c.req.param('id'), 'The article id'));
    const marked = devices.toggleFavourite(uuid, edition.id);
    // Makes the same change as the "-v2" call but answers only id and state. The id is the
    // edition's, which can differ from the one in the path when that named an issue.
    return c.json(
      envelope({ article_id: edition.id, status: marked ? 'active' : 'inactive' }, marked ? 'Added to favourites' : 'Removed from favourites'),
    );
  });

  app.post('/articles/:id/set-bookmark', async (c) => {
    const uuid = deviceId(c);
    const { edition } = findEdition(positiveInt(c.req.param('id'), 'The article id'));
    const page = pageFromId(cat, positiveInt((await form(c)).page_id, '"page_id"'));
    // Without the edition check, a page of another edition could be stored as a bookmark of this
    // one.
    if (!page || page.editionId !== edition.id) throw new Refusal(404, 'That page is not part of this article.');
    const toggled = devices.toggleBookmark(uuid, edition.id, page.id);
    return c.json(envelope(bookmark(deps.origin(c), cat, toggled.bookmark), toggled.added ? 'Bookmark added' : 'Bookmark removed'));
  });

  app.post('/bookmarks/list', (c) => {
    const uuid = deviceId(c);
    return c.json(envelope(devices.bookmarks(uuid).map((b) => bookmark(deps.origin(c), cat, b))));
  });

  app.post('/bookmarks/bulk-delete', async (c) => {
    const uuid = deviceId(c);
    devices.removeBookmarks(uuid, idList((await form(c)).ids, '"ids"'));
    return c.json(envelope(devices.bookmarks(uuid).map((b) => bookmark(deps.origin(c), cat, b)), 'Bookmarks deleted'));
  });

  const favouriteList = (c: Context, uuid: string) =>
    devices.favouriteList(uuid).flatMap((id) => {
      // A stored favourite whose edition the catalogue does not hold is passed over; the empty
      // array makes flatMap drop it.
      const edition = cat.editionById.get(id);
      return edition ? [favouriteEntry(deps.origin(c), cat.issueById.get(edition.issueId)!, edition)] : [];
    });

  app.post('/articles/favourite', (c) => c.json(envelope(favouriteList(c, deviceId(c)))));

  app.post('/articles/bulk-disfavor', async (c) => {
    const uuid = deviceId(c);
    devices.removeFavourites(uuid, idList((await form(c)).article_ids, '"article_ids"'));
    return c.json(envelope(favouriteList(c, uuid), 'Favourites deleted'));
  });

  app.post('/articles/search-v2', async (c) => {
    const f = await form(c);
    const term = (f.search_term ?? '').trim().toLowerCase();
    const year = (f.year ?? '').trim();
    const favourites = optionalFavourites(c);
    // Taken from all issues, not from the matches, so the choice of years does not shrink with the
    // search.
    const years = [...new Set(cat.issues.map((i) => i.published.slice(0, 4)))].sort().reverse();
    // Both conditions must hold, and an empty one lets everything through. The "-" after the year
    // keeps "202" from matching 2026. Sorting works on the array filter returns, so the catalogue
    // keeps its order; the newest come first, and equal dates go by ascending id.
    const found = cat.issues
      .filter((i) => (term === '' || i.title.toLowerCase().includes(term)) && (year === '' || i.published.startsWith(`${year}-`)))
      .sort((a, b) => (a.published < b.published ? 1 : a.published > b.published ? -1 : a.id - b.id))
      .map((i) => articleModel(deps.origin(c), i, favourites));
    // `searched` reflects the term alone: filtering by year only leaves it false.
    return c.json(envelope(found, 'Success', { year_list: years, searched: term !== '' }));
  });

  app.post('/notifications/list', (c) => {
    const uuid = devices.ensure(deviceId(c)).uuid;
    return c.json(envelope(devices.notifications(uuid).map(notification)));
  });

  app.post('/notifications/get', async (c) => {
    const uuid = deviceId(c);
    const id = positiveInt((await form(c)).id, '"id"');
    const n = devices.notification(uuid, id);
    if (!n) throw new Refusal(404, `Notification ${id} was not found.`);
    return c.json(envelope(notification(n)));
  });

  app.delete('/notifications/:id', (c) => {
    const uuid = deviceId(c);
    const id = positiveInt(c.req.param('id'), 'The notification id');
    if (!devices.deleteNotification(uuid, id)) throw new Refusal(404, `Notification ${id} was not found.`);
    return c.json(envelope(null, 'Notification deleted'));
  });

  // Routes match in the order they were registered, so placed earlier this would swallow the
  // others. A known path with the wrong method ends here too, as 404.
  app.all('*', (c) => c.json(failure(404, `No endpoint ${c.req.method} ${c.req.path}.`), 404));
  return app;
}
