// The offline store in Chromium: the shared driver suite on the wasm worker driver (OPFS SAH-pool),
// persistence across reloads and browser restarts, one owner tab, interrupted downloads, the image
// cache. The page is a small probe bundle (src/testing/storeProbe.ts) built with
// Vite and served by the sample service, so the real worker, wasm and service are in play.
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from '../service/src/index';
import { driverSuite } from '../src/testing/driverSuite';
import type { StoreProbe } from '../src/testing/storeProbe';
import { buildStoreProbe } from '../src/testing/storeProbeBuild';

declare global {
  interface Window {
    storeProbe: StoreProbe;
  }
}

/** Harbour Single: one edition of 10 pages. */
const EDITION = 801;

/**
 * These three are filled by beforeAll and shared by all tests of the file. They stay undefined
 * when the project is skipped, which is why afterAll checks before it closes or deletes.
 */
let origin: string;
let closeService: (() => Promise<void>) | undefined;
let work: string;

/**
 * Calls a dev control of the service from the test process, not from the page, so a page's offline
 * state or faults in its storage do not touch it. Leaving out the body sends a GET; passing one,
 * even an empty object, sends a POST. An error status throws, so a control that was refused cannot
 * pass for one that took effect.
 */
async function dev(control: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/dev/${control}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev ${control}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * The bundle sets its global while it loads, so calls into the page wait until the global exists.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'storeProbe' in window);
}

/**
 * Navigates before it chooses the database, so a call after page.reload() loads the page once
 * more. With no backend given the choice is left to the page; the wait limits how long it holds
 * out for another tab that owns the store.
 */
async function openStore(page: Page, otherTabWaitMs?: number, backend?: 'opfs' | 'indexeddb'): Promise<void> {
  await openProbe(page);
  await page.evaluate(([ms, b]) => window.storeProbe.useAppDatabase(ms, b), [otherTabWaitMs, backend] as const);
}

/**
 * Images cross from the page as strings, with null where a page has no stored image, so two dumps
 * can be compared with toEqual.
 */
type Dump = { edition: Record<string, unknown>; pages: { position: number; data: string | null; bannerData: string | null }[] }[];
const dump = (page: Page) => page.evaluate(() => window.storeProbe.dump()) as Promise<Dump>;

/** No edition, or one edition row with all ten of its pages. */
function expectNoneOrWhole(rows: Dump): void {
  // The page counts go in as the failure message: an edition with four pages would report [4].
  expect(rows.length === 0 || (rows.length === 1 && rows[0].pages.length === 10), JSON.stringify(rows.map((r) => r.pages.length))).toBe(true);
}

// The tests share one service and change its state through dev controls, so they must not run
// beside each other.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browserName: _browserName }, testInfo) => {
  // Skipping inside beforeAll skips all tests of the file for that project, before anything is
  // built or started.
  test.skip(testInfo.project.name !== 'phone', 'storage does not depend on the viewport');
  testInfo.setTimeout(120_000);
  work = mkdtempSync(path.join(tmpdir(), 'zavro-store-e2e-'));
  const outDir = path.join(work, 'probe');
  mkdirSync(outDir);
  await buildStoreProbe(outDir);
  // Port 0 lets the system pick a free port, so the address is known only from the started
  // service. The probe page comes from the same service as the images, which keeps them on one
  // origin.
  const service = await startService({ host: '127.0.0.1', port: 0, dataDir: path.join(work, 'data'), staticDir: outDir, devControls: true });
  origin = service.origin;
  closeService = () => service.close();
});

