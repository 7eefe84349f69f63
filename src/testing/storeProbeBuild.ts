// Node-only: builds the store probe page (storeProbe.ts) with Vite for browser tests and the
// download benchmark. The app's own build is not needed for them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the probe page into `outDir` (emptied first). */
export async function buildStoreProbe(outDir: string): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'zavro-probe-src-'));
  try {
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Offline store probe</title></head><body><script type="module" src="./probe.ts"></script></body></html>');
    writeFileSync(path.join(root, 'probe.ts'), "import '@/testing/storeProbe';\n");
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      resolve: { alias: { '@': src } },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
