/*
 * Builds a Hono app whose routes read and change the state of the running service: settings,
 * devices, faults, push messages and the catalogue. It keeps no state of its own; the handlers
 * work on the stores passed in, so those must be the same objects the rest of the service uses.
 * Most POST handlers parse the body with jsonBody, check the fields and then write. Bad input is
 * thrown as a DevError, which the shared error handler turns into a 400.
 */
import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { validateFault, type FaultBoard } from './faults';
import type { DeviceStore } from './devices';
import { DEFAULT_SETTINGS, type AdsSetting, type SettingsStore, type VersionSetting } from './settings';
import { registeredDevice, notification } from './answers';
import type { ImageStore } from './images';
import type { PushHub, PushPayload } from './push';
import { CATALOGUE_KEYS, reshapeCatalogue, type Catalogue } from './catalogue';

type Env = { Bindings: HttpBindings };

export interface DevDeps {
  devices: DeviceStore;
  settings: SettingsStore;
  faults: FaultBoard;
  images: ImageStore;
  push: PushHub;
  catalogue: Catalogue;
}

/**
 * Malformed JSON, an empty body, null, an array and a bare value all end in the same error, so a
 * route that calls this needs at least {}.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through to the error below
  }
  throw new DevError('The body must be a JSON object.');
}

/**
 * Marks errors caused by the request. Their message is sent to the client, so it should hold
 * nothing internal; other errors are logged and answered with a plain 500.
 */
class DevError extends Error {}

/** A version text, or null / "none" to leave the field out of the answer. */
function versionField(v: unknown, name: string): string | null | undefined {
  // Undefined means the field was not sent and the stored value stays, whereas null is itself a
  // value to store. Callers rely on that difference.
  if (v === undefined) return undefined;
  if (v === null || v === 'none') return null;
  if (typeof v !== 'string' || v.length > 40) throw new DevError(`${name} must be a version text, "none" or null.`);
  return v;
}