test.afterAll(async () => {
  // The service closes first because its data directory lies inside the work directory deleted
  // next.
  await closeService?.();
  if (work) rmSync(work, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await dev('reset', {});
});

test.describe('driver suite on the wasm worker', () => {
  // One test is registered per case, so a failure names its case. Only the name is sent to the
  // page, since functions cannot be passed through evaluate; the probe runs the case on its side.
  for (const name of Object.keys(driverSuite)) {
    test(name, async ({ page }) => {
      await openProbe(page);
      await page.evaluate((n) => window.storeProbe.runCase(n), name);
    });
  }
});

// The fallback store of browsers without OPFS sync access handles, chosen by name here; WebKitGTK
// reaches it by itself in the engine walk (engines.e2e.ts).
test.describe('driver suite on the IndexedDB store', () => {
  for (const name of Object.keys(driverSuite)) {
    test(name, async ({ page }) => {
      await openProbe(page);
      await page.evaluate((n) => window.storeProbe.runCase(n, 'indexeddb'), name);
    });
  }
});

test('the worker chooses the OPFS pool here, and keeps a store chosen before: IndexedDB once used stays', async ({ page }) => {
  await openStore(page);
  expect(await page.evaluate(() => window.storeProbe.backend())).toBe('opfs');

  // A page whose downloads live in IndexedDB (an earlier start without sync access handles).
  const other = await page.context().browser()!.newContext();
  // A separate context has storage of its own, so what the first page opened in OPFS cannot
  // influence the choice made here.
  const second = await other.newPage();
  await openStore(second, undefined, 'indexeddb');
  expect(await second.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored', images: { stored: 10 } });
  const before = await dump(second);
  await second.reload();
  // No backend is named this time. The answer 'indexeddb' therefore comes from what the context
  // already holds, although the same browser chose 'opfs' for an empty one above.
  await openStore(second);
  expect(await second.evaluate(() => window.storeProbe.backend())).toBe('indexeddb');
  expect(await dump(second)).toEqual(before);
  await other.close();
});

test('an edition stored in IndexedDB is read back whole after a reload, and its engine is kept for offline starts', async ({ page }) => {
  await openStore(page, undefined, 'indexeddb');
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored', images: { stored: 10 } });
  const before = await dump(page);
  expect(before[0].pages.every((p) => p.data && p.bannerData)).toBe(true);
  // The engine is looked for in Cache Storage, where it outlasts the page and can be read without
  // a network.
  expect(await page.evaluate(async () => (await caches.keys()).includes('zavro-store-engine'))).toBe(true);
  await page.reload();
  await openStore(page, undefined, 'indexeddb');
  expect(await dump(page)).toEqual(before);
});

test('a damaged IndexedDB store is named damaged, kept until erased, and erasing it lets a download store again', async ({ page }) => {
  await openStore(page, undefined, 'indexeddb');
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored', images: { stored: 10 } });
  // The database is closed before its stored data is damaged, so the next listing has to open it
  // again and read the damaged data.
  await page.evaluate(() => window.storeProbe.closeDatabase('indexeddb'));
  expect(await page.evaluate(() => window.storeProbe.damageIndexedDbStore())).toBeGreaterThan(10);
  // The second round shows that reporting the damage neither repairs nor erases the store: the
  // same error comes back.
  for (let i = 0; i < 2; i++) expect(await page.evaluate(() => window.storeProbe.listError())).toBe('DatabaseDamagedError');
  await page.evaluate(() => window.storeProbe.eraseAndReopen());
  expect(await page.evaluate(() => window.storeProbe.listError())).toBeNull();
  expect(await dump(page)).toEqual([]);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored', images: { stored: 10 } });
  // Erasing empties the store but does not change the backend, so the new download lands in
  // IndexedDB again.
  expect(await page.evaluate(() => window.storeProbe.backend())).toBe('indexeddb');
});

test('a downloaded edition is read back whole, blobs included, after a reload', async ({ page }) => {
  await openStore(page);
  const result = await page.evaluate((id) => window.storeProbe.download(id), EDITION);
  expect(result).toMatchObject({ outcome: 'stored', images: { stored: 10 } });
  const before = await dump(page);
  expect(before[0].pages.map((p) => p.position)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(before[0].pages.every((p) => p.data && p.bannerData)).toBe(true);

  await page.reload();
  await openStore(page);
  expect(await dump(page)).toEqual(before);
  // The bare outcome matters: a download that had to fetch missing images would also carry a
  // 'resumed' result and fail this comparison.
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toEqual({ outcome: 'alreadyStored' });
});

// The two events are dispatched by hand, so the page's handlers run while the page itself stays
// loaded. The dump afterwards must equal the one taken before, which shows that reopening brought
// back the same data.
test('a page that comes back after pagehide (back-forward cache) opens the database again', async ({ page }) => {
  await openStore(page);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });
  const before = await dump(page);
  // pagehide lets the worker go; the restored page's next operation must not fail on a closed database.
  await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
  await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
  expect(await dump(page)).toEqual(before);
});

test('a downloaded edition survives a browser restart', async ({ browserName: _browserName }, testInfo) => {
  // A profile directory on disk is what lets storage outlive the browser; an ordinary test context
  // loses its storage when it closes.
  const profile = mkdtempSync(path.join(tmpdir(), 'zavro-profile-'));
  // The restart uses the executable set for the project, so both launches run the same browser as
  // the other tests.
  const executablePath = testInfo.project.use.launchOptions?.executablePath;
  const launch = () => chromium.launchPersistentContext(profile, { executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    let context = await launch();
    let page = await context.newPage();
    await openStore(page);
    expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });
    const before = await dump(page);
    // Closing a persistent context ends its browser, so the second launch on the same profile is a
    // real restart.
    await context.close();

    context = await launch();
    page = await context.newPage();
    await openStore(page);
    expect(await dump(page)).toEqual(before);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a reload in the middle of a download leaves no edition or a whole one, and the next run completes it', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const seen: string[] = [];
  // Slow page images give the reload something to interrupt.
  await dev('faults', { target: 'images', kind: 'delay', delayMs: 120, match: `/${EDITION}/` });
  // Points in the download a reload cuts, found by what the page asks the service for.
  const pageImages = (page: Page, n: number) => {
    let seenImages = 0;
    // The counter rises only for page images of this edition, because the URL test comes first and
    // short-circuits. With n = 6 the sixth such request resolves the wait.
    return page.waitForRequest((r) => r.url().includes(`/images/page/${EDITION}/`) && ++seenImages >= n, { timeout: 60_000 });
  };
  const cuts: { name: string; reached: (page: Page) => Promise<unknown> }[] = [
    { name: 'at once', reached: async () => {} },
    { name: 'once the page list is asked for', reached: (page) => page.waitForRequest((r) => r.url().endsWith('/pages/list')) },
    { name: 'once the first page image is asked for', reached: (page) => pageImages(page, 1) },
    { name: 'once the sixth page image is asked for', reached: (page) => pageImages(page, 6) },
  ];
  for (const cut of cuts) {
    // A context of its own: an empty origin-private file system for each round.
    const context = await browser.newContext();
    const page = await context.newPage();
    let waitedForHandles = false;
    // Once a matching message has been seen the flag stays true, whatever is logged later. The
    // listener outlives the reload, so it also hears the second opening, the one of interest.
    page.on('console', (m) => (waitedForHandles ||= m.text().includes('waiting for the previous page')));
    await openStore(page);
    // The wait is set up before the download starts; the other way round, an early request could
    // pass unnoticed and the wait would run into its timeout.
    const reached = cut.reached(page);
    // Deliberately not awaited: the reload destroys the page this call runs in, and the catch
    // absorbs the rejection that follows.
    void page.evaluate((id) => window.storeProbe.download(id), EDITION).catch(() => undefined);
    await reached;
    // The reload ends the page and with it the worker, wherever it was.
    await page.reload();
    await openStore(page);
    const rows = await dump(page);
    expectNoneOrWhole(rows);
    // Undefined when no edition was stored; the text below then says 'no edition' and does not use
    // the number.
    const filled = rows[0]?.pages.filter((p) => p.data).length;
    seen.push(`${cut.name}: ${rows.length === 0 ? 'no edition' : `edition with ${filled}/10 images`}${waitedForHandles ? ', reopen waited for the handles' : ''}`);
    // With no edition the download starts over. With one, its rows are whole but images may be
    // missing, so only the filling runs, and it must not stop at a page.
    if (rows.length === 0) expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });
    else expect(await page.evaluate((id) => window.storeProbe.fill(id), EDITION)).not.toHaveProperty('failedAt');
    const done = await dump(page);
    expect(done).toHaveLength(1);
    expect(done[0].pages.every((p) => p.data && p.bannerData), `round ${cut.name}`).toBe(true);
    await context.close();
  }
  // Where each cut landed depends on timing, so the outcomes are recorded with the result and not
  // asserted.
  testInfo.annotations.push({ type: 'interrupted at', description: seen.join('; ') });
});

