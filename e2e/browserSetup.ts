/**
 * What the browser tests need from the machine, found on PATH (or named by an environment
 * setting), and Debian's packages that bring it. `npm test` calls `ensureBrowserPackages` first: as
 * root with apt-get it installs what is missing, otherwise it stops with the command to run.
 * No test tool may download a browser of its own, so these packages are the only browsers used.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import path from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

export interface BrowserPackage {
  /** Debian's package name */
  pkg: string;
  /** what it is for, in the messages */
  what: string;
  /** an executable the package brings (the first found on PATH counts) */
  commands?: readonly string[];
  /** the environment setting that names the executable instead of PATH */
  override?: string;
}

/**
 * Chromium runs every browser test; Firefox ESR and WebKitGTK's driver (under Xvfb, with the
 * GObject bindings of WebKit) run the smoke walk on the other engines.
 */
export const browserPackages: readonly BrowserPackage[] = [
  {
    pkg: 'chromium',
    what: 'Chromium',
    commands: ['chromium', 'chromium-browser'],
    override: 'CHROMIUM_PATH',
  },
  { pkg: 'firefox-esr', what: 'Firefox ESR', commands: ['firefox-esr', 'firefox'], override: 'FIREFOX_PATH' },
  {
    pkg: 'webkit2gtk-driver',
    what: "WebKitGTK's WebDriver",
    commands: ['WebKitWebDriver'],
    override: 'WEBKIT_DRIVER_PATH',
  },
  { pkg: 'xvfb', what: 'Xvfb', commands: ['Xvfb'] },
  { pkg: 'python3-gi', what: 'the GObject bindings for Python' },
  { pkg: 'gir1.2-webkit2-4.1', what: "WebKitGTK's GObject bindings" },
];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on the PATH of `env`; no shell is involved. */
export function onPath(name: string, env: Env = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutableFile(file)) return file;
  }
  return undefined;
}

/** Where a package's executable is: its override when set, else PATH. */
export function executableOf(p: BrowserPackage, env: Env = process.env): string | undefined {
  const named = p.override ? env[p.override] : undefined;
  if (named) return isExecutableFile(named) ? named : undefined;
  for (const name of p.commands ?? []) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return undefined;
}

/** Packages without a command of their own (libraries) are asked of dpkg. */
function installedByDpkg(pkgs: readonly string[], env: Env): Set<string> {
  const dpkgQuery = onPath('dpkg-query', env);
  if (!dpkgQuery || pkgs.length === 0) return new Set();
  const r = spawnSync(dpkgQuery, ['-W', '-f=${Package} ${Status}\n', ...pkgs], {
    env: { ...env },
    encoding: 'utf8',
  });
  const installed = new Set<string>();
  for (const line of (r.stdout ?? '').split('\n')) {
    const [name, ...status] = line.trim().split(/\s+/);
    if (name && status.join(' ') === 'install ok installed') installed.add(name.replace(/:.*$/, ''));
  }
  return installed;
}

export interface Missing {
  /** packages to install */
  packages: BrowserPackage[];
  /** overrides that name something that is not an executable: installing cannot help */
  badOverrides: string[];
}

export function findMissing(env: Env = process.env): Missing {
  const libraries = browserPackages.filter((p) => !p.commands).map((p) => p.pkg);
  const installed = installedByDpkg(libraries, env);
  const packages: BrowserPackage[] = [];
  const badOverrides: string[] = [];
  for (const p of browserPackages) {
    if (!p.commands) {
      if (!installed.has(p.pkg)) packages.push(p);
    } else if (!executableOf(p, env)) {
      if (p.override && env[p.override])
        badOverrides.push(`${p.override}=${env[p.override]} is not an executable file`);
      else packages.push(p);
    }
  }
  return { packages, badOverrides };
}

export interface SetupDeps {
  env?: Env;
  /** whether this process may install system packages */
  isRoot?: boolean;
  /** runs a command with its output shown; answers its exit status */
  run?: (file: string, args: readonly string[], env: Env) => number;
  log?: (line: string) => void;
}

export type SetupResult = { ok: true; installed: string[] } | { ok: false; line: string };

const defaultRun = (file: string, args: readonly string[], env: Env): number => {
  const options: SpawnSyncOptions = { stdio: 'inherit', env: { ...env } };
  return spawnSync(file, args, options).status ?? 1;
};

/** apt-get waits this long for another install on the machine to finish with the package database. */
const aptLockWaitSeconds = 300;

/** Installs Debian's packages the browser tests need when they are missing and this process may. */
export function ensureBrowserPackages({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = defaultRun,
  log = (line) => console.log(line),
}: SetupDeps = {}): SetupResult {
  const first = findMissing(env);
  if (first.badOverrides.length > 0)
    return { ok: false, line: `Browser tests: ${first.badOverrides.join('; ')}.` };
  if (first.packages.length === 0) return { ok: true, installed: [] };

  const names = first.packages.map((p) => p.pkg);
  const what = first.packages.map((p) => p.what).join(', ');
  const install = ['install', '-y', '-q', '-o', `DPkg::Lock::Timeout=${aptLockWaitSeconds}`, ...names];
  const advice = `Browser tests need ${what}: run "sudo apt-get install -y ${names.join(' ')}", then npm test again.`;
  const aptGet = onPath('apt-get', env);
  if (!isRoot || !aptGet) return { ok: false, line: advice };

  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  log(
    `Browser tests need ${what}; installing Debian's packages: apt-get update, then apt-get ${install.join(' ')}`,
  );
  const updated = run(aptGet, ['update', '-q', '-o', `DPkg::Lock::Timeout=${aptLockWaitSeconds}`], aptEnv);
  if (updated !== 0) return { ok: false, line: `apt-get update failed (exit ${updated}). ${advice}` };
  const status = run(aptGet, install, aptEnv);
  if (status !== 0) return { ok: false, line: `apt-get install failed (exit ${status}). ${advice}` };

  const after = findMissing(env);
  if (after.packages.length > 0) {
    return {
      ok: false,
      line: `apt-get installed, but ${after.packages.map((p) => p.what).join(', ')} still cannot be found on PATH. ${advice}`,
    };
  }
  log(`Installed ${names.join(', ')}.`);
  return { ok: true, installed: names };
}

/** Debian's Chromium (or CHROMIUM_PATH); the Playwright config launches it. */
export function chromiumPath(env: Env = process.env): string {
  const found = executableOf(browserPackages[0], env);
  if (!found)
    throw new Error(
      'Chromium not found: run "npm run test:e2e" (it installs it as root) or "sudo apt-get install -y chromium", or set CHROMIUM_PATH',
    );
  return found;
}
