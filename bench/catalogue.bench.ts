// The home screen on a 10,000-issue catalogue, in Chromium on the phone viewport: time from the
// catalogue answer to the sections drawn, DOM nodes of the home and of a 5,000-issue region list,
// image requests before any scroll; then the client's getArticleList against JSON.parse.
// Run: npx tsx bench/catalogue.bench.ts   (builds dist/ when missing; BENCH_ROUNDS=5 by default)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { reportRow } from './report';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ISSUES = 10_000;
const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Sorts a copy, so the caller's list keeps its round order for printing. With an even count the
 * upper of the two middle values is taken: four values give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * Bundles catalogueClientProbe.ts and returns the script as text. The iife format hangs its
 * exports on the global CatalogueClientBench, which a plain script tag can provide. With
 * configFile off, no project config is read, so the '@' alias has to be given here.
 */
async function buildProbe(outDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: path.join(here, 'catalogueClientProbe.ts'), name: 'CatalogueClientBench', formats: ['iife'], fileName: () => 'probe.js' },
    },
  });
  return readFileSync(path.join(outDir, 'probe.js'), 'utf8');
}

/** Opens the home on a fresh page and measures one load. */
async function homeLoad(page: Page, origin: string): Promise<{ drawnMs: number; nodes: number; images: string[] }> {
  const images: string[] = [];
  // The listener is attached before the navigation, so the first requests are seen too. Only the
  // path is kept, without origin or query.
  page.on('request', (r) => {
    const at = new URL(r.url()).pathname;
    if (at.startsWith('/images/')) images.push(at);
  });
  // Runs before any of the page's own scripts, so the observer is already watching when the app
  // starts to draw. A mutation callback fires once the tile is in the DOM, so the time taken is
  // that of insertion, before the paint.
  await page.addInitScript(() => {
    const w = window as unknown as { __drawn?: number };
    new MutationObserver(() => {
      // The undefined check keeps the first sighting; later mutations must not move the time.
      if (w.__drawn === undefined && document.querySelector('[data-testid="home-sections"] [data-testid="issue-tile"]')) {
        w.__drawn = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(origin);
  // The fallback to an empty object matters because "in" throws on undefined, and __zavro is
  // absent until the app has set it.
  await page.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
  // void drops the return value, so evaluate neither waits for the navigation's result nor tries
  // to serialise it.
  await page.evaluate(() => void (window as unknown as { __zavro: { navService: { replaceAllNamed(n: string): unknown } } }).__zavro.navService.replaceAllNamed('HomePage'));
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(2500); // let the images near the screen be asked for
  // Both times count from the page's own time origin, so they can be subtracted: a response that
  // ended at 820 ms and a tile seen at 1000 ms give 180 ms. The first matching request is the one
  // used.
  const drawnMs = await page.evaluate(() => {
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/articles/list-v2')) as PerformanceResourceTiming;
    return (window as unknown as { __drawn: number }).__drawn - answer.responseEnd;
  });
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // The images are copied because the listener stays attached: requests caused by the menu clicks
  // of the last round would otherwise join this list.
  return { drawnMs, nodes, images: [...images] };
}

async function main(): Promise<void> {
  // A dist that is already there is measured as it stands, so rebuild it after changing the app.
  if (!existsSync(path.join(root, 'dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'catalogue-bench-'));
  const probeDir = mkdtempSync(path.join(tmpdir(), 'catalogue-probe-'));
  const service = await startService({ port: 0, dataDir, staticDir: path.join(root, 'dist'), devControls: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    // Has to come before the list is fetched and before any page loads, since both are meant to
    // see the catalogue of this size.
    const shaped = await (await fetch(`${service.origin}/dev/catalogue`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ issues: ISSUES }) })).json();
    const text = await (await fetch(`${service.origin}/zavro/articles/list-v2`, { method: 'POST', headers: { http_uuid: 'bench' } })).text();
    say(`catalogue: ${(shaped as { issues: number }).issues} issues, answer ${(text.length / 1e6).toFixed(1)} MB; ${browser.version()}, phone 390×844, ${ROUNDS} rounds, medians`);

    const loads = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context starts with empty storage and cache, so no round profits from the one
      // before. Service workers are blocked so that they cannot answer requests in place of the
      // network.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      loads.push(await homeLoad(page, service.origin));
      // Runs after homeLoad has returned, so these clicks do not touch the round's home figures.
      if (round === ROUNDS - 1) {
        await page.getByTestId('menu-international').click();
        await page.waitForTimeout(1000);
        const grid = await page.evaluate(() => document.getElementsByTagName('*').length);
        await page.getByTestId('menu-international').click();
        await page.getByTestId('header-international_title').getByRole('button').click();
        await page.getByTestId('region-item').first().waitFor();
        await page.waitForTimeout(1000);
        // Elements and items are counted in one call, so both describe the same state of the DOM.
        const region = await page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, items: document.querySelectorAll('[data-testid="region-item"]').length }));
        // 5,008 is ISSUES / 2 + 8 written out; change this label and the 10,000 in the others
        // together with ISSUES.
        reportRow({ name: 'DOM elements, region list of 5,008 issues', value: region.nodes, unit: 'elements', atMost: 1500 });
        say(`  DOM nodes: home ${loads.at(-1)!.nodes}, International view (grid of ${ISSUES / 2 + 8}) ${grid}, region list of ${ISSUES / 2 + 8} issues ${region.nodes} (${region.items} items drawn)`);
      }
      await context.close();
    }
    say(`  answer → sections drawn: ${median(loads.map((l) => l.drawnMs)).toFixed(0)} ms (rounds: ${loads.map((l) => l.drawnMs.toFixed(0)).join(', ')})`);
    reportRow({ name: 'catalogue answer → first section drawn, 10,000 issues', value: median(loads.map((l) => l.drawnMs)), unit: 'ms', atMost: 300 });
    const images = loads.at(-1)!.images;
    // Groups by the path segment after "images": "/images/covers/7.jpg" splits into "", "images",
    // "covers", "7.jpg", and index 2 is "covers".
    const kinds = images.reduce<Record<string, number>>((n, p) => ({ ...n, [p.split('/')[2]]: (n[p.split('/')[2]] ?? 0) + 1 }), {});
    say(`  image requests before any scroll: ${images.length} (${Object.entries(kinds).map(([k, v]) => `${v} ${k}`).join(', ')})`);

    const probe = await buildProbe(probeDir);
    const page = await browser.newPage();
    // A page of the service's origin (its settings store) without the app's script policy.
    await page.route(`${service.origin}/bench-probe`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script>${probe}</script>` }),
    );
    // goto waits for the load event, by which time the inline script has run and its global
    // exists.
    await page.goto(`${service.origin}/bench-probe`);
    const m = await page.evaluate(
      ([t, r]) => (window as unknown as { CatalogueClientBench: { runClientBench(t: string, r: number): Promise<Record<string, number>> } }).CatalogueClientBench.runClientBench(t, r),
      [text, Math.max(ROUNDS, 9)] as const,
    );
    // The labels here and below are the keys of the cases in runClientBench; a label renamed there
    // must be renamed here, or the ratios become NaN.
    const base = m['JSON.parse'];
    for (const [name, ms] of Object.entries(m)) say(`  ${name.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / base).toFixed(2)}x JSON.parse`);
    reportRow({ name: 'client getArticleList ÷ JSON.parse, 10,000 issues', value: m['client getArticleList'] / base, unit: 'x', atMost: 2, note: 'Chromium' });
    reportRow({ name: 'strict decode of the text ÷ JSON.parse', value: m['of which: strict decode of the text'] / base, unit: 'x', atMost: 1.5, note: 'Chromium' });
  } finally {
    // The browser goes first, then the service, and the directories last, when neither still works
    // in them.
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(probeDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
