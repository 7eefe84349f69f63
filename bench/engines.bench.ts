// First start to home on each engine: a fresh profile opens the built app and the time from the
// navigation to the home screen drawn is taken (the landing's own 3 s included). Chromium and
// Firefox ESR are the figures the issue compares; WebKitGTK is shown beside them. Rounds are
// interleaved so that a busy moment of the machine falls on every engine alike.
// Run: npx tsx bench/engines.bench.ts   (builds dist/ when missing; BENCH_ROUNDS=5 by default,
// BENCH_ENGINES=chromium,firefox,webkit by default; a round that fails is reported and left out)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../service/src/index';
import { executable, launchChromium, launchFirefox, launchWebKit, waitForVisible, type Engine, type EngineDriver } from '../e2e/engines/drivers';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const say = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

if (!existsSync(path.join(root, 'dist', 'index.html')) || process.env.BENCH_BUILD === '1') {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}

const launch: Record<Engine, () => Promise<EngineDriver>> = {
  chromium: () => launchChromium(executable('chromium')),
  firefox: () => launchFirefox(),
  webkit: () => launchWebKit(),
};

async function firstStart(engine: Engine, origin: string): Promise<{ launchMs: number; homeMs: number }> {
  const launched = Date.now();
  const driver = await launch[engine]();
  const started = Date.now();
  try {
    await driver.goto(`${origin}/`);
    await waitForVisible(driver, '[data-route="HomePage"]', 30_000);
    return { launchMs: started - launched, homeMs: Date.now() - started };
  } finally {
    await driver.close();
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-bench-engines-'));
const service = await startService({ host: '127.0.0.1', port: 0, dataDir, staticDir: path.join(root, 'dist'), devControls: true });
try {
  await fetch(`${service.origin}/dev/tour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ newDevices: false }) });
  const engines = (process.env.BENCH_ENGINES ?? 'chromium,firefox,webkit').split(',') as Engine[];
  const runs: Record<Engine, { launchMs: number; homeMs: number }[]> = { chromium: [], firefox: [], webkit: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const engine of engines) {
      try {
        runs[engine].push(await firstStart(engine, service.origin));
      } catch (error) {
        say(`${engine}, round ${round + 1}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  say(`first start to home, fresh profile, phone size, median of ${ROUNDS} (min–max):`);
  say('| engine | navigation → home drawn | browser launch |');
  say('|---|---|---|');
  for (const engine of engines) {
    if (runs[engine].length === 0) continue;
    const home = runs[engine].map((r) => r.homeMs);
    const launchMs = runs[engine].map((r) => r.launchMs);
    say(`| ${engine} (${home.length} rounds) | ${(median(home) / 1000).toFixed(2)} s (${(Math.min(...home) / 1000).toFixed(2)}–${(Math.max(...home) / 1000).toFixed(2)}) | ${(median(launchMs) / 1000).toFixed(2)} s |`);
  }
  const gap = median(runs.firefox.map((r) => r.homeMs)) - median(runs.chromium.map((r) => r.homeMs));
  say(`Firefox − Chromium: ${(gap / 1000).toFixed(2)} s (target: within 0.5 s)`);
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
