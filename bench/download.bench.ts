// Download of the 300-page edition from the sample service, on Node (better-sqlite3) and in
// Chromium (wasm worker on OPFS), on loopback and with 40 ms added before every image answer:
// the download's time against the same HTTP transfers made six at a time, the JS heap it takes,
// and the time and memory of reading the edition back. In Chromium the download is timed from
// the tap in an open issue dialog, which has opened the store to say whether the edition is
// there; that opening is timed on its own.
// Run: npx tsx bench/download.bench.ts   (BENCH_ROUNDS=3 by default; BENCH_NODE=0 skips Node,
// BENCH_DELAY_MS=0 or 40 runs one link, BENCH_CONCURRENCY sets the pages in flight; prints
// figures, asserts nothing)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startService } from '../service/src/index';
import { DBProvider } from '../src/data/db/DBProvider';
import type { StoreProbe } from '../src/testing/storeProbe';
import { buildStoreProbe } from '../src/testing/storeProbeBuild';
import { openTemporaryDatabase } from '../src/testing/temporaryDatabase';
import { FakeDeviceInfo, setDeviceInfo } from '../src/platform/DeviceInfo';
import { MemorySettingsStore, setSettingsStore } from '../src/platform/SettingsStore';
import { MainRepository } from '../src/data/repository/MainRepository';
import { ValueStream } from '../src/core/bloc/ValueStream';
import { setServiceOrigin } from '../src/data/settings/constant';
import { IssueDownload } from '../src/data/offline/IssueDownload';
import { reportRow } from './report';

const EDITION = 201; // The Big Book of Zavro: 300 pages
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** What the download is measured against: plain fetches, this many at a time. */
const WIDTH = 6;
const LINKS: { name: string; delayMs: number }[] = [
  { name: 'loopback', delayMs: 0 },
  { name: '+40 ms round trip', delayMs: 40 },
].filter((link) => !process.env.BENCH_DELAY_MS || String(link.delayMs) === process.env.BENCH_DELAY_MS);
/** Pages fetched at once by the download (the app's default unless set). */
const CONCURRENCY = process.env.BENCH_CONCURRENCY ? Number(process.env.BENCH_CONCURRENCY) : undefined;

declare global {
  interface Window {
    storeProbe: StoreProbe;
  }
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

function chromiumVersion(): string {
  try {
    const text = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /\d+(\.\d+)+/.exec(text)?.[0] ?? '(version unknown)';
  } catch {
    return '(version unknown)';
  }
}

async function imageUrls(repository: MainRepository): Promise<string[]> {
  const answer = await repository.getPageList({ article_id: String(EDITION) });
  return (answer.data?.data?.portrait ?? []).flatMap((p) => [p.imageUrl ?? '', p.thumbnailUrl ?? '']);
}

async function transfers(urls: string[]): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  let bytes = 0;
  let next = 0;
  const lane = async () => {
    while (next < urls.length) {
      const body = await (await fetch(urls[next++])).arrayBuffer();
      bytes += body.byteLength;
    }
  };
  await Promise.all(Array.from({ length: WIDTH }, lane));
  return { ms: performance.now() - start, bytes };
}