// Past the 40 MB committed: well past the page cache (the journal holds the old pages). The
// IndexedDB store passes it too, but writes so slowly that under a loaded run it outlasts the
// test's time, so only the OPFS store runs here.
for (const [backend, reached] of [['opfs', 64]] as const) {
  test(`a write cut by a reload once it has reached the file is rolled back on the next open, leaving the file whole (${backend})`, async ({ page }) => {
    test.setTimeout(180_000);
    await openProbe(page);
    // The browser's estimate covers the whole origin, so growth is measured against a reading
    // taken before the write starts.
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const before = await usage();
    await page.evaluate((b) => window.storeProbe.startLongWrite(b), backend);
    // The wait ends once usage has grown by more than 64 × 1024 × 1024 = 67,108,864 bytes. By then
    // uncommitted data has reached the file, so the reload cuts a write that really needs rolling
    // back.
    await expect.poll(async () => (await usage()) - before, { timeout: 120_000 }).toBeGreaterThan(reached * 1024 * 1024);
    await page.reload();
    await openProbe(page);
    // The rows committed before the cut are the only ones left; a higher count would mean part of
    // the interrupted write survived.
    expect(await page.evaluate((b) => window.storeProbe.afterLongWrite(b), backend)).toEqual({ rows: 40 });
  });
}

