// A page of another origin that knows a device's id gets nothing of its data: the service grants
// CORS only to the origins it is told, and refuses what a page can send without asking first.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './harness';
import { TestDevice } from './deviceState';

let elsewhere: Server;
// Another site on this machine: a real server of its own on another port (a page answered by
// Playwright's routing would not count as a local one, and Chromium would refuse its requests
// to loopback whatever the service said).
test.beforeAll(async () => {
  elsewhere = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><html lang="en"><title>Elsewhere</title><p>Another site</p></html>');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
});
test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

test('a page of another origin cannot read or change a device it knows the id of', async ({
  page,
  service,
}) => {
  const device = new TestDevice(page, service);
  await device.bookmark(101, 4);
  await device.call('/devices/register', {
    uuid: device.id,
    app_name: 'Zavro',
    platform: 'Android',
    registration_type: 'FCM',
    registration_id: 'the-real-token',
  });

  await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
  const tried = await page.evaluate(
    async ({ api, id }) => {
      const outcome = async (request: Promise<Response>) => {
        try {
          const res = await request;
          return res.type === 'opaque' ? 'opaque' : `read ${res.status}: ${await res.text()}`;
        } catch {
          return 'refused';
        }
      };
      const form = (fields: Record<string, string>) => new URLSearchParams(fields);
      return {
        bookmarks: await outcome(
          fetch(`${api}/bookmarks/list`, { method: 'POST', headers: { http_uuid: id } }),
        ),
        notifications: await outcome(
          fetch(`${api}/notifications/list`, { method: 'POST', headers: { http_uuid: id } }),
        ),
        // A plain form post goes out without a preflight; the page cannot read it, but it must not land either.
        register: await outcome(
          fetch(`${api}/devices/register`, {
            method: 'POST',
            mode: 'no-cors',
            body: form({
              uuid: id,
              app_name: 'Zavro',
              platform: 'Android',
              registration_type: 'FCM',
              registration_id: 'stolen',
            }),
          }),
        ),
      };
    },
    { api: `${service.origin}/zavro`, id: device.id },
  );
  expect(tried.bookmarks).toBe('refused');
  expect(tried.notifications).toBe('refused');
  // Opaque, or refused by Chromium's blocking of opaque JSON answers: either way nothing read.
  expect(tried.register).toMatch(/^(opaque|refused)$/);
  expect(await device.bookmarks()).toEqual(['101/4']);
  const held = (await service.dev(`devices/${device.id}`, undefined, { method: 'GET' })) as {
    device: { registration_id: string };
  };
  expect(held.device.registration_id).toBe('the-real-token');
});
