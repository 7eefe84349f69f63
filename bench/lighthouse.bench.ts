// First load of the built app served by the sample service, under Lighthouse's mobile profile
// (simulated slow 4G, 4x CPU slow-down): median first contentful paint, largest contentful paint,
// total blocking time, and the bytes that arrived before the landing was drawn.
// Run: npm run build && npx tsx bench/lighthouse.bench.ts   (BENCH_ROUNDS=5 by default; prints figures, asserts nothing)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startService } from '../service/src/index';
import { reportRow } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values (index 2 of 4), and an empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * Both numbers may be missing. A request without an end time counts as never finished, so it stays
 * out of the bytes before the landing but still adds its size to the total.
 */
interface NetworkItem {
  url: string;
  transferSize?: number;
  networkEndTime?: number;
}

interface Round {
  fcp: number;
  lcp: number;
  tbt: number;
  bytesBeforeLanding: number;
  bytesTotal: number;
}

/**
 * Throws rather than returning half a result, so one failed round ends the whole run instead of
 * bending the medians.
 */
async function round(url: string): Promise<Round> {
  // A fresh profile each round: a first visit, nothing cached, no service worker yet.
  const profile = mkdtempSync(path.join(tmpdir(), 'zavro-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    // Lighthouse can hand back a report even when the page failed to load. This has to be checked
    // before the figures are read, or the error would surface as a missing detail further down.
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`);
    if (!audits.metrics.details) throw new Error(`Lighthouse gave no metrics: ${audits.metrics.errorMessage ?? 'no reason given'}`);
    // This audit's table has a single row, which holds simulated and observed timings side by
    // side.
    const metrics = (audits.metrics.details as { items: Record<string, number>[] }).items[0];
    const requests = (audits['network-requests'].details as { items: NetworkItem[] }).items;
    // The landing is drawn when its artwork is: the largest paint of the observed (unthrottled) load.
    const drawnAt = metrics.observedLargestContentfulPaint;
    const size = (items: NetworkItem[]) => items.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    // Lists the same requests that are summed into bytesBeforeLanding, to show which files make up
    // that figure.
    if (process.env.BENCH_DETAIL) {
      for (const r of requests.filter((x) => (x.networkEndTime ?? Infinity) <= drawnAt)) say(`    ${((r.transferSize ?? 0) / 1024).toFixed(1).padStart(7)} KiB  ${r.url}`);
    }
    // Two clocks meet here: the three timings are Lighthouse's simulated ones, while the byte
    // count is cut off at the observed paint. So lcp and drawnAt are not comparable. A timing the
    // audit leaves out becomes NaN, not a flattering 0.
    return {
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      bytesBeforeLanding: size(requests.filter((r) => (r.networkEndTime ?? Infinity) <= drawnAt)),
      bytesTotal: size(requests),
    };
  } finally {
    // The browser goes first, because it may still be writing into the profile that is deleted
    // next.
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-lh-service-'));
/**
 * One service runs for all rounds; only the browser profile is new each time. Port 0 lets the
 * system pick a free port, which is why the address is read from service.origin.
 */
const service = await startService({ port: 0, dataDir, staticDir: path.join(root, 'dist') });
try {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await round(`${service.origin}/`);
    say(
      `round ${i + 1}: FCP ${Math.round(r.fcp)} ms, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, ` +
        `${(r.bytesBeforeLanding / 1024).toFixed(1)} KiB before the landing, ${(r.bytesTotal / 1024).toFixed(1)} KiB in all`,
    );
    rounds.push(r);
  }
  // Takes the median of each figure on its own, so the rows of the table may come from different
  // rounds.
  const m = (k: keyof Round) => median(rounds.map((r) => r[k]));
  say(`\nLighthouse 12 mobile profile, median of ${ROUNDS} rounds:`);
  say(`| first contentful paint | ${(m('fcp') / 1000).toFixed(2)} s |`);
  say(`| largest contentful paint | ${(m('lcp') / 1000).toFixed(2)} s |`);
  say(`| total blocking time | ${Math.round(m('tbt'))} ms |`);
  say(`| transferred before the landing is drawn | ${(m('bytesBeforeLanding') / 1024).toFixed(1)} KiB |`);
  say(`| transferred during the whole load | ${(m('bytesTotal') / 1024).toFixed(1)} KiB |`);
  reportRow({ name: 'Lighthouse mobile: first contentful paint', value: m('fcp'), unit: 'ms' });
  reportRow({ name: 'Lighthouse mobile: total blocking time', value: m('tbt'), unit: 'ms', atMost: 100, note: 'goal on a quiet machine' });
  reportRow({ name: 'Lighthouse mobile: bytes before the landing is drawn', value: m('bytesBeforeLanding') / 1024, unit: 'KiB' });
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
