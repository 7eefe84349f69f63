// The app on a phone: Chromium at 390×844 with the CPU 4× slower and a Fast-3G-like link (562.5 ms
// latency, 180 KB/s down, by CDP), medians of BENCH_ROUNDS (default 3), each round on a fresh profile:
// - first visit: every byte on the wire until the app is quiet, the service worker's precache included
//   (measured unthrottled: the bytes do not depend on the link);
// - returning reader (service worker and caches in place): navigation → first cover drawn;
// - back to the Home tab from Favourites → first cover drawn, with the sample catalogue and with
//   10,000 issues.
// Run: npx tsx bench/phone.bench.ts   (builds dist/ when missing, BENCH_BUILD=1 forces it;
// BENCH_DIST=/tmp/before,dist compares builds round by round, on the same busy machine)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { reportRow } from './report';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The phone profile of the issue: 4× CPU, 562.5 ms, 180 KB/s down, 84 KB/s up. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180 * 1024,
    uploadThroughput: 84 * 1024,
  });
  return cdp;
}

// Each frame, the first cover of the home that is drawn (image decoded) and visible: its time.
const watchCovers = `(() => {
  const w = window;
  w.__coverAt = undefined;
  const look = () => {
    const img = [...document.querySelectorAll('[data-testid="home-sections"] [data-testid="issue-tile"] img')]
      .find((i) => i.complete && i.naturalWidth > 0 && i.checkVisibility());
    if (img) w.__coverAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

const coverAt = (page: Page, timeout = 60_000) =>
  page.waitForFunction(() => (window as unknown as { __coverAt?: number }).__coverAt, undefined, { timeout, polling: 100 }).then((h) => h.jsonValue() as Promise<number>);

/** First visit: waits for home, the service worker in control and two quiet seconds on the wire. */
async function firstVisit(context: BrowserContext, origin: string): Promise<number> {
  let bytes = 0;
  let last = Date.now();
  context.on('requestfinished', (request) => {
    last = Date.now();
    void request.sizes().then(
      (s) => (bytes += s.responseBodySize + s.responseHeadersSize),
      () => undefined,
    );
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.evaluate(watchCovers);
  await coverAt(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  while (Date.now() - last < 2000) await page.waitForTimeout(250);
  await page.close();
  return bytes / 1024;
}

async function returning(context: BrowserContext, origin: string): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await throttle(page);
  await page.addInitScript(watchCovers);
  await page.goto(origin);
  return { page, ms: await coverAt(page) };
}

/** Favourites, then Home again: from the tap to the first cover drawn. */
async function backToHome(page: Page): Promise<number> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-1').and(page.locator('[aria-selected="true"]')).waitFor();
  await page.waitForTimeout(1500);
  await page.evaluate(`(() => {
    const tab = document.querySelector('[data-testid="tab-0"]');
    tab.addEventListener('click', (e) => { window.__tappedAt = e.timeStamp; ${watchCovers}; }, { once: true, capture: true });
  })()`);
  await page.getByTestId('tab-0').click();
  const drawn = await coverAt(page);
  return drawn - (await page.evaluate(() => (window as unknown as { __tappedAt: number }).__tappedAt));
}

interface Figures {
  firstVisit: number[];
  returning: number[];
  back: number[];
  backLarge: number[];
}

async function round(origin: string, figures: Figures): Promise<void> {
  const dev = (control: string, body: unknown) =>
    fetch(`${origin}/dev/${control}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const profile = mkdtempSync(path.join(tmpdir(), 'phone-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  try {
    await dev('tour', { newDevices: false });
    figures.firstVisit.push(await firstVisit(context, origin));
    const { page, ms } = await returning(context, origin);
    figures.returning.push(ms);
    figures.back.push(await backToHome(page));
    await page.close();
    await dev('catalogue', { issues: 10_000 });
    const large = await returning(context, origin);
    figures.backLarge.push(await backToHome(large.page));
  } finally {
    await dev('catalogue', {});
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const builds = (process.env.BENCH_DIST ?? 'dist').split(',').map((d) => path.resolve(root, d));
  const dist = path.join(root, 'dist');
  if (builds.includes(dist) && (process.env.BENCH_BUILD || !existsSync(path.join(dist, 'index.html')))) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'phone-bench-'));
  const services = await Promise.all(
    builds.map((staticDir, i) => startService({ port: 0, dataDir: path.join(dataDir, String(i)), staticDir, devControls: true })),
  );
  const figures: Figures[] = builds.map(() => ({ firstVisit: [], returning: [], back: [], backLarge: [] }));
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const f = figures[b];
        await round(services[b].origin, f);
        say(
          `round ${r + 1}${builds.length > 1 ? `, ${path.basename(builds[b])}` : ''}: first visit ${f.firstVisit.at(-1)!.toFixed(0)} KiB, ` +
            `returning → first cover ${f.returning.at(-1)!.toFixed(0)} ms, back to Home ${f.back.at(-1)!.toFixed(0)} ms ` +
            `(10,000 issues: ${f.backLarge.at(-1)!.toFixed(0)} ms)`,
        );
      }
    }
  } finally {
    await Promise.all(services.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
  builds.forEach((build, b) => {
    const f = figures[b];
    const label = builds.length > 1 ? `, ${path.basename(build)}` : '';
    const note = `phone, median of ${ROUNDS}${label}`;
    reportRow({ name: 'returning reader: navigation → first cover', value: median(f.returning) / 1000, unit: 's', atMost: 4, note });
    reportRow({ name: 'back to the Home tab → first cover', value: median(f.back), unit: 'ms', atMost: 150, note });
    reportRow({ name: 'back to the Home tab → first cover, 10,000 issues', value: median(f.backLarge), unit: 'ms', atMost: 150, note });
    reportRow({ name: 'first visit: bytes on the wire, precache included', value: median(f.firstVisit), unit: 'KiB', atMost: 1200, note: `median of ${ROUNDS}${label}` });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
