/*
 * Checks the service's development controls over real HTTP: a test sets a control through
 * `svc.dev`, then calls the endpoints the app uses and looks at what changed. One service is
 * shared by the whole suite, so settings, devices and the catalogue carry over from test to test
 * unless a test resets them. Faults are the exception, being cleared after each test. Answers that
 * may not be proper JSON are fetched with raw(); the others go through the harness and are
 * compared with its shapes.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shapeErrors, shapes, startTestService, type TestService } from './harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());
// Clears every fault, also when a test failed halfway. One left on target "*" would break the
// tests that follow.
afterEach(async () => {
  await svc.dev('/faults', undefined, 'DELETE');
});

type Obj = Record<string, unknown>;

/**
 * Returns the body as text because faults can answer HTML, nothing or broken JSON. `init` is
 * spread last, so its `headers` would replace the defaults entirely, device id included. Callers
 * write the "/zavro" prefix themselves.
 */
async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; type: string | null; text: string }> {
  const res = await fetch(`${svc.origin}${path}`, {
    method: 'POST',
    headers: { http_uuid: 'faulty', 'Content-Type': 'application/x-www-form-urlencoded' },
    ...init,
  });
  return { status: res.status, type: res.headers.get('Content-Type'), text: await res.text() };
}

describe('version and advertisement controls', () => {
  // Each row holds the control to send, the fields expected in the answer and the keys that must
  // be missing. Both "none" and null switch a field off.
  it.each([
    [{ min: '2.1.0', latest: '2.2.0' }, { android_min_ver: '2.1.0', android_max_ver: '2.2.0' }, []],
    [{ min: 'none', latest: null }, {}, ['android_min_ver', 'android_max_ver']],
    [{ androidAppUrl: 'none', iosAppUrl: null }, {}, ['android_app_url', 'ios_app_url']],
  ])('sets the versions %j', async (control, expected, leftOut) => {
    expect((await svc.dev('/app-version', control)).status).toBe(200);
    const r = await svc.call('/info/app-ver', { form: { app_name: 'Zavro' } });
    expect(shapeErrors(r.body, shapes.version)).toEqual([]);
    expect(r.body.data).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so the fields left out need a check of their own.
    for (const key of leftOut) expect(Object.keys(r.body.data as Obj)).not.toContain(key);
    // Puts the default settings back so that the next row does not inherit switched-off fields.
    await svc.dev('/reset', { settings: true });
  });

  it('can answer the version without data', async () => {
    await svc.dev('/app-version', { present: false });
    expect((await svc.call('/info/app-ver')).body).toMatchObject({ data: null, code: 200 });
    // Switched back by hand, with the two versions set to the values the defaults hold.
    await svc.dev('/app-version', { present: true, min: '2.0.0', latest: '2.0.11' });
  });

  // A control changes only the settings it names, so the steps build on one another and their
  // order matters.
  it('switches the advertisement between image, video, absent flag and failure', async () => {
    await svc.dev('/ads', { enabled: true, type: 'video', duration: 5 });
    let r = await svc.call('/info/skip-ads', { device: 'ad' });
    expect(shapeErrors(r.body, shapes.skipAds)).toEqual([]);
    // Choosing video without giving an address switches both addresses to the service's own clip.
    // The exact comparison also proves that nothing else is sent.
    expect(r.body.data).toEqual({
      mobile_url: `${svc.origin}/media/ad.webm`,
      tablet_url: `${svc.origin}/media/ad.webm`,
      type: 'video',
      duration: 5,
      enabled: true,
    });
    // Range ends are inclusive, so 0-99 asks for 100 bytes, and 206 shows that only a part was
    // served.
    const video = await fetch(`${svc.origin}/media/ad.webm`, { headers: { Range: 'bytes=0-99' } });
    expect(video.status).toBe(206);
    expect(video.headers.get('Content-Type')).toBe('video/webm');
    expect((await video.arrayBuffer()).byteLength).toBe(100);

    // A full address is passed through as it is, whereas a path beginning with "/" gets the
    // service origin in front.
    await svc.dev('/ads', { enabled: 'absent', type: 'image', phoneUrl: 'https://cdn.example.com/a.jpg' });
    r = await svc.call('/info/skip-ads', { device: 'ad' });
    expect(r.body.data).toMatchObject({ type: 'image', mobile_url: 'https://cdn.example.com/a.jpg' });
    expect(Object.keys(r.body.data as Obj)).not.toContain('enabled');

    // Without a usable duration the key is left out altogether; a number brings it back.
    for (const duration of [null, 'absent']) {
      // Setting 6 first gives each round a duration to remove; otherwise the second round would
      // pass with nothing left to do.
      await svc.dev('/ads', { enabled: true, duration: 6 });
      expect((await svc.dev('/ads', { duration })).status).toBe(200);
      r = await svc.call('/info/skip-ads', { device: 'ad' });
      expect(shapeErrors(r.body, shapes.skipAds)).toEqual([]);
      // Keys come in the order the handler adds them, so this list shows the gap between "type"
      // and "enabled" where the duration would be.
      expect(Object.keys(r.body.data as Obj)).toEqual(['mobile_url', 'tablet_url', 'type', 'enabled']);
    }
    await svc.dev('/ads', { duration: 3 });
    expect(((await svc.call('/info/skip-ads', { device: 'ad' })).body.data as Obj).duration).toBe(3);

    await svc.dev('/ads', { fail: true });
    r = await svc.call('/info/skip-ads', { device: 'ad' });
    expect(r.status).toBe(503);
    expect(shapeErrors(r.body, shapes.failure)).toEqual([]);
    await svc.dev('/reset', { settings: true });
  });

  // Every row is refused for its value: an unknown type or kind, a number that is not whole or is
  // sent as text, an address scheme that is not accepted, a version or flag of the wrong type, and
  // a status beyond three digits.
  it.each([
    ['/ads', { type: 'gif' }],
    ['/ads', { duration: 2.5 }],
    ['/ads', { duration: '6' }],
    ['/app-version', { androidAppUrl: 'market:zavro' }],
    ['/ads', { phoneUrl: 'javascript:alert(1)' }],
    ['/app-version', { min: 2 }],
    ['/tour', { newDevices: 'yes' }],
    ['/faults', { target: '/pages/list', kind: 'explode' }],
    ['/faults', { target: '/pages/list', kind: 'status', status: 1000 }],
  ])('refuses the control %s %j', async (path, body) => {
    const r = await svc.dev(path, body);
    expect(r.status).toBe(400);
    // Controls report errors as a plain object with an `error` text, not in the envelope the app's
    // endpoints use.
    expect(typeof (r.body as Obj).error).toBe('string');
  });
});

