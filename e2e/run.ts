// Browser tests: make sure Debian's browsers are there, build the app once, then run Playwright
// against the built bundle served by the sample service. Extra arguments go to `playwright test`
// (e.g. `npm run test:e2e -- shell`). E2E_SKIP_BUILD=1 reuses an existing dist/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureBrowserPackages } from './browserSetup';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd: string, args: string[]) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });

const setup = ensureBrowserPackages();
if (!setup.ok) {
  console.error(setup.line);
  process.exit(1);
}

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(root, 'dist', 'index.html'))) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const result = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]);
process.exit(result.status ?? 1);
