// The size budget of the built app: what the first screen loads, and what each screen adds when it
// is first opened. Builds the app into a temporary folder (a few seconds) and prints the sizes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const FIRST_LOAD_BUDGET = 170 * 1024;
const FEATURE_CHUNK_BUDGET = 120 * 1024;

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const outDir = mkdtempSync(join(tmpdir(), 'zavro-budget-'));
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
let chunks: Map<string, Chunk>;
let firstLoad: Set<string>;

/** A chunk with everything it statically imports, and the styles of them all. */
function withStaticImports(start: string[], skip: Set<string> = new Set()): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    if (files.has(name) || skip.has(name)) return;
    files.add(name);
    const chunk = chunks.get(name);
    if (!chunk) return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) files.add(css);
    chunk.imports.forEach(visit);
  };
  start.forEach(visit);
  return files;
}

beforeAll(async () => {
  // Vitest runs with NODE_ENV=test, which would build React's development bundle.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  const output = (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput)).output;
  chunks = new Map(output.filter((o): o is Chunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'))!;
  firstLoad = new Set(['index.html', ...withStaticImports([entry.fileName])]);
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('build size budget', () => {
  it(`what the first screen loads (HTML, scripts, styles) stays within ${kb(FIRST_LOAD_BUDGET)} gzip`, () => {
    const sizes = [...firstLoad].map((file) => [file, gz(file)] as const).sort((a, b) => b[1] - a[1]);
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    console.log(`first screen: ${kb(total)} gzip\n${sizes.map(([f, s]) => `  ${kb(s).padStart(9)}  ${f}`).join('\n')}`);
    // Start-up must not drag in other screens, the database, the download code or the libraries
    // only one path needs (the flag saying whether anything is stored is read at start).
    const modules = [...firstLoad].flatMap((f) => chunks.get(f)?.moduleIds ?? []);
    const notAtStart = /\/src\/features\/(?!startup\/landing\/|shell\/|routes\.ts)|\/src\/data\/db\/(?!storedEditionsFlag\.ts)|\/src\/data\/offline\/|node_modules\/(embla-carousel|semver|lossless-json|@sqlite\.org)\//;
    expect(modules.filter((m) => notAtStart.test(m)).map((m) => m.slice(root.length + 1))).toEqual([]);
    expect(total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });

  it(`each screen opened later adds at most ${kb(FEATURE_CHUNK_BUDGET)} gzip`, () => {
    const screens = [...chunks.values()].filter((c) => c.isDynamicEntry && c.facadeModuleId?.includes('/src/features/'));
    expect(screens.length).toBeGreaterThanOrEqual(15);
    const sizes = screens
      .map((c) => {
        const files = [...withStaticImports([c.fileName], firstLoad)];
        return [c.facadeModuleId!.slice(root.length + 1), files.reduce((sum, f) => sum + gz(f), 0)] as const;
      })
      .sort((a, b) => b[1] - a[1]);
    console.log(`screens, with what each adds to the first load:\n${sizes.map(([m, s]) => `  ${kb(s).padStart(9)}  ${m}`).join('\n')}`);
    expect(sizes.filter(([, size]) => size > FEATURE_CHUNK_BUDGET)).toEqual([]);
  });
});
