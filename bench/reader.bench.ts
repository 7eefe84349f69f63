// Reader benchmark: Chromium on the phone viewport pages through the 300-page edition 201 of the
// sample service, its images trickling out at a throttled rate. Reports DOM nodes and JS heap
// (after GC) every 50 pages, the share of turns whose page image was drawn when the turn came to
// rest, and the input-to-frame latency of a swipe with the CPU throttled 4x.
// Needs a built app (`npm run build`); `BENCH_BYTES_PER_SECOND` and `BENCH_TURN_MS` set the pace.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { reportRow } from './report';

const EDITION = '201';
const PAGES = 300;
const BYTES_PER_SECOND = Number(process.env.BENCH_BYTES_PER_SECOND ?? 1_000_000);
/** Time a reader spends on a page before the next swipe (a quick skim). */
const TURN_MS = Number(process.env.BENCH_TURN_MS ?? 1200);
const LATENCY_SWIPES = 20;

const say = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function swipe(cdp: CDPSession, width: number, height: number): Promise<void> {
  const y = height * 0.35;
  const [from, to] = [width * 0.8, width * 0.15];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function metrics(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { nodes: get('Nodes'), heap: get('JSHeapUsedSize') };
}

/** Waits until the list rests on `index` (its track still for two frames); answers whether its page was drawn by then. */
async function restedDrawn(page: Page, index: number): Promise<boolean> {
  await page.waitForFunction((i) => document.querySelector('.zv-paged__slot:not([aria-hidden])')?.getAttribute('data-index') === String(i), index, {
    timeout: 30_000,
  });
  // A text, not a function: tsx would wrap a named inner function in a helper the page lacks.
  return page.evaluate<boolean>(`new Promise((resolve) => {
    const track = document.querySelector('.zv-paged__track');
    let last = '';
    let still = 0;
    const frame = () => {
      const now = track.style.transform;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 2) resolve(!!document.querySelector('.zv-paged__slot:not([aria-hidden]) img[data-page-image]'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

async function main(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the app first: npm run build');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-reader-bench-'));
  const service = await startService({ port: 0, dataDir, staticDir: path.join(root, 'dist'), devControls: true });
  const dev = (control: string, body: unknown) =>
    fetch(`${service.origin}/dev/${control}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
  try {
    say(`Chromium ${execFileSync(chromiumPath, ['--version'], { encoding: 'utf8' }).trim()}`);
    // Pages drawn up front: the benchmark measures transfer and the reader, not the sample service's drawing.
    await dev('warm-images', { edition: Number(EDITION) });
    await dev('faults', { target: 'images', kind: 'throttle', bytesPerSecond: BYTES_PER_SECOND });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, baseURL: service.origin });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await page.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
    await page.evaluate(() => void (window as unknown as { __zavro: { navService: { replaceAllNamed(n: string): void } } }).__zavro.navService.replaceAllNamed('HomePage'));
    await page.waitForSelector('[data-route="HomePage"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-indicator"]'), undefined, { timeout: 30_000 });
    await page.evaluate(
      (id) => void (window as unknown as { __zavro: { navService: { pushNamed(n: string, a: unknown): void } } }).__zavro.navService.pushNamed('PdfDetailPage', { articleId: id }),
      EDITION,
    );
    await page.waitForSelector('[data-testid="portrait-list"]');
    await page.waitForSelector('.zv-paged__slot:not([aria-hidden]) img[data-page-image]', { timeout: 60_000 });

    say(`Paging through edition ${EDITION} (${PAGES} pages), images at ${BYTES_PER_SECOND / 1000} kB/s each, a swipe every ${TURN_MS} ms`);
    say('| page | DOM nodes | JS heap after GC |');
    say('|---|---|---|');
    const samples: { page: number; nodes: number; heap: number }[] = [];
    const sample = async (n: number) => {
      const m = await metrics(cdp);
      samples.push({ page: n, ...m });
      say(`| ${n} | ${m.nodes} | ${mb(m.heap)} |`);
    };
    await sample(1);
    let ready = 0;
    let turns = 0;
    for (let index = 1; index < PAGES; index++) {
      await pause(TURN_MS);
      await swipe(cdp, 390, 844);
      turns++;
      if (await restedDrawn(page, index)) ready++;
      if (index + 1 === 10 || (index + 1) % 50 === 0) await sample(index + 1);
    }
    const from10 = samples.filter((s) => s.page >= 10);
    const heapSpread = Math.max(...from10.map((s) => s.heap)) - Math.min(...from10.map((s) => s.heap));
    const nodeSpread = Math.max(...from10.map((s) => s.nodes)) - Math.min(...from10.map((s) => s.nodes));
    say(`From page 10 to ${PAGES}: DOM nodes within ${nodeSpread}, heap within ${mb(heapSpread)}`);
    say(`Turns with the page drawn when the turn came to rest: ${ready} of ${turns} (${((100 * ready) / turns).toFixed(1)} %)`);
    reportRow({ name: `reader: JS heap spread, page 10 to ${PAGES}`, value: heapSpread / 1e6, unit: 'MB', atMost: 5 });
    reportRow({ name: 'reader: turns with the page drawn at rest', value: (100 * ready) / turns, unit: '%', atLeast: 95 });

    // Input-to-frame: from a touchmove's timestamp to the next animation frame, CPU throttled 4x.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      window.__latency = [];
      window.addEventListener('touchmove', (e) => requestAnimationFrame(() => window.__latency.push(performance.now() - e.timeStamp)), { capture: true, passive: true });
    })()`);
    for (let i = 0; i < LATENCY_SWIPES; i++) {
      await swipe(cdp, 390, 844);
      await pause(700);
    }
    const latency = await page.evaluate(() => (window as unknown as { __latency: number[] }).__latency);
    say(`Swipe input to frame, CPU 4x slower (${latency.length} moves): median ${quantile(latency, 0.5).toFixed(1)} ms, p95 ${quantile(latency, 0.95).toFixed(1)} ms`);
    reportRow({ name: 'reader: swipe input to frame, p95', value: quantile(latency, 0.95), unit: 'ms', atMost: 100, note: 'CPU 4x' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
