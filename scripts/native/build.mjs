// The native shells' build: the web app built in the "native" mode (which keeps the native
// database driver), into dist-native/, less what only the web needs: the service worker (the
// shells hold the app's files themselves), the precompressed copies and the source maps.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const nativeWebDir = path.join(root, 'dist-native');
const webOnly = /(\.map|\.br|\.gz)$|^(sw\.js|push-sw\.js|workbox-[\w-]+\.js)$/;

export function buildNative({ quiet = false } = {}) {
  if (!process.env.VITE_SERVICE_ORIGIN && !quiet) {
    console.warn('VITE_SERVICE_ORIGIN is not set: the shells would ask their own origin for the content service. Set it to the service (https://…).');
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // A mode of its own would otherwise build React's development bundle.
  const env = { ...process.env, NODE_ENV: 'production' };
  const built = spawnSync(npx, ['vite', 'build', '--mode', 'native', '--outDir', nativeWebDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (built.status !== 0) throw new Error('the native build failed');
  for (const entry of readdirSync(nativeWebDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && webOnly.test(entry.name)) rmSync(path.join(entry.parentPath, entry.name));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildNative();
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