test('an edition left without its images by a closed tab: a second download tap fetches them', async ({ page }) => {
  await openStore(page);
  await dev('faults', { target: 'images', kind: 'status', status: 503, match: `/${EDITION}/` });
  // Failing images do not undo the edition: it is stored with none of its ten images, the state
  // the second tap has to mend.
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored', images: { stored: 0 } });
  await page.reload();
  await openStore(page);
  // Sent with fetch directly because dev() can only send GET or POST.
  await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
  expect(await page.evaluate((id) => window.storeProbe.isComplete(id), EDITION)).toBe(false);

  const images: string[] = [];
  // Listening starts after the failed first attempt, so the ten requests counted below belong to
  // the second tap alone.
  page.on('request', (r) => r.url().includes(`/images/page/${EDITION}/`) && images.push(r.url()));
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toEqual({ outcome: 'alreadyStored', resumed: expect.objectContaining({ stored: 10 }) });
  // Exactly ten means one request for each page image, with none skipped and none fetched twice.
  expect(images).toHaveLength(10);
  expect((await dump(page))[0].pages.every((p) => p.data && p.bannerData)).toBe(true);
  expect(await page.evaluate((id) => window.storeProbe.isComplete(id), EDITION)).toBe(true);
});

test('a second tab waits for the owner, says so, and never writes beside it', async ({ page, context }) => {
  await openStore(page);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });

  const second = await context.newPage();
  // Both pages belong to one context and so share the origin's storage. The wait is cut to one
  // second so that the refusal comes quickly while the first tab still owns the database.
  await openStore(second, 1_000);
  // attempt() hands the error back as a value, so the test can check its name and message as plain
  // data.
  const refused = await second.evaluate(() => window.storeProbe.attempt(() => window.storeProbe.dump()));
  expect(refused).toEqual({ ok: false, error: expect.stringMatching(/^DatabaseBusyError: .*another tab/) });

  await page.close();
  // The refusal is not final: once the owner has closed, the same page opens the database on its
  // next operation.
  const rows = await dump(second);
  expect(rows).toHaveLength(1);
  expect(rows[0].pages).toHaveLength(10);
});

test('a tab waiting for the owner gets the database once the owner goes, within its wait', async ({ page, context }) => {
  await openStore(page);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });

  const second = await context.newPage();
  // Set up before the read is issued, so the message cannot slip by before anyone listens.
  const waiting = second.waitForEvent('console', (m) => m.text().includes('waiting for another tab'));
  await openStore(second, 5_000);
  const read = second.evaluate(() => window.storeProbe.attempt(() => window.storeProbe.dump()));
  // The owner may close only after the second tab has reported that it is waiting. Closed earlier,
  // it would leave the database free and the test would pass without any waiting.
  await waiting;
  await page.close();
  const answer = await read;
  expect(answer.ok, JSON.stringify(answer)).toBe(true);
  expect((answer as { value: Dump }).value[0].pages).toHaveLength(10);
});