function urlField(v: unknown, name: string): string | undefined {
  if (v === undefined) return undefined;
  // A path such as /media/ad.webm passes, while null, a bare host name or another scheme is
  // refused.
  if (typeof v !== 'string' || !(v.startsWith('/') || /^https?:\/\//.test(v))) throw new DevError(`${name} must be an http(s) URL or a path starting with "/".`);
  return v;
}

function pushPayload(b: Record<string, unknown>): PushPayload {
  const text = (v: unknown, name: string) => {
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new DevError(`${name} must be a text.`);
    return v;
  };
  const data: Record<string, string> = {};
  if (b.data !== undefined) {
    if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) throw new DevError('data must be an object of texts.');
    // Parsed JSON holds no undefined values, so text returns a string or throws here, which is
    // what the assertion relies on.
    for (const [k, v] of Object.entries(b.data)) data[k] = text(v, `data.${k}`)!;
  }
  // Without a notification the key is left out of the payload altogether, which makes the message
  // data-only.
  if (b.notification === undefined || b.notification === null) return { data };
  if (typeof b.notification !== 'object' || Array.isArray(b.notification)) throw new DevError('notification must be an object or null.');
  const n = b.notification as Record<string, unknown>;
  const notification: NonNullable<PushPayload['notification']> = {};
  const title = text(n.title, 'notification.title');
  const body = text(n.body, 'notification.body');
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  // The explicit null and array tests are needed because typeof reports both as "object".
  if (n.android !== undefined && typeof n.android !== 'boolean' && (typeof n.android !== 'object' || n.android === null || Array.isArray(n.android))) {
    throw new DevError('notification.android must be true, false or an object.');
  }
  // Missing or true gives an empty android object, an object is passed on as it is, and false
  // leaves the key out.
  if (n.android !== false) notification.android = typeof n.android === 'object' ? (n.android as Record<string, unknown>) : {};
  return { notification, data };
}

/** Controls for tests and demos; mounted under "/dev" unless switched off. */
export function devRoutes({ devices, settings, faults, images, catalogue, push }: DevDeps): Hono<Env> {
  const app = new Hono<Env>();
  app.onError((err, c) => {
    if (err instanceof DevError) return c.json({ error: err.message }, 400);
    console.error('dev control error', c.req.path, err);
    return c.json({ error: 'internal error' }, 500);
  });

  app.get('/state', (c) => c.json({ settings: settings.get(), faults: faults.list() }));

  app.post('/app-version', async (c) => {
    const b = await jsonBody(c);
    // Changes go to a copy that is stored only at the end, so a bad field further down throws
    // before any part of the request takes effect.
    const v: VersionSetting = { ...settings.get().version };
    // Skips undefined but writes null: {"iosMin": "none"} clears iosMin and leaves the other
    // fields as they were.
    const set = <K extends keyof VersionSetting>(k: K, value: VersionSetting[K] | undefined) => {
      if (value !== undefined) v[k] = value;
    };
    // Tests for the key rather than using ??, because an explicit null in min is a request to
    // clear the field and must not fall through to androidMin.
    set('androidMin', versionField('min' in b ? b.min : b.androidMin, 'min'));
    set('androidLatest', versionField('latest' in b ? b.latest : b.androidLatest, 'latest'));
    set('iosMin', versionField(b.iosMin, 'iosMin'));
    set('iosLatest', versionField(b.iosLatest, 'iosLatest'));
    // Clearing is handled before urlField, which would refuse both null and "none".
    const link = (x: unknown, name: string) => (x === null || x === 'none' ? null : urlField(x, name));
    set('androidAppUrl', link(b.androidAppUrl, 'androidAppUrl'));
    set('iosAppUrl', link(b.iosAppUrl, 'iosAppUrl'));
    if (b.present !== undefined) {
      if (typeof b.present !== 'boolean') throw new DevError('present must be true or false.');
      v.present = b.present;
    }
    settings.set('version', v);
    return c.json(v);
  });

  app.post('/ads', async (c) => {
    const b = await jsonBody(c);
    const a: AdsSetting = { ...settings.get().ads };
    if (b.enabled !== undefined) {
      if (b.enabled !== null && b.enabled !== 'absent' && typeof b.enabled !== 'boolean') throw new DevError('enabled must be true, false or "absent".');
      // Both null and "absent" are stored as null, a third state apart from true and false.
      a.enabled = typeof b.enabled === 'boolean' ? b.enabled : null;
    }
    if (b.type !== undefined) {
      if (b.type !== 'image' && b.type !== 'video') throw new DevError('type must be "image" or "video".');
      a.type = b.type;
      // Switching the kind brings the matching sample unless URLs are given too.
      if (b.phoneUrl === undefined && b.tabletUrl === undefined) {
        // Runs only if neither URL is given. With type "video" and just a phoneUrl, the tablet URL
        // keeps its stored value.
        a.mobileUrl = b.type === 'video' ? '/media/ad.webm' : DEFAULT_SETTINGS.ads.mobileUrl;
        a.tabletUrl = b.type === 'video' ? '/media/ad.webm' : DEFAULT_SETTINGS.ads.tabletUrl;
      }
    }
    // Comes after the type step so that a URL in the request has the last word; one that was not
    // sent keeps what is in the copy by now.
    a.mobileUrl = urlField(b.phoneUrl, 'phoneUrl') ?? a.mobileUrl;
    a.tabletUrl = urlField(b.tabletUrl, 'tabletUrl') ?? a.tabletUrl;
    if (b.duration === null || b.duration === 'absent') a.duration = null;
    else if (b.duration !== undefined) {
      // Number.isInteger also refuses numeric text, so "30" fails while 30 passes; 0 and 3600 are
      // both allowed.
      if (!Number.isInteger(b.duration) || (b.duration as number) < 0 || (b.duration as number) > 3600) {
        throw new DevError('duration must be whole seconds (0–3600), null or "absent".');
      }
      a.duration = b.duration as number;
    }
    for (const k of ['fail', 'present'] as const) {
      if (b[k] !== undefined) {
        if (typeof b[k] !== 'boolean') throw new DevError(`${k} must be true or false.`);
        a[k] = b[k] as boolean;
      }
    }
    settings.set('ads', a);
    return c.json(a);
  });

  app.post('/tour', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.newDevices !== 'boolean') throw new DevError('newDevices must be true or false.');
    settings.set('newDevicesGetTour', b.newDevices);
    return c.json({ newDevices: b.newDevices });
  });

  app.get('/devices/:uuid', (c) => {
    const d = devices.get(c.req.param('uuid'));
    if (!d) return c.json({ error: 'unknown device' }, 404);
    return c.json({ device: registeredDevice(d), notifications: devices.notifications(d.uuid).map(notification) });
  });

  app.post('/devices/:uuid/locale', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.locale !== 'string' || b.locale.length > 20) throw new DevError('locale must be a text (any text, "" included).');
    devices.setLocale(c.req.param('uuid'), b.locale);
    // Reads the row again after the write, so the answer shows what the store now holds.
    return c.json(registeredDevice(devices.get(c.req.param('uuid'))!));
  });

  app.post('/devices/:uuid/tour', async (c) => {
    const b = await jsonBody(c);
    if (typeof b.due !== 'boolean') throw new DevError('due must be true or false.');
    devices.setTour(c.req.param('uuid'), b.due);
    return c.json(registeredDevice(devices.get(c.req.param('uuid'))!));
  });

  app.post('/devices/:uuid/notifications', async (c) => {
    const b = await jsonBody(c);
    // Only a missing field takes the fallback. Null is refused, which is why the body field below
    // tests for null before calling this.
    const text = (k: string, fallback: string) => {
      if (b[k] === undefined) return fallback;
      if (typeof b[k] !== 'string') throw new DevError(`${k} must be a text.`);
      return b[k] as string;
    };
    // Missing and null both become null, so the caller need not tell them apart.
    const int = (k: string) => {
      if (b[k] === undefined || b[k] === null) return null;
      if (!Number.isInteger(b[k])) throw new DevError(`${k} must be a whole number.`);
      return b[k] as number;
    };
    const recordType = text('recordType', 'Notification');
    const row = devices.addNotification(c.req.param('uuid'), {
      name: text('name', 'A new message'),
      content: text('content', 'Tap to read more.'),
      // null: a notification without "body" (stored as "", which the answer leaves out)
      body: b.body === null ? '' : text('body', '<p>A message from the developers.</p>'),
      recordType,
      recordId: int('recordId'),
      articleId: int('articleId'),
      pagePosition: int('pagePosition'),
    });
    return c.json(notification(row));
  });

  /**
   * Sends a push message to one device (`device`: its id; `token`: a push token) or, with neither,
   * to every token the service knows. `notification` (title, body, `android` unless false) may be
   * left out for a data-only message; `data` holds the deep-link keys, texts only.
   */
  app.post('/push', async (c) => {
    const b = await jsonBody(c);
    // The payload is checked before the target is looked up, so a malformed message gives 400 even
    // for an unknown device.
    const payload = pushPayload(b);
    let tokens: string[];
    if (b.device !== undefined) {
      if (typeof b.device !== 'string') throw new DevError('device must be a device id.');
      const d = devices.get(b.device);
      if (!d) return c.json({ error: 'unknown device' }, 404);
      // A known device without a token gets 409, to set it apart from the 404 for an unknown one.
      if (!d.registration_id) return c.json({ error: 'the device registered without a push token (notifications refused?)' }, 409);
      tokens = [d.registration_id];
    } else if (b.token !== undefined) {
      if (typeof b.token !== 'string' || b.token === '') throw new DevError('token must be a push token.');
      tokens = [b.token];
    } else {
      // The Set sends once to a token known to both sources: A, B from the devices and B, C from
      // the hub give A, B, C.
      tokens = [...new Set([...devices.pushTokens(), ...push.tokens()])];
    }
    // The answer says how many tokens, never which: tokens stay out of answers and logs.
    return c.json(push.send(tokens, payload));
  });

  app.post('/faults', async (c) => {
    // validateFault returns either the checked fault or a text saying what is wrong, hence the
    // typeof test.
    const spec = validateFault(await jsonBody(c));
    if (typeof spec === 'string') throw new DevError(spec);
    return c.json(faults.add(spec));
  });
  app.get('/faults', (c) => c.json(faults.list()));
  app.delete('/faults', (c) => {
    faults.clear();
    return c.json({ cleared: true });
  });
  app.delete('/faults/:id', (c) => {
    const id = Number(c.req.param('id'));
    return faults.clear(id) ? c.json({ cleared: id }) : c.json({ error: 'unknown fault' }, 404);
  });

  /** Draws every page and thumbnail of an edition now, so that a benchmark measures transfer, not drawing. */
  app.post('/warm-images', async (c) => {
    const b = await jsonBody(c);
    if (!Number.isInteger(b.edition)) throw new DevError('edition must be an edition id.');
    const list = images.editionImages(b.edition as number);
    if (!list) return c.json({ error: 'unknown edition' }, 404);
    const t = performance.now();
    // All images are requested at once and the time covers the whole batch. If one fails, the
    // await throws and the request ends in a 500.
    await Promise.all(list.map(([kind, name]) => images.get(kind, name)));
    return c.json({ edition: b.edition, images: list.length, ms: Math.round(performance.now() - t) });
  });

  /** A large catalogue for benchmarks and scale tests, and answers without some keys; {} restores the seeded one. */
  app.post('/catalogue', async (c) => {
    const b = await jsonBody(c);
    // Generated issue ids start at 20000, so the upper bound keeps them at 69999 or below, well
    // under their edition ids, which start at 2000001.
    if (b.issues !== undefined && (!Number.isInteger(b.issues) || (b.issues as number) < 0 || (b.issues as number) > 50_000)) {
      throw new DevError('issues must be a whole number from 0 to 50000.');
    }
    // Widened to plain strings because includes on the literal tuple would not accept an arbitrary
    // string.
    const keys: readonly string[] = CATALOGUE_KEYS;
    if (b.omit !== undefined && (!Array.isArray(b.omit) || !b.omit.every((k) => typeof k === 'string' && keys.includes(k)))) {
      throw new DevError(`omit must be a list of catalogue keys (${CATALOGUE_KEYS.join(', ')}).`);
    }
    // Each call starts again from the seeded catalogue, so calls do not add up and leaving out
    // omit brings all keys back. The count in the answer includes the 56 seeded issues: asking for
    // 100 reports 156.
    const cat = reshapeCatalogue(catalogue, { issues: b.issues as number | undefined, omit: b.omit as string[] | undefined });
    return c.json({ issues: cat.issues.length, omit: cat.omit });
  });

  /** Forgets every device (and its favourites, bookmarks, notifications); with settings: true also the settings. */
  app.post('/reset', async (c) => {
    let all = false;
    // The body is read only when declared as JSON, so a bare POST works although jsonBody refuses
    // an empty body. This happens before anything is cleared, so a malformed body leaves the state
    // untouched.
    if ((c.req.header('Content-Type') ?? '').includes('json')) all = (await jsonBody(c)).settings === true;
    devices.resetAll();
    faults.clear();
    push.reset();
    reshapeCatalogue(catalogue, {});
    if (all) settings.reset();
    return c.json({ reset: true, settings: all });
  });

  // Must stay last: Hono tries handlers in the order they were registered, and this one matches
  // every path.
  app.all('*', (c) => c.json({ error: `no dev control ${c.req.method} ${c.req.path}` }, 404));
  return app;
}
