// Service HTML bodies of growing size drawn by the one renderer (HtmlContent) in Chromium, on a phone
// viewport, without and with 4x CPU slow-down: the longest main-thread task from the moment the body
// is handed over until it is painted (what a user feels as a frozen screen), and that whole time.
// Run: npx tsx bench/htmlContent.bench.ts   (BENCH_ROUNDS=5 by default; prints figures, asserts nothing)
import { chromium, type Page } from 'playwright-core';
import { bundleFixture, openFixture } from '../e2e/fixtures/bundleFixture';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

const paragraph = '<p>Zavro World is out: <b>read</b> the <a href="https://example.com/x">new issue</a> &amp; more.</p>\n';
const hostile = '<p onclick="x()"><img src="x" onerror="y()"><a href="javascript:z()"><svg><a href="/dev/state">';
const bodies: { name: string; part: string; bytes: number }[] = [
  { name: '8 KB of paragraphs', part: paragraph, bytes: 8 * 1024 },
  { name: '32 KB of paragraphs (the length limit)', part: paragraph, bytes: 32 * 1024 },
  { name: '32 KB of hostile markup', part: hostile, bytes: 32 * 1024 },
  { name: '2,500 empty elements (the tag limit)', part: '<b></b>', bytes: 1250 * 7 + 1249 },
  { name: '64 KB of paragraphs', part: paragraph, bytes: 64 * 1024 },
  { name: '128 KB of paragraphs', part: paragraph, bytes: 128 * 1024 },
  { name: '1 MB of paragraphs', part: paragraph, bytes: 1024 * 1024 },
  { name: '5 MB of paragraphs', part: paragraph, bytes: 5 * 1024 * 1024 },
  { name: '5 MB of hostile markup, no text', part: hostile, bytes: 5 * 1024 * 1024 },
];

// Passed as text: tsx would wrap named inner functions in a helper the page does not have.
const drawScript = (part: string, bytes: number) => `(async () => {
  const body = ${JSON.stringify(part)}.repeat(Math.floor(${bytes} / ${part.length}));
  await new Promise((r) => setTimeout(r, 100));
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const t0 = performance.now();
  window.__show(body);
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const drawn = performance.now() - t0;
  const asText = document.querySelector('.zv-html__note') !== null;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  window.__show(undefined);
  return { longest: Math.max(0, ...tasks), drawn, asText };
})()`;

type Drawn = { longest: number; drawn: number; asText: boolean };

async function measure(page: Page, part: string, bytes: number): Promise<Drawn> {
  return (await page.evaluate(drawScript(part, bytes))) as Drawn;
}

const bundle = await bundleFixture('htmlContent.tsx');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  for (const slowdown of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openFixture(page, bundle);
    await page.waitForFunction(() => '__show' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    for (const b of bodies) await measure(page, b.part, b.bytes); // warm-up: the code compiled, the fonts loaded
    say(`\nCPU slow-down ${slowdown}x, median of ${ROUNDS} (each body a new one, so nothing is remembered between rounds)`);
    say('| body | drawn as | longest main-thread task | handed over → painted |');
    say('|---|---|---|---|');
    for (const b of bodies) {
      const rounds: Drawn[] = [];
      // A space more each round: a new body, as the service would send.
      for (let r = 0; r < ROUNDS; r++) rounds.push(await measure(page, b.part + ' '.repeat(r + 1), b.bytes));
      say(`| ${b.name} | ${rounds[0].asText ? 'text' : 'HTML'} | ${median(rounds.map((x) => x.longest)).toFixed(0)} ms | ${median(rounds.map((x) => x.drawn)).toFixed(0)} ms |`);
    }
    say('(goal: no task over 200 ms; a task under 50 ms is not reported by the browser and shows as 0)');
    await page.close();
  }
} finally {
  await browser.close();
}