/** Sets the added latency of every image answer (a delay fault at the sample service). */
async function setLink(origin: string, delayMs: number): Promise<void> {
  await fetch(`${origin}/dev/faults`, { method: 'DELETE' });
  if (delayMs === 0) return;
  const res = await fetch(`${origin}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ target: 'images', kind: 'delay', delayMs }),
  });
  if (!res.ok) throw new Error(`delay fault refused: ${res.status}`);
}

async function nodeBench(repository: MainRepository, urls: string[], link: string): Promise<void> {
  const http: number[] = [];
  const download: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t = await transfers(urls);
    http.push(t.ms);
    bytes = t.bytes;
    const db = await openTemporaryDatabase();
    const start = performance.now();
    const outcome = await IssueDownload.instance.fromDialog({
      editionId: EDITION,
      getPdfList: (id) => repository.getPageList({ article_id: id }),
      isDownloaded: new ValueStream(false),
    });
    if (!outcome?.stored) throw new Error('download did not store');
    const filled = await outcome.images;
    if (filled.stored !== 300) throw new Error(`only ${filled.stored} pages filled`);
    download.push(performance.now() - start);
    if (round < ROUNDS - 1) await db.dispose();
  }
  const reads: number[] = [];
  let retained = 0;
  for (let i = 0; i < 5; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const before = process.memoryUsage();
    const start = performance.now();
    const pages = await DBProvider.db.getPortraitPageList(EDITION);
    reads.push(performance.now() - start);
    const after = process.memoryUsage();
    retained = Math.max(retained, after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers);
    if (pages.length !== 300) throw new Error('read back the wrong page count');
  }
  const d = median(download);
  const h = median(http);
  say(`Node ${process.version}, better-sqlite3, ${link}, ${urls.length} images (${mb(bytes)}), ${ROUNDS} rounds, medians`);
  say(`  ${WIDTH} plain fetches at a time ${h.toFixed(0).padStart(6)} ms`);
  say(`  download (store + blobs) ${d.toFixed(0).padStart(6)} ms   ${(300 / (d / 1000)).toFixed(0)} pages/s   ${(d / h).toFixed(2)}x the transfers`);
  reportRow({ name: `download ÷ ${WIDTH} plain fetches at a time, edition 201, ${link}`, value: d / h, unit: 'x', atMost: link === 'loopback' ? 1.2 : 1.3, note: 'Node' });
  say(`  getPortraitPageList      ${median(reads).toFixed(1).padStart(6)} ms   memory held by the result ${mb(retained)}`);
}

async function chromiumBench(origin: string, urls: string[], link: string): Promise<void> {
  // A real profile: in a throw-away (incognito) context Chromium keeps OPFS in memory behind an
  // IPC per file operation, many times slower than what users' profiles get.
  const profiles = mkdtempSync(path.join(tmpdir(), 'zavro-bench-profiles-'));
  try {
    const http: number[] = [];
    const download: number[] = [];
    const reads: { ms: number; heapDelta?: number; bytes: number }[] = [];
    const heapTaken: number[] = [];
    const lateness: number[] = [];
    const opening: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh profile each round: an empty origin-private file system.
      const context = await chromium.launchPersistentContext(path.join(profiles, String(round)), {
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--enable-precise-memory-info'],
      });
      const page = await context.newPage();
      // Both runs fetch the same URLs: without this the second would be served by the HTTP cache.
      // (Only once the session's network domain is enabled: without it the cache stays on.)
      const network = await context.newCDPSession(page);
      await network.send('Network.enable');
      await network.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => 'storeProbe' in window);
      await page.evaluate(() => window.storeProbe.useAppDatabase());
      // Transfers before and after the download; the faster counts, so the ratio is not flattered
      // by a cold start of the fresh profile.
      const plain = () => page.evaluate(([u, w]) => window.storeProbe.timeParallelTransfers(u, w), [urls, WIDTH] as const);
      const before = (await plain()).ms;
      // The page's JS heap, sampled through the DevTools protocol while the download runs.
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let peak = heapBefore;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      opening.push((await page.evaluate((id) => window.storeProbe.timeDialogCheck(id), EDITION)).ms);
      const d = await page.evaluate(([id, c]) => window.storeProbe.timeDownload(id, c === undefined ? undefined : { concurrency: c }), [EDITION, CONCURRENCY] as const);
      sampling = false;
      await sampler;
      if (d.outcome !== 'stored' || d.stored !== 300) throw new Error(`download in Chromium: ${d.outcome}, ${d.stored} pages`);
      download.push(d.ms);
      lateness.push(...d.lateMs);
      heapTaken.push(peak - heapBefore);
      http.push(Math.min(before, (await plain()).ms));
      for (let i = 0; i < 3; i++) reads.push(await page.evaluate((id) => window.storeProbe.timeRead(id), EDITION));
      await context.close();
    }
    const d = median(download);
    const h = median(http);
    say(`Chromium ${chromiumVersion()}, wasm worker on OPFS (SAH pool), ${link}, ${ROUNDS} rounds, medians`);
    say(`  ${WIDTH} plain fetches at a time ${h.toFixed(0).padStart(6)} ms   (rounds: ${http.map((x) => x.toFixed(0)).join(', ')})`);
    say(`  download (store + blobs) ${d.toFixed(0).padStart(6)} ms   ${(300 / (d / 1000)).toFixed(0)} pages/s   ${(d / h).toFixed(2)}x the transfers   (rounds: ${download.map((x) => x.toFixed(0)).join(', ')})`);
    say(`  opening the store, before the tap ${median(opening).toFixed(0).padStart(6)} ms   (rounds: ${opening.map((x) => x.toFixed(0)).join(', ')})`);
    const sorted = [...lateness].sort((x, y) => x - y);
    say(`  the page's thread during the download: a 20 ms timer late by ${median(sorted).toFixed(1)} ms (median), ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms (p95), ${sorted[sorted.length - 1].toFixed(0)} ms (worst)`);
    if (heapTaken.length) say(`  JS heap above the start during the download, peak ${mb(Math.max(...heapTaken))} (median ${mb(median(heapTaken))})`);
    reportRow({ name: `download ÷ ${WIDTH} plain fetches at a time, edition 201, ${link}`, value: d / h, unit: 'x', atMost: link === 'loopback' ? 1.2 : 1.3, note: 'Chromium' });
    reportRow({ name: `getPortraitPageList, 300 pages, ${link}`, value: median(reads.map((r) => r.ms)), unit: 'ms', atMost: 1000, note: 'Chromium' });
    const heap = reads.map((r) => r.heapDelta).filter((x): x is number => x !== undefined);
    say(
      `  getPortraitPageList      ${median(reads.map((r) => r.ms)).toFixed(1).padStart(6)} ms   ${mb(reads[0].bytes)} of blobs` +
        (heap.length ? `, JS heap held by the result ${mb(median(heap))}` : ''),
    );
  } finally {
    rmSync(profiles, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The generated page images are kept between runs: drawing 600 of them is not what is measured.
  const cacheDir = path.join(tmpdir(), 'zavro-bench-service');
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(path.join(tmpdir(), 'zavro-bench-'));
  const probeDir = path.join(work, 'probe');
  await buildStoreProbe(probeDir);
  const service = await startService({ host: '127.0.0.1', port: 0, dataDir: cacheDir, staticDir: probeDir, devControls: true });
  try {
    setServiceOrigin(service.origin);
    setDeviceInfo(new FakeDeviceInfo('bench-device'));
    setSettingsStore(new MemorySettingsStore());
    // The request frame and the store log every answer and insert; only the figures are wanted here.
    console.log = () => undefined;
    const repository = new MainRepository();
    const urls = await imageUrls(repository);
    await transfers(urls); // warm-up: draws any image not on disk yet
    for (const link of LINKS) {
      await setLink(service.origin, link.delayMs);
      if (process.env.BENCH_NODE !== '0') await nodeBench(repository, urls, link.name);
      await chromiumBench(service.origin, urls, link.name);
    }
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
