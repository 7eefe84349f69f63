/*
 * Checks which pieces of the built app the browser fetches, and when. The first group blocks
 * service workers and records, holds back or refuses requests on the network; the second lets the
 * app shell install and compares the caches with the files in dist/assets. The tour is switched
 * off before the app opens, and further screens are reached through pushNamed. Request listeners
 * and route handlers are also set before opening, since early fetches would otherwise slip past
 * them.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { LandingScreen } from './pages/LandingScreen';
import { ShellPage } from './pages/ShellPage';

const distAssets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'assets');
/**
 * Matches a chunk by name whatever its eight-character hash: 'SettingPage' matches
 * /assets/SettingPage-Ab3_x9Zq.js. The pattern is open at the front, so it fits a bare path as
 * well as the full address that page.route compares.
 */
const screenChunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`);

/** A start that ends on home: no tour, no advertisement. */
async function openHome(page: Page): Promise<ShellPage> {
  const shell = new ShellPage(page);
  await shell.open();
  await expect(shell.tabBar).toBeVisible({ timeout: 10_000 });
  return shell;
}

/**
 * The void drops what pushNamed returns, so evaluate does not wait for it; callers wait for the
 * route to show instead.
 */
const pushNamed = (page: Page, name: string) => page.evaluate((n) => void window.__zavro.navService.pushNamed(n), name);

test.describe('delivery without the app shell', () => {
  // The service worker would answer from its precache; these tests watch the network itself.
  test.use({ freshService: true, serviceWorkers: 'block' });
  test.beforeEach(async ({ service }) => {
    await service.dev('tour', { newDevices: false });
  });

  test('the first load brings the landing only; screens follow once it has drawn, the database with the first download', async ({ page }) => {
    const requests: { url: string; at: number }[] = [];
    page.on('request', (r: Request) => requests.push({ url: new URL(r.url()).pathname, at: Date.now() }));
    const shell = new ShellPage(page);
    await shell.open();
    await expect(new LandingScreen(page).appIcon).toBeVisible();
    // Gives the end of loading in epoch milliseconds, comparable with the Date.now() stamps above:
    // an origin of 1,000,000 and a loadEventEnd of 450 make 1,000,450, so a request stamped
    // 1,000,400 counts as part of the load. loadEventEnd stays 0 until the load event is over, so
    // it must not be read sooner.
    const loadedAt = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0].toJSON().loadEventEnd);
    await expect(shell.tabBar).toBeVisible({ timeout: 10_000 });
    await shell.waitForHomeLoaded();
    const homeAt = Date.now();

    const before = requests.filter((r) => r.at <= loadedAt).map((r) => r.url);
    expect(before.filter((u) => /\/assets\/index-[\w-]{8}\.js$/.test(u))).toHaveLength(1);
    expect(before.filter((u) => /Page-|sqlite|DBProvider|versionCheck|\.wasm$/.test(u))).toEqual([]);
    // Time of the first matching request, or Infinity if there was none. A missing request
    // therefore fails a "less than" check, and comparing with Infinity itself asks just whether
    // the request was made.
    const at = (pattern: RegExp) => requests.find((r) => pattern.test(r.url))?.at ?? Infinity;
    // The landing's three seconds are used to fetch where it leads, so home draws at once.
    expect(at(screenChunk('NewHomePage'))).toBeLessThan(homeAt);
    // Nothing is stored on a first visit: the database worker and its wasm wait for a download.
    expect(requests.filter((r) => /\.wasm$|sqliteWorker-/.test(r.url))).toEqual([]);
    // The wait is set up before the download starts and awaited after it, so a quick request
    // cannot be missed.
    const wasm = page.waitForRequest(/\.wasm$/);
    expect(await page.evaluate(() => window.__zavro.downloadEdition(101))).toBe('stored');
    await wasm;
    expect(at(/sqliteWorker-/)).toBeLessThan(Infinity);
  });

  test('a screen whose code is slow shows a plain placeholder, then the screen', async ({ page }) => {
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(screenChunk('SettingPage'), async (route) => {
      await held;
      await route.continue();
    });
    const shell = await openHome(page);
    await pushNamed(page, 'SettingPage');
    const route = shell.route('SettingPage');
    await expect(route.locator('.zv-screen-loading')).toBeVisible();
    await expect(route.locator('.zv-screen-loading')).toHaveAttribute('aria-busy', 'true');
    await expectNoAxeViolations(page, '[data-route="SettingPage"]');
    release();
    await expect(route.getByTestId('setting-page')).toBeVisible();
    await expect(route.locator('.zv-screen-loading')).toHaveCount(0);
  });

  test('a screen whose code could not be fetched shows the offline panel, and works once the connection is back', async ({ page, context }) => {
    let refuse = true;
    // The flag is read anew at each request, so clearing it below lets the next attempt through
    // without touching the route.
    await page.route(screenChunk('SettingPage'), (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    const shell = await openHome(page);
    await pushNamed(page, 'SettingPage');
    const route = shell.route('SettingPage');
    await expect(route.getByTestId('offline-page')).toBeVisible();
    await expectNoAxeViolations(page, '[data-route="SettingPage"]');
    await expect(route.getByTestId('setting-page')).toHaveCount(0);
    refuse = false;
    // Requests have been let through since the line above; going offline and back makes the
    // browser raise its connection events, which tell the page that it is online again.
    await context.setOffline(true);
    await context.setOffline(false);
    // Asked again, the screen comes; where the browser kept the failed fetch, the app reloads instead.
    await expect(route.getByTestId('setting-page').or(shell.liveRoute('Landing'))).toBeVisible();
    // isVisible does not wait, which is enough here because the line above has already seen one of
    // the two outcomes. A reload starts the app afresh, so the screen has to be pushed again.
    if (await shell.liveRoute('Landing').isVisible()) {
      await expect(shell.tabBar).toBeVisible({ timeout: 10_000 });
      await pushNamed(page, 'SettingPage');
    }
    await expect(route.getByTestId('setting-page')).toBeVisible();
  });
});

test.describe('delivery with the app shell', () => {
  test.use({ freshService: true });
  test.beforeEach(async ({ service }) => {
    await service.dev('tour', { newDevices: false });
  });

  test('a language whose letters need another face of the font fetches it once and keeps it', async ({ page }) => {
    const shell = await openHome(page);
    await shell.waitForAppShellInstalled();
    const kept = () =>
      page.evaluate(async () => {
        // caches.open creates a cache that does not exist, so the name is looked up first; asking
        // must not change what is being checked.
        const cache = (await caches.keys()).includes('zavro-on-demand') ? await caches.open('zavro-on-demand') : undefined;
        return cache ? (await cache.keys()).map((r) => new URL(r.url).pathname).filter((u) => u.endsWith('.woff2')) : [];
      });
    expect(await kept()).toEqual([]);
    await shell.setLocale('cs_CZ');
    await expect.poll(async () => (await kept()).some((u) => /open-sans-latin-ext-/.test(u)), { timeout: 10_000 }).toBe(true);
  });

  test('the precache holds every screen of the build, so each opens offline', async ({ page, context }) => {
    const shell = await openHome(page);
    await shell.waitForAppShellInstalled();
    // Collects the paths from all caches of the origin, so the checks for absent files below cover
    // more than the precache.
    const cached = await page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) names.push(new URL(r.url).pathname);
      return names;
    });
    // The list comes from the build on disk, so a newly added screen is checked without an edit
    // here.
    const scripts = readdirSync(distAssets).filter((f) => f.endsWith('.js'));
    // Never loaded, or (the database worker's) loaded with the first download and kept then.
    const notPrecached = scripts.filter((f) => /^(sqlite3-(worker1|opfs-async-proxy)|sqliteWorker-|workerMain-|indexedDbStore-)/.test(f));
    expect(notPrecached.filter((f) => cached.includes(`/assets/${f}`))).toEqual([]);
    // The reverse of the check above: a script outside the exceptions must be cached, and a
    // failure names the ones that are not.
    expect(scripts.filter((f) => !notPrecached.includes(f) && !cached.includes(`/assets/${f}`))).toEqual([]);
    expect(cached.filter((u) => u.endsWith('.woff'))).toEqual([]);
    // Of the font only the Latin faces: the others come with a language that needs them.
    const fonts = cached.filter((u) => u.endsWith('.woff2'));
    expect(fonts.length).toBeGreaterThan(0);
    // Digits must follow "latin-", so open-sans-latin-400- passes while open-sans-latin-ext-400-
    // is reported.
    expect(fonts.filter((u) => !/\/open-sans-latin-\d+-/.test(u))).toEqual([]);
    expect(cached.filter((u) => u.endsWith('.wasm'))).toEqual([]);

    // Offline comes before the reload, so the document and its scripts must themselves come from
    // what is stored.
    await context.setOffline(true);
    await page.reload();
    await expect(shell.tabBar).toBeVisible({ timeout: 10_000 });
    for (const name of ['SettingPage', 'LanguagePage', 'SearchPage', 'NotificationPage']) {
      await pushNamed(page, name);
      await expect(shell.route(name)).toBeVisible();
      // The route alone could be showing its placeholder; with that gone, the screen's code has
      // arrived.
      await expect(shell.route(name).locator('.zv-screen-loading')).toHaveCount(0);
    }
  });
});
