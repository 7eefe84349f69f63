// The browser step's set-up on a pretend machine: a PATH of its own with stand-ins for dpkg-query
// and apt-get, so nothing on the real machine is looked at, installed or removed.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { browserPackages, chromiumPath, ensureBrowserPackages } from './browserSetup';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const allPackages = browserPackages.map((p) => p.pkg);
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so each is removed once, after
  // the test that made it, even when that test failed.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function script(file: string, body: string): void {
  // The absolute path of the running Node is needed here: the pretend PATH holds only bin/, so
  // looking up "node" by name would fail.
  writeFileSync(file, `#!${process.execPath}\n${body}`);
  chmodSync(file, 0o755);
}

/**
 * A machine whose `installed` packages are there: their commands in bin/, the rest known to a
 * stand-in dpkg-query. With `apt`, a stand-in apt-get logs its arguments and installs what it is
 * asked for (or fails with `aptFails`).
 */
function machine({ installed = [] as string[], apt = false, aptFails = false, user = false } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavro-setup-'));
  dirs.push(dir);
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const state = path.join(dir, 'installed.json');
  const aptLog = path.join(dir, 'apt.log');
  writeFileSync(state, JSON.stringify(installed));
  for (const p of browserPackages)
    if (p.commands && installed.includes(p.pkg)) script(path.join(bin, p.commands[0]), '');
  // A package without commands maps to undefined, which JSON.stringify drops; install() then
  // records the package but writes no command file for it.
  const commandsOf = Object.fromEntries(browserPackages.map((p) => [p.pkg, p.commands?.[0]]));
  const install = `
    const fs = require('node:fs'), path = require('node:path');
    const commandsOf = ${JSON.stringify(commandsOf)};
    function install(pkg) {
      const list = JSON.parse(fs.readFileSync(${JSON.stringify(state)}, 'utf8'));
      if (!list.includes(pkg)) fs.writeFileSync(${JSON.stringify(state)}, JSON.stringify([...list, pkg]));
      const cmd = commandsOf[pkg];
      if (cmd) { fs.writeFileSync(path.join(${JSON.stringify(bin)}, cmd), '#!/bin/sh\\n'); fs.chmodSync(path.join(${JSON.stringify(bin)}, cmd), 0o755); }
    }`;
  // The first two arguments after the script path are skipped and the rest are taken as package
  // names. A package that is not installed prints nothing.
  script(
    path.join(bin, 'dpkg-query'),
    `const fs = require('node:fs');
     const list = JSON.parse(fs.readFileSync(${JSON.stringify(state)}, 'utf8'));
     for (const pkg of process.argv.slice(4)) if (list.includes(pkg)) console.log(pkg + ' install ok installed');`,
  );
  if (apt) {
    // The call is logged before anything else, so a failing install leaves its line too. Arguments
    // that start with "-" or contain "::" are options: of "-y DPkg::Lock::Timeout=5 chromium" only
    // chromium is installed. An update is logged and changes nothing.
    script(
      path.join(bin, 'apt-get'),
      `${install}
       fs.appendFileSync(${JSON.stringify(aptLog)}, process.env.DEBIAN_FRONTEND + ' ' + process.argv.slice(2).join(' ') + '\\n');
       if (process.argv[2] === 'install') {
         if (${aptFails}) process.exit(100);
         for (const a of process.argv.slice(3)) if (!a.startsWith('-') && !a.includes('::')) install(a);
       }`,
    );
  }
  const run = () => {
    const lines: string[] = [];
    // Root or not is passed in, so the outcome does not depend on who runs the tests.
    const result = ensureBrowserPackages({ env: { PATH: bin }, isRoot: !user, log: (l) => lines.push(l) });
    return { result, lines, apt: readLog(aptLog) };
  };
  return { bin, run };
}

function readLog(file: string): string[] {
  try {
    return readFileSync(file, 'utf8').trim().split('\n');
  } catch {
    // The log is created by the first apt-get call, so a missing file means there were no calls.
    return [];
  }
}

