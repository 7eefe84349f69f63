// Strict decode of a large catalogue answer against plain JSON.parse of the same text, in Node and
// in Chromium (bench/decodeCore.ts bundled for the browser and run in a blank page).
// Run: npx tsx bench/decode.bench.ts  (--node-only skips the browser; prints medians, asserts nothing)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadLosslessParser, reviverSourceSupported } from '../src/data/api/json';
import { runDecodeBench } from './decodeCore';
import { reportRow } from './report';

const here = dirname(fileURLToPath(import.meta.url));

/** The figures as table rows: the normal case against its goal, the rest for reference. */
function report(runtime: string, m: Record<string, number>, strictGoal: number): void {
  // The figures are looked up by the labels that runDecodeBench gives its cases, so both must
  // change together.
  const base = m['JSON.parse'];
  reportRow({ name: `JSON.parse, 10,000 issues`, value: base, unit: 'ms', note: runtime });
  // A strict decode of 60 ms over a JSON.parse of 40 ms is reported as 1.5x, the goal passed for
  // Chromium; Node is given 2.
  reportRow({ name: 'strict decode ÷ JSON.parse', value: m['strict decode (fast path)'] / base, unit: 'x', atMost: strictGoal, note: runtime });
  reportRow({ name: 'integer check + JSON.parse ÷ JSON.parse', value: m['parse only (scan + JSON.parse)'] / base, unit: 'x', note: runtime });
}

/**
 * A missing browser is reported and skipped without failing the run. vite and playwright-core are
 * imported only past that check, so a Node-only run does not load them.
 */
async function runInChromium(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(`chromium: not measured (no browser at ${executablePath})`);
    return;
  }
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const outDir = mkdtempSync(join(tmpdir(), 'decode-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: { entry: join(here, 'decodeCore.ts'), name: 'DecodeBench', formats: ['iife'], fileName: () => 'bench.js' },
      },
    });
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
    try {
      const page = await browser.newPage();
      // The bundle is injected as text into the blank page, so no server is needed; its iife
      // defines the global DecodeBench.
      await page.addScriptTag({ content: readFileSync(join(outDir, 'bench.js'), 'utf8') });
      // This function runs inside the page and cannot reach variables of the Node side. Log lines
      // are therefore collected and returned with the figures.
      const result = await page.evaluate(async () => {
        const lines: string[] = [];
        const bench = (
          globalThis as unknown as {
            DecodeBench: {
              runDecodeBench(log: (l: string) => void): Record<string, number>;
              loadLosslessParser(): Promise<void>;
            };
          }
        ).DecodeBench;
        // The page has its own copy of the json module, so the parser loaded on the Node side does
        // not count here.
        await bench.loadLosslessParser();
        const figures = bench.runDecodeBench((line) => lines.push(line));
        return { lines, figures, agent: navigator.userAgent };
      });
      // Also matches inside "HeadlessChrome/…", as the pattern is not anchored; the slash becomes
      // a space for the table.
      const runtime = /Chrome\/\d+/.exec(result.agent)?.[0].replace('/', ' ') ?? 'Chromium';
      console.log(`runtime: ${runtime} (headless)`);
      for (const line of result.lines) console.log(line);
      report(runtime, result.figures, 1.5);
    } finally {
      // Closes the browser before the outer finally removes the bundle's directory.
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`runtime: Node ${process.version}, reviver source text ${reviverSourceSupported ? 'available' : 'not available'}`);
  // Must be awaited first: runDecodeBench is synchronous and cannot load the parser itself.
  await loadLosslessParser();
  report(`Node ${process.versions.node.split('.')[0]}`, runDecodeBench(), 2);
  if (!process.argv.includes('--node-only')) await runInChromium();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
