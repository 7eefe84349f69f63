// The bookmarks tab with a few and with several hundred bookmarks, on a phone viewport in Chromium:
// time from the tab tap to the first card, cards mounted, JS heap, and the time to scroll from the
// top to the bottom of the grid in 20 steps (each step waits for the next painted frame).
// Run: npm run build && npx tsx bench/selectionGrid.bench.ts   (BENCH_ROUNDS=3 by default; prints figures, asserts nothing)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { reportRow } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

// Editions and their page counts in the seeded catalogue: 508 pages in all.
const editions: [number, number][] = [
  [201, 300],
  [601, 60],
  [602, 56],
  [603, 52],
  [401, 20],
  [402, 20],
];

async function seed(origin: string, device: string, count: number): Promise<void> {
  const pages = editions.flatMap(([e, n]) => Array.from({ length: n }, (_, i) => [e, e * 1000 + i + 1] as const)).slice(0, count);
  for (let i = 0; i < pages.length; i += 20) {
    await Promise.all(
      pages.slice(i, i + 20).map(([e, pageId]) =>
        fetch(`${origin}/zavro/articles/${e}/set-bookmark`, {
          method: 'POST',
          headers: { http_uuid: device, 'content-type': 'application/x-www-form-urlencoded' },
          body: `page_id=${pageId}`,
        }).then((r) => r.text()),
      ),
    );
  }
}

interface Round {
  firstCard: number;
  mounted: number;
  heapMb: number;
  scroll: number;
}

async function round(page: Page, origin: string, count: number): Promise<Round> {
  const device = `bench-${crypto.randomUUID()}`;
  await seed(origin, device, count);
  await page.context().addInitScript((id) => localStorage.setItem('CapacitorStorage.deviceIdKey', id), device);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
  await page.evaluate(() => void (window as unknown as { __zavro: { navService: { replaceAllNamed(n: string): void } } }).__zavro.navService.replaceAllNamed('HomePage'));
  await page.getByTestId('tab-2').waitFor();
  // Let the connectivity probe settle, so the tab is built online.
  await page.waitForTimeout(1500);
  const started = Date.now();
  await page.getByTestId('tab-2').click();
  await page.getByTestId('bookmark-grid').getByRole('listitem').first().waitFor();
  const firstCard = Date.now() - started;
  const mounted = await page.getByTestId('bookmark-grid').getByRole('listitem').count();
  const heapMb = await page.evaluate(() => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN) / 1e6);
  // Passed as text: tsx would wrap named inner functions in a helper the page does not have.
  const scroll = (await page.evaluate(`(async () => {
    const el = document.querySelector('[data-testid="bookmark-grid"] .zv-ptr__scroll');
    const t0 = performance.now();
    for (let i = 1; i <= 20; i++) {
      el.scrollTop = ((el.scrollHeight - el.clientHeight) * i) / 20;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    return performance.now() - t0;
  })()`)) as number;
  return { firstCard, mounted, heapMb, scroll };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-grid-bench-'));
const service = await startService({ port: 0, dataDir, staticDir: path.join(root, 'dist') });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--enable-precise-memory-info'],
});
try {
  say('| bookmarks | first card after the tab tap | cards mounted | JS heap | top to bottom in 20 steps |');
  say('|---|---|---|---|---|');
  for (const count of [12, 508]) {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      rounds.push(await round(await context.newPage(), service.origin, count));
      await context.close();
    }
    const m = (k: keyof Round) => median(rounds.map((r) => r[k]));
    say(`| ${count} | ${Math.round(m('firstCard'))} ms | ${m('mounted')} | ${m('heapMb').toFixed(1)} MB | ${Math.round(m('scroll'))} ms |`);
    reportRow({ name: `bookmarks: first card after the tab tap, ${count} bookmarks`, value: m('firstCard'), unit: 'ms' });
    reportRow({ name: `bookmarks: cards mounted, ${count} bookmarks`, value: m('mounted'), unit: 'cards', atMost: 30 });
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