test('after the worker dies, operations issued together share one new worker', async ({ page }) => {
  await openStore(page, 1_000);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });
  await page.evaluate(() => window.storeProbe.crashWorker());
  // All three operations are issued before any of them is answered, so they meet the dead worker
  // together.
  const answers = await page.evaluate(() => Promise.all([0, 1, 2].map(() => window.storeProbe.attempt(() => window.storeProbe.dump()))));
  // A failed answer puts its error text in place of the page count, so a mismatch shows which
  // operation failed and why.
  expect(answers.map((a) => (a.ok ? (a.value as Dump)[0].pages.length : a.error))).toEqual([10, 10, 10]);
});

test('the page asks the browser to keep its storage once, at the first download and not on opening', async ({ page }) => {
  // The script runs before the page's own code, so no call to persist can escape the count. The
  // original is bound to its storage object, because the browser rejects the call without that
  // receiver.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    (window as { persistCalls?: number }).persistCalls = 0;
    storage.persist = () => {
      (window as { persistCalls?: number }).persistCalls! += 1;
      return persist();
    };
  });
  await openStore(page);
  // Reading makes sure the database has really been opened before the count is expected to be 0.
  await dump(page);
  expect(await page.evaluate(() => (window as { persistCalls?: number }).persistCalls)).toBe(0);
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toMatchObject({ outcome: 'stored' });
  expect(await page.evaluate((id) => window.storeProbe.download(id), EDITION)).toEqual({ outcome: 'alreadyStored' });
  // Two download calls came before this, so a count of 1 also shows that the second did not ask
  // again.
  await expect.poll(() => page.evaluate(() => (window as { persistCalls?: number }).persistCalls)).toBe(1);
});

test('the image cache keeps pre-fetched images in Cache Storage for later displays, offline too', async ({ page, context }) => {
  await openProbe(page);
  const image = `${origin}/images/page/${EDITION}/1.jpg`;
  const thumb = `${origin}/images/thumb/${EDITION}/1.jpg`;
  await page.evaluate(([a, b]) => window.storeProbe.prefetch([[a, b]]), [image, thumb]);
  await expect.poll(() => page.evaluate((u) => window.storeProbe.cached(u), image)).toBe(true);
  // Checked without polling: by the time the page image is in the cache its thumbnail has to be
  // there too.
  expect(await page.evaluate((u) => window.storeProbe.cached(u), thumb)).toBe(true);

  await context.setOffline(true);
  const shown = await page.evaluate((u) => window.storeProbe.imageSize(u), image);
  expect(shown.size).toBeGreaterThan(100_000);
  // No progress is reported because nothing is downloaded. Page 2 below, which was not fetched
  // ahead, reports more than once when the connection is back.
  expect(shown.progress).toBe(0);
  await context.setOffline(false);

  const fresh = await page.evaluate((u) => window.storeProbe.imageSize(u), `${origin}/images/page/${EDITION}/2.jpg`);
  expect(fresh.progress).toBeGreaterThan(1);
});

test('the image cache shows images when Cache Storage refuses once, and stores them once it answers', async ({ page }) => {
  await page.addInitScript(() => {
    // Only the first call to open is refused; the flag is set before rejecting, so later calls
    // reach the real method, bound to the object it needs.
    const open = caches.open.bind(caches);
    let refused = false;
    caches.open = (name: string) => {
      if (refused) return open(name);
      refused = true;
      return Promise.reject(new DOMException('refused', 'UnknownError'));
    };
  });
  await openProbe(page);
  const image = `${origin}/images/page/${EDITION}/3.jpg`;
  // More than one progress report shows that the image came over the network and was displayed
  // although the cache had just refused.
  expect((await page.evaluate((u) => window.storeProbe.imageSize(u), image)).progress).toBeGreaterThan(1);
  // Shown again from the stored copy: no download, so no progress.
  expect(await page.evaluate((u) => window.storeProbe.imageSize(u), image)).toMatchObject({ progress: 0 });
});