describe('browser packages', () => {
  it('does nothing when everything is installed', () => {
    const { result, lines, apt } = machine({ installed: allPackages, apt: true }).run();
    expect(result).toEqual({ ok: true, installed: [] });
    expect(lines).toEqual([]);
    expect(apt).toEqual([]);
  });

  it('as root with apt-get: installs exactly what is missing, says so, and finds it afterwards', () => {
    const { bin, run } = machine({ installed: ['xvfb', 'python3-gi'], apt: true });
    const { result, lines, apt } = run();
    // The six packages less the two already there, in the order the install command must list
    // them.
    const missing = ['chromium', 'firefox-esr', 'webkit2gtk-driver', 'gir1.2-webkit2-4.1'];
    expect(result).toEqual({ ok: true, installed: missing });
    expect(apt[0]).toMatch(/^noninteractive update /);
    // The closing $ matters: a package named after the missing ones would fail the match.
    expect(apt[1]).toMatch(
      new RegExp(`^noninteractive install -y .*DPkg::Lock::Timeout=\\d+ ${missing.join(' ')}$`),
    );
    expect(lines[0]).toContain(`apt-get install -y`);
    expect(lines[0]).toContain('Chromium, Firefox ESR');
    expect(chromiumPath({ PATH: bin })).toBe(path.join(bin, 'chromium'));
  });

  it.each<[string, { apt: boolean; aptFails?: boolean; user: boolean }, RegExp]>([
    [
      'not root',
      { apt: true, user: true },
      /run "sudo apt-get install -y chromium firefox-esr webkit2gtk-driver xvfb python3-gi gir1.2-webkit2-4.1"/,
    ],
    ['root, but no apt-get', { apt: false, user: false }, /run "sudo apt-get install -y chromium /],
    [
      'apt-get fails',
      { apt: true, aptFails: true, user: false },
      /^apt-get install failed \(exit 100\)\. .*run "sudo apt-get install -y chromium /,
    ],
  ])(
    '%s: stops with one line naming the command, installing nothing',
    (_name, { apt, aptFails = false, user }, line) => {
      const m = machine({ apt, aptFails, user });
      const { result, apt: calls } = m.run();
      expect(result.ok).toBe(false);
      // Never taken, as the line above has thrown by then; it narrows the type so that result.line
      // can be read.
      if (result.ok) return;
      expect(result.line).toMatch(line);
      expect(result.line).not.toContain('\n');
      // This machine does have an apt-get, so an empty log means it was left alone. The failing
      // case is not checked here because its calls are logged.
      if (user) expect(calls).toEqual([]);
      expect(() => chromiumPath({ PATH: m.bin })).toThrow(/Chromium not found/);
    },
  );

  it('an override that names no executable is reported, not installed over', () => {
    const lines: string[] = [];
    // Being root would allow an install, yet the bad override must still end in a report.
    const result = ensureBrowserPackages({
      env: { PATH: '', CHROMIUM_PATH: '/nowhere/chromium' },
      isRoot: true,
      log: (l) => lines.push(l),
    });
    expect(result).toEqual({
      ok: false,
      line: 'Browser tests: CHROMIUM_PATH=/nowhere/chromium is not an executable file.',
    });
  });

  it('npm run test:e2e on a machine without the packages stops before building, with that line', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'zavro-nopath-'));
    dirs.push(empty);
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    // Node and tsx are both started by full path, so the empty PATH does not stop the runner
    // itself. The environment is replaced, not extended, so a CHROMIUM_PATH set on the real
    // machine cannot leak in.
    const r = spawnSync(process.execPath, [tsx, 'e2e/run.ts'], {
      cwd: root,
      env: { PATH: empty, HOME: process.env.HOME },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toMatch(
      /^Browser tests need Chromium, .*: run "sudo apt-get install -y chromium .*", then npm test again\.$/,
    );
    // Empty output shows that the run stopped before any later step printed something.
    expect(r.stdout).toBe('');
  });
});