describe('tour, locale and reset controls', () => {
  // The setting is applied when a device registers: ctl-1 arrives while it is off and ctl-2 after
  // it is on again. The device's own controls then change ctl-1, and registering it once more
  // shows the stored values.
  it('decides the tour for new devices and sets any locale on a device', async () => {
    await svc.dev('/tour', { newDevices: false });
    expect(((await svc.register('ctl-1')).data as Obj).new_user_tour).toBe(false);
    await svc.dev('/tour', { newDevices: true });
    expect(((await svc.register('ctl-2')).data as Obj).new_user_tour).toBe(true);
    await svc.dev('/devices/ctl-1/locale', { locale: 'fr_FR' });
    await svc.dev('/devices/ctl-1/tour', { due: true });
    expect((await svc.register('ctl-1')).data).toMatchObject({ locale: 'fr_FR', new_user_tour: true });
  });

  it('adds a notification to a device', async () => {
    await svc.register('ctl-3');
    const added = await svc.dev('/devices/ctl-3/notifications', { name: 'Hi', recordType: 'Article', recordId: 201 });
    // The control answers with the bare notification, so its shape is checked on the body itself,
    // not on `data`.
    expect(shapeErrors(added.body, shapes.notification)).toEqual([]);
    const listed = (await svc.call('/notifications/list', { device: 'ctl-3' })).body.data as Obj[];
    // The new entry must come first in the list.
    expect(listed[0]).toMatchObject({ name: 'Hi', record_type: 'Article', record_id: 201 });
    // A body of null makes one whose answers have no "body" at all.
    const bare = await svc.dev('/devices/ctl-3/notifications', { name: 'Bare', body: null });
    // Tests for the key itself, since a null value would also read as empty.
    expect('body' in (bare.body as Obj)).toBe(false);
  });

  it('reset forgets every device and its state', async () => {
    await svc.register('ctl-4');
    await svc.call('/articles/101/set-favourite', { device: 'ctl-4' });
    // Completing the tour first matters: only a device that was really forgotten can come back
    // with the tour due again.
    await svc.call('/devices/update-new-user-tour', { device: 'ctl-4' });
    await svc.dev('/reset');
    // Asked before registering again, so an unknown device has to get an empty list and not an
    // error.
    expect((await svc.call('/articles/favourite', { device: 'ctl-4' })).body.data).toEqual([]);
    expect(((await svc.register('ctl-4')).data as Obj).new_user_tour).toBe(true);
  });

  it('grows the catalogue over every section, leaves keys out, and reset restores it', async () => {
    // The catalogue starts with 56 issues, and the answer reports the total after growth, 2056.
    expect((await svc.dev('/catalogue', { issues: 2000, omit: ['explore', 'home_cover'] })).body).toEqual({
      issues: 56 + 2000,
      omit: ['explore', 'home_cover'],
    });
    const data = (await svc.call('/articles/list-v2', { device: 'ctl-5' })).body.data as Record<string, Obj[]>;
    expect(Object.keys(data)).not.toContain('explore');
    expect(Object.keys(data)).not.toContain('home_cover');
    // The added issues are spread unevenly over the sections: international goes from its 8 seeded
    // issues to 1008, so it takes 1000 of the 2000.
    expect([data.international.length, data.singapore.length, data.czech.length, data.cambodia.length]).toEqual([1008, 108, 102, 100]);
    const big = data.cambodia[0];
    expect([big.region_key, (big.languages as Obj[]).length]).toEqual(['cambodia', 3]);
    // The path names the third edition, yet the answer must describe the issue it belongs to.
    expect((await svc.call(`/articles/${(big.languages as Obj[])[2].id}/set-favourite-v2`, { device: 'ctl-5' })).body.data).toMatchObject({ id: big.id });
    expect((await svc.dev('/catalogue', { omit: ['nonsense'] })).status).toBe(400);
    await svc.dev('/reset');
    // Getting "explore" back shows that reset undoes the omitted keys as well as the growth.
    const seeded = (await svc.call('/articles/list-v2', { device: 'ctl-5' })).body.data as Record<string, Obj[]>;
    expect([seeded.international.length, seeded.explore.length]).toEqual([8, 5]);
  });

  it('warms the image cache of one edition', async () => {
    const r = await svc.dev('/warm-images', { edition: 501 });
    expect(r.body).toMatchObject({ edition: 501, images: 16 });
    // Looks on disk too, so the count in the answer is backed by a file that really exists.
    expect(existsSync(join(svc.dataDir, 'images', 'v2', 'page', '501', '8.jpg'))).toBe(true);
    expect((await svc.dev('/warm-images', { edition: 99999 })).status).toBe(404);
  });

  it('is absent when switched off', async () => {
    // Starts a second service with the controls off, using the first one's data folder as its
    // static folder. With an index page in there, the 404s also show that the page is not served
    // for "/dev" paths.
    const off = await startTestService({ devControls: false, staticDir: svc.dataDir });
    writeFileSync(join(svc.dataDir, 'index.html'), '<!doctype html>');
    // The second service is stopped even if an expectation fails, because afterAll knows only the
    // shared one.
    try {
      expect((await fetch(`${off.origin}/dev/state`)).status).toBe(404);
      expect((await fetch(`${off.origin}/dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await off.stop();
    }
  });
});

describe('fault injection', () => {
  // Each row holds the fault, the HTTP status, the content type (null where none is checked) and a
  // check of the text. A null message leaves the key out altogether, and the last row shows that
  // the envelope's code can differ from the HTTP status.
  it.each([
    [{ status: 500, body: 'json', message: 'Maintenance' }, 500, 'application/json', (t: string) => expect(JSON.parse(t)).toMatchObject({ code: 500, message: 'Maintenance' })],
    [{ status: 502, body: 'html' }, 502, 'text/html', (t: string) => expect(t).toMatch(/^<!DOCTYPE html>/)],
    [{ status: 404, body: 'empty' }, 404, null, (t: string) => expect(t).toBe('')],
    [{ status: 404, message: null }, 404, 'application/json', (t: string) => expect(JSON.parse(t)).toEqual({ data: null, meta: null, code: 404 })],
    [{ status: 200, code: 401, message: 'Session expired' }, 200, 'application/json', (t: string) => expect(JSON.parse(t)).toMatchObject({ code: 401 })],
  ])('answers a status fault %j', async (fault, status, type, check) => {
    // Targets are written without the "/zavro" prefix that the request itself carries.
    await svc.dev('/faults', { target: '/articles/list-v2', kind: 'status', ...fault });
    const r = await raw('/zavro/articles/list-v2');
    expect(r.status).toBe(status);
    if (type) expect(r.type).toContain(type);
    check(r.text);
    // Other endpoints are untouched.
    expect((await raw('/zavro/bookmarks/list')).status).toBe(200);
  });

  it('answers malformed JSON that does not parse', async () => {
    await svc.dev('/faults', { target: '/devices/register', kind: 'malformed' });
    const r = await raw('/zavro/devices/register', { body: 'uuid=m1' });
    // Status and content type look healthy, so only parsing can reveal the damage.
    expect(r.status).toBe(200);
    expect(r.type).toContain('application/json');
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('keeps the envelope but gives every payload value the wrong type', async () => {
    // "[Value]" takes the place of the part of the path that varies, here the article id 101.
    await svc.dev('/faults', { target: '/articles/[Value]/set-favourite', kind: 'wrong-types' });
    const r = JSON.parse((await raw('/zavro/articles/101/set-favourite')).text) as Obj;
    expect(r.code).toBe(200);
    // The whole number 101 became a fraction and the status text became a number, while the
    // envelope's code stayed intact.
    expect(r.data).toEqual({ article_id: 101.5, status: 12345 });
    await svc.dev('/faults', { target: '/devices/update-new-user-tour', kind: 'wrong-types' });
    // This answer has no payload to alter, so the code itself changes, from a number to text.
    expect(JSON.parse((await raw('/zavro/devices/update-new-user-tour')).text)).toMatchObject({ code: '200' });
  });

  it('drops the connection without an answer', async () => {
    await svc.dev('/faults', { target: '*', kind: 'drop' });
    // The connection closes before any status line arrives, so fetch rejects and there is no
    // response to inspect.
    await expect(fetch(`${svc.origin}/zavro/pages/list`, { method: 'POST', headers: { http_uuid: 'd' } })).rejects.toThrow();
  });

  it('throttles an image so that it arrives in many pieces over time, whole', async () => {
    // Fetched before the fault is set, to have the undisturbed bytes for comparison.
    const whole = Buffer.from(await (await fetch(`${svc.origin}/images/thumb/501/1.jpg`)).arrayBuffer());
    await svc.dev('/faults', { target: 'images', kind: 'throttle', bytesPerSecond: 50_000, match: '/thumb/501/1' });
    const t = Date.now();
    const res = await fetch(`${svc.origin}/images/thumb/501/1.jpg`);
    // The full length is announced even though the body trickles in, so a client can still show
    // progress.
    expect(res.headers.get('Content-Length')).toBe(String(whole.length));
    const reader = res.body!.getReader();
    const parts: Uint8Array[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    expect(parts.length).toBeGreaterThan(2);
    expect(Buffer.concat(parts).equals(whole)).toBe(true);
    // At 50,000 bytes a second, 200 ms stand for about 10,000 bytes, so this bound depends on the
    // thumbnail being at least roughly that large.
    expect(Date.now() - t).toBeGreaterThanOrEqual(200);
  });

  // Two bytes a second means one byte every 500 ms. The limit of 400 ms leaves room for timers
  // that are not exact.
  it('throttles below 10 bytes a second one byte at a time, so even a small answer outlasts a client', async () => {
    await svc.dev('/faults', { target: '/info/app-ver', kind: 'throttle', bytesPerSecond: 2, times: 1 });
    const res = await fetch(`${svc.origin}/zavro/info/app-ver`, { method: 'POST' });
    const reader = res.body!.getReader();
    const first = await reader.read();
    // The clock starts after the first byte, so the time taken to connect does not count.
    const t = Date.now();
    const second = await reader.read();
    expect([first.value?.length, second.value?.length]).toEqual([1, 1]);
    expect(Date.now() - t).toBeGreaterThanOrEqual(400);
    // Reading the rest would take half a second for each byte, so the stream is given up here.
    await reader.cancel();
  });

  it('delays and then answers normally', async () => {
    await svc.dev('/faults', { target: '/pages/list', kind: 'delay', delayMs: 300 });
    const t = Date.now();
    const r = await raw('/zavro/pages/list', { body: 'article_id=501' });
    expect(r.status).toBe(200);
    // Slightly under the 300 ms asked for, because the two clocks may round differently.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  it('fires on the nth matching image only: 404 on the 4th page image of an edition', async () => {
    // `nth` counts only the requests whose address contains `match`, so pages 1 to 3 pass, the
    // fourth fails and the count goes on without firing again.
    await svc.dev('/faults', { target: 'images', kind: 'status', status: 404, match: '/images/page/501/', nth: 4 });
    const statuses: number[] = [];
    // Awaited one at a time: parallel requests could arrive in any order, and the fourth would not
    // have to be page 4.
    for (let p = 1; p <= 6; p++) statuses.push((await fetch(`${svc.origin}/images/page/501/${p}.jpg`)).status);
    expect(statuses).toEqual([200, 200, 200, 404, 200, 200]);
    // Another edition's images were never counted.
    expect((await fetch(`${svc.origin}/images/thumb/101/4.jpg`)).status).toBe(200);
    const [fault] = (await svc.dev('/faults', undefined, 'GET')).body as Obj[];
    // `seen` stays at 6 after the thumbnail request above, which confirms that it was not counted.
    expect(fault).toMatchObject({ seen: 6, fired: 1 });
  });

  // The first fault is used up after two calls, as the third answer shows. The second has no limit
  // and lasts until it is deleted.
  it('fires a given number of times and can be cleared one by one', async () => {
    const a = (await svc.dev('/faults', { target: '/bookmarks/list', kind: 'status', status: 503, times: 2 })).body as Obj;
    const b = (await svc.dev('/faults', { target: '/notifications/[Value]', kind: 'status', status: 500 })).body as Obj;
    const s = async () => (await raw('/zavro/bookmarks/list')).status;
    expect([await s(), await s(), await s()]).toEqual([503, 503, 200]);
    expect((await raw('/zavro/notifications/7', { method: 'DELETE' })).status).toBe(500);
    expect((await svc.dev(`/faults/${b.id}`, undefined, 'DELETE')).status).toBe(200);
    // With the fault gone, the 404 is the endpoint's own answer: this device has no notification
    // 7.
    expect((await raw('/zavro/notifications/7', { method: 'DELETE' })).status).toBe(404);
    // A fault that has already fired its last time is still listed and can be deleted.
    expect((await svc.dev(`/faults/${a.id}`, undefined, 'DELETE')).status).toBe(200);
  });

  // Browsers send an OPTIONS request before a call with a custom header. If the fault dropped that
  // one, the real call would never be sent and could not show the fault.
  it('still answers CORS preflights while a fault is set', async () => {
    await svc.dev('/faults', { target: '*', kind: 'drop' });
    const res = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const u = new URL(`${svc.origin}/zavro/pages/list`);
      request(
        { host: u.hostname, port: u.port, path: u.pathname, method: 'OPTIONS', headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'http_uuid,content-type' } },
        (r) => {
          // Discards the body; a response left unread would keep its connection occupied.
          r.resume();
          resolve({ status: r.statusCode ?? 0, headers: r.headers });
        },
      )
        .on('error', reject)
        .end();
    });
    expect(res.status).toBe(204);
    // The device id travels in this custom header, so a browser on another origin needs it listed
    // here.
    expect(String(res.headers['access-control-allow-headers'])).toContain('http_uuid');
  });
});
