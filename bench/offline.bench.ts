// Offline reading of the 300-page edition in Chromium (wasm worker on OPFS, a real profile):
// 1. the database work of one connectivity check with three such editions stored, finding the
//    missing pages by reading every page with its blobs (the old way) against the blob-free query;
// 2. what opening the reader reads: every page with its blobs against the page rows and one image;
// 3. in the built app: from the tap in the downloads list to the first page drawn, and the memory
//    held while paging through the edition.
// Run: npx tsx bench/offline.bench.ts   (BENCH_ROUNDS=5 by default; prints figures, asserts nothing)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startService } from '../service/src/index';
import type { StoreProbe } from '../src/testing/storeProbe';
import { buildStoreProbe } from '../src/testing/storeProbeBuild';
import { reportRow } from './report';

const EDITION = 201; // The Big Book of Zavro: 300 pages
const COPIES = [90201, 90202]; // the same pages stored twice more under other ids
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Types only: it lets the callbacks given to page.evaluate use window.storeProbe. The object
 * itself exists only in the probe page, and storeBench waits for it before the first call.
 */
declare global {
  interface Window {
    storeProbe: StoreProbe;
  }
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
/**
 * Counts in units of 1024 × 1024, so 5,242,880 bytes print as 5.0 MB.
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const chromiumPath = () => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Takes the first dotted number from the browser's version line: "Chromium 1.2.3 beta" gives
 * 1.2.3. The version only decorates the heading, so a failed call yields "?" and does not stop the
 * benchmark.
 */
function chromiumVersion(): string {
  try {
    return /\d+(\.\d+)+/.exec(execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }))?.[0] ?? '?';
  } catch {
    return '?';
  }
}

/**
 * A persistent context keeps its storage in the given directory. The two benchmarks pass different
 * directories, so neither finds the other's stored editions. The caller must close the context.
 */
async function launch(profile: string) {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--enable-precise-memory-info'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * Downloads the edition once, stores its page list again under each id in COPIES, and only then
 * starts timing. All three must be complete: with images missing, the two ways of checking would
 * be compared on a smaller store, hence the throws at anything but 300.
 */
async function storeBench(origin: string, profiles: string): Promise<void> {
  const context = await launch(path.join(profiles, 'store'));
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'storeProbe' in window);
    await page.evaluate(() => window.storeProbe.useAppDatabase());
    const filled = await page.evaluate((id) => window.storeProbe.download(id), EDITION);
    if (filled.images?.stored !== 300) throw new Error(`edition ${EDITION} not filled: ${JSON.stringify(filled)}`);
    // Fetched from Node, not from the page, and kept as text: the same list is handed to storeAs
    // for every copy.
    const json = await (await fetch(`${origin}/zavro/pages/list`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', http_uuid: 'bench' }, body: `article_id=${EDITION}` })).text();
    const data = JSON.stringify((JSON.parse(json) as { data: unknown }).data);
    for (const id of COPIES) {
      await page.evaluate(([j, i]) => window.storeProbe.storeAs(j as string, i as number), [data, id] as const);
      // storeAs is given only the page list, so the images come from this second step, whose count
      // is checked.
      const copy = await page.evaluate((i) => window.storeProbe.fill(i), id);
      if (copy.stored !== 300) throw new Error(`copy ${id} not filled`);
    }
    const checks: Record<'pages' | 'missing', { ms: number; bytesRead: number }[]> = { pages: [], missing: [] };
    // The two modes take turns within each round, so a machine that slows down midway burdens both
    // alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['pages', 'missing'] as const) checks[mode].push(await page.evaluate((m) => window.storeProbe.timeConnectivityCheck(m), mode));
    }
    const opens: Record<'pages' | 'rows', { ms: number; bytes: number }[]> = { pages: [], rows: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ['pages', 'rows'] as const) opens[mode].push(await page.evaluate((m) => window.storeProbe.timeOpenRead(201, m), mode));
    }
    say(`Chromium ${chromiumVersion()}, wasm worker on OPFS, 3 stored editions of 300 pages (${ROUNDS} rounds, medians)`);
    // The time is a median over the rounds, the amount of data is that of the first round.
    say(`  connectivity check, pages with blobs  ${median(checks.pages.map((c) => c.ms)).toFixed(1).padStart(7)} ms   ${mb(checks.pages[0].bytesRead)} of blobs read`);
    say(`  connectivity check, missing pages     ${median(checks.missing.map((c) => c.ms)).toFixed(1).padStart(7)} ms   ${mb(checks.missing[0].bytesRead)} of blobs read`);
    reportRow({ name: 'offline: connectivity check, 3 stored editions', value: median(checks.missing.map((c) => c.ms)), unit: 'ms', atMost: 20 });
    say(`  open: every page with its blobs       ${median(opens.pages.map((c) => c.ms)).toFixed(1).padStart(7)} ms   ${mb(opens.pages[0].bytes)} held`);
    say(`  open: page rows + first page image    ${median(opens.rows.map((c) => c.ms)).toFixed(1).padStart(7)} ms   ${mb(opens.rows[0].bytes)} held`);
  } finally {
    await context.close();
  }
}

/**
 * Collects garbage first, so that only memory still in use is counted. Array buffers live outside
 * the JS heap and are returned apart; a browser that does not report them gives 0. The session is
 * detached because this runs again for every sample.
 */
async function heap(page: Page): Promise<{ js: number; backing: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  await cdp.detach();
  return { js: usage.usedSize, backing: usage.backingStorageSize ?? 0 };
}

/**
 * Downloads the edition through the app itself, cuts the network, then opens and closes the reader
 * ROUNDS times from the downloads list. Memory is sampled in the first round only.
 */
async function appBench(origin: string, profiles: string): Promise<void> {
  const context = await launch(path.join(profiles, 'app'));
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 30_000 });
    // Runs inside the page, where this module's constants do not exist; the id therefore travels
    // as an argument.
    const hook = (id: number) => (window as unknown as { __zavro: { downloadEdition(id: number): Promise<string> } }).__zavro.downloadEdition(id);
    if ((await page.evaluate(hook, EDITION)) !== 'stored') throw new Error('download failed');
    await page.getByTestId('tab-3').click();
    // The list must show the edition as stored before the network is cut below, since nothing can
    // be fetched after that.
    await page.getByTestId(`download-item-${EDITION}`).getByText('Stored on this device').waitFor({ timeout: 120_000 });
    // Offline: the list opens the offline reader.
    await context.setOffline(true);
    const firstPage: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The clock starts and stops inside the page, so the trips between Playwright and the
      // browser are not in the figure.
      const ms = await page.evaluate(async (id) => {
        const item = document.querySelector(`[data-testid="download-item-${id}"] button`) as HTMLButtonElement;
        const start = performance.now();
        item.click();
        // Drawn: the page image on screen is decoded and a frame has been painted with it.
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const img = document.querySelector('[data-testid="portrait-list"] .zv-paged__slot:not([aria-hidden]) img[data-page-image]') as HTMLImageElement | null;
          // complete is also true for an image that failed to load; a natural width above 0 rules
          // that out.
          if (img?.complete && img.naturalWidth > 0) break;
        }
        await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - start;
      }, EDITION);
      firstPage.push(ms);
      // Comes after this round's time is taken, so the paging does not count towards it.
      if (round === 0) {
        // Paging through: memory after 1, 25, 50 and 100 pages turned.
        const samples: string[] = [];
        // The baseline is taken with the reader open and its first page drawn, so the samples show
        // growth from paging, not the cost of opening.
        const base = await heap(page);
        let turned = 0;
        // Targets are totals, not steps: turned carries on, so reaching 25 after 1 takes 24 more
        // key presses.
        for (const target of [1, 25, 50, 100]) {
          while (turned < target) {
            await page.keyboard.press('ArrowRight');
            turned++;
            // data-index counts from 0 and the reader is expected to open at 0, so after n turns
            // slot n is the visible one. Waiting for it keeps the key presses from running ahead
            // of the reader.
            await page.waitForFunction((n) => document.querySelector('[data-testid="portrait-list"] .zv-paged__slot:not([aria-hidden])')?.getAttribute('data-index') === String(n), turned);
          }
          const h = await heap(page);
          const mounted = await page.locator('[data-page-image]').count();
          samples.push(`${target} pages: JS heap ${mb(h.js - base.js)} more, array buffers ${mb(h.backing - base.backing)} more, ${mounted} page images mounted`);
        }
        say(`  paging through the reader (phone, from page 1):`);
        for (const s of samples) say(`    ${s}`);
      }
      await page.keyboard.press('Escape');
      // The old reader must be gone before the next tap, or the loop above would find its image at
      // once and report far too short a time.
      await page.getByTestId('offline-reader').waitFor({ state: 'detached' });
    }
    say(`  tap in the downloads list → first page drawn   ${median(firstPage).toFixed(0)} ms (median of ${ROUNDS}; ${firstPage.map((x) => x.toFixed(0)).join(', ')})`);
    reportRow({ name: 'offline: downloads list tap → first page drawn', value: median(firstPage), unit: 'ms' });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // A fixed name, so the probe service finds its data again on the next run. Everything under work
  // is new for each run and deleted at the end.
  const cacheDir = path.join(tmpdir(), 'zavro-bench-service');
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'zavro-offline-bench-'));
  const profiles = path.join(work, 'profiles');
  const probeDir = path.join(work, 'probe');
  await buildStoreProbe(probeDir);
  const dist = path.join(root, 'dist');
  // An existing build is used as it is, even if the sources have changed since; set BENCH_BUILD to
  // measure the current code.
  if (!existsSync(path.join(dist, 'index.html')) || process.env.BENCH_BUILD) await build({ root, logLevel: 'error' });
  // Mutes console.log for the rest of the process. The figures still appear because say writes to
  // stdout directly.
  console.log = () => undefined;
  const probeService = await startService({ host: '127.0.0.1', port: 0, dataDir: cacheDir, staticDir: probeDir, devControls: true });
  try {
    await storeBench(probeService.origin, profiles);
  } finally {
    await probeService.close();
  }
  const appData = path.join(work, 'app-data');
  mkdirSync(appData);
  const appService = await startService({ host: '127.0.0.1', port: 0, dataDir: appData, staticDir: dist, devControls: true });
  try {
    // Sent before the browser first opens the app, so that the setting already holds at the first
    // load.
    await fetch(`${appService.origin}/dev/tour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"newDevices":false}' });
    await appBench(appService.origin, profiles);
  } finally {
    // Closed before work is deleted, because the service's data directory lies inside it.
    await appService.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
