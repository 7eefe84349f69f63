// One small driver surface over three browser engines, so that the engine walk (walk.ts) and the
// first-start benchmark are written once: Chromium through Playwright, Firefox ESR through
// puppeteer-core over WebDriver BiDi, and WebKitGTK through WebKitWebDriver driving our launcher
// (webkit-launcher.py) under Xvfb. Every browser is Debian's; none is downloaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser as PlaywrightBrowser, BrowserContext, Page as PlaywrightPage } from 'playwright-core';
import { browserPackages, executableOf } from '../browserSetup';

export type Engine = 'chromium' | 'firefox' | 'webkit';

export const PHONE = { width: 390, height: 844 } as const;

const here = path.dirname(fileURLToPath(import.meta.url));

export interface EngineDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A real click in the middle of the first element matching `selector` (a user gesture). */
  click(selector: string): Promise<void>;
  /** Types into the first element matching `selector`, then presses Enter. */
  submit(selector: string, text: string): Promise<void>;
  /** Runs `fn` (its source: no closure) in the page with JSON `args`; resolves with its JSON result. */
  evaluate<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** Every console message of the page (and, where the engine reports them, its workers) so far. */
  consoleLines(): string[];
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Script run at document start in every page load (before the app's own scripts). */
  initScript?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Debian's executable of a package the browser set-up knows (its override setting first). */
export function executable(pkg: string): string {
  const known = browserPackages.find((p) => p.pkg === pkg)!;
  const found = executableOf(known);
  if (!found) throw new Error(`${known.what} not found: apt-get install ${pkg}${known.override ? ` (or set ${known.override})` : ''}`);
  return found;
}

/** Polls `predicate` in the page until it returns true; the message names what was awaited. */
export async function waitUntil(driver: EngineDriver, what: string, predicate: string, args: unknown[] = [], timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if (await driver.evaluate<boolean>(predicate, ...args)) return;
    } catch (error) {
      last = error; // a navigation in progress; try again
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`);
    await sleep(100);
  }
}

const VISIBLE = `(selector) => {
  const el = document.querySelector(selector);
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}`;

/** Waits until `selector` matches an element with a box on screen. */
export function waitForVisible(driver: EngineDriver, selector: string, timeoutMs?: number): Promise<void> {
  return waitUntil(driver, selector, VISIBLE, [selector], timeoutMs);
}

export function waitForGone(driver: EngineDriver, selector: string, timeoutMs?: number): Promise<void> {
  return waitUntil(driver, `${selector} to go`, `(selector) => !document.querySelector(selector)`, [selector], timeoutMs);
}

const call = (fn: string, args: unknown[]) => `(${fn})(...${JSON.stringify(args)})`;

// --- Chromium: Playwright ------------------------------------------------------------------------

/** Wraps a Playwright page (the test's own, or one of a context launched here). */
export function playwrightDriver(page: PlaywrightPage, close: () => Promise<void> = async () => undefined): EngineDriver {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('worker', (w) => w.on('console', (m) => lines.push(`worker ${m.type()}: ${m.text()}`)));
  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async click(selector) {
      await page.locator(selector).first().click({ timeout: 15_000 });
    },
    async submit(selector, text) {
      const field = page.locator(selector).first();
      await field.fill(text);
      await field.press('Enter');
    },
    evaluate: (fn, ...args) => page.evaluate(call(fn, args)),
    consoleLines: () => lines,
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
    close,
  };
}

/** A Chromium of its own on the phone viewport (the benchmark; the walk uses the test's page). */
export async function launchChromium(executablePath: string, options: LaunchOptions = {}): Promise<EngineDriver> {
  const { chromium } = await import('playwright-core');
  const browser: PlaywrightBrowser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const context: BrowserContext = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'allow' });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  return playwrightDriver(page, () => browser.close());
}

// --- Firefox: puppeteer-core over WebDriver BiDi ------------------------------------------------

export async function launchFirefox(options: LaunchOptions & { executablePath?: string } = {}): Promise<EngineDriver> {
  const puppeteer = (await import('puppeteer-core')).default;
  const profile = mkdtempSync(path.join(tmpdir(), 'zavro-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.executablePath ?? executable('firefox-esr'),
    headless: true,
    userDataDir: profile,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: { 'browser.shell.checkDefaultBrowser': false, 'datareporting.policy.dataSubmissionEnabled': false },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...PHONE, deviceScaleFactor: 2, hasTouch: true });
  if (options.initScript) await page.evaluateOnNewDocument(options.initScript);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async click(selector) {
      await page.locator(selector).click();
    },
    async submit(selector, text) {
      await page.locator(selector).fill(text);
      await page.keyboard.press('Enter');
    },
    evaluate: (fn, ...args) => page.evaluate(call(fn, args)) as Promise<never>,
    consoleLines: () => lines,
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async close() {
      await browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

// --- WebKitGTK: WebKitWebDriver and our launcher under Xvfb --------------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves with ":N". */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let stderr = '';
    xvfb.stderr!.on('data', (d) => (stderr += String(d)));
    xvfb.once('error', (error) => reject(new Error(`Xvfb could not start (apt-get install xvfb): ${error.message}`)));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`)));
    xvfb.stdio[3]!.once('data', (d) => resolve({ display: `:${String(d).trim()}`, process: xvfb }));
  });
}

async function waitForDriver(origin: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      if ((await fetch(`${origin}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('WebKitWebDriver did not start listening');
}

type WdAnswer = { value: unknown };

/** The element's box is the same over two frames (no animation moving it). */
const STANDS_STILL = `(selector) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  if (!el) return resolve(false);
  const box = () => JSON.stringify(el.getBoundingClientRect());
  const first = box();
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === first && el.getBoundingClientRect().width > 0)));
})`;

export async function launchWebKit(options: LaunchOptions = {}): Promise<EngineDriver> {
  const work = mkdtempSync(path.join(tmpdir(), 'zavro-webkit-'));
  const log = path.join(work, 'console.log');
  writeFileSync(log, '');
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(executable('webkit2gtk-driver'), [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: ['ignore', 'ignore', 'pipe'] });
  let driverErrors = '';
  driverProcess.stderr!.on('data', (d) => (driverErrors += String(d)));
  const origin = `http://127.0.0.1:${port}`;
  const exited = (child: ChildProcess) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve())));
  const stop = async () => {
    driverProcess.kill();
    await exited(driverProcess);
    xvfb.process.kill();
    await exited(xvfb.process);
  };
  try {
    await new Promise<void>((resolve, reject) => {
      driverProcess.once('spawn', () => resolve());
      driverProcess.once('error', (error) => reject(new Error(`WebKitWebDriver could not start (apt-get install webkit2gtk-driver): ${error.message}`)));
    });
    await waitForDriver(origin, driverProcess);
  } catch (error) {
    await stop();
    throw error;
  }

  const wd = async (method: string, route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${origin}${route}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
    const answer = (await res.json()) as WdAnswer;
    if (!res.ok) {
      const v = answer.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${method} ${route.replace(/^\/session\/[^/]+/, '')}: ${v.error ?? res.status} ${v.message ?? ''}`.trim());
    }
    return answer.value;
  };

  const args = ['--profile', path.join(work, 'profile'), '--size', `${PHONE.width}x${PHONE.height}`, '--log', log, '--notifications', 'allow'];
  if (options.initScript) {
    const script = path.join(work, 'init.js');
    writeFileSync(script, options.initScript);
    args.push('--init-script', script);
  }
  let session: string;
  try {
    const created = (await wd('POST', '/session', { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: path.join(here, 'webkit-launcher.py'), args } } } })) as { sessionId: string };
    session = created.sessionId;
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}${driverErrors ? `; driver: ${driverErrors.trim().slice(-500)}` : ''}`);
  }
  const s = `/session/${session}`;
  const element = async (selector: string) => {
    const found = (await wd('POST', `${s}/element`, { using: 'css selector', value: selector })) as Record<string, string>;
    return Object.values(found)[0];
  };
  // Calls through WebDriver's async script, which hands back only JSON; thrown errors come back as text.
  const evaluate = async <T>(fn: string, ...callArgs: unknown[]): Promise<T> => {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn})(...arguments[0])).then((value) => done({ ok: true, value }), (error) => done({ ok: false, error: String(error) }));`;
    const answer = (await wd('POST', `${s}/execute/async`, { script, args: [callArgs] })) as { ok: boolean; value?: T; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value as T;
  };
  // Like Playwright's actionability wait: WebDriver acts where the element is at that moment, so
  // one sliding in (the issue dialog) must stand still first, and one still covered by a route's
  // entrance is refused for a moment.
  const act = async (selector: string, action: 'click' | 'value', body: object): Promise<void> => {
    await waitUntil(driver, `${selector} to stand still`, STANDS_STILL, [selector], 10_000);
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        await wd('POST', `${s}/element/${await element(selector)}/${action}`, body);
        return;
      } catch (error) {
        if (!/not interactable|not focusable|click intercepted|stale element|no such element/.test(String(error)) || Date.now() > deadline) throw error;
        await sleep(100);
      }
    }
  };
  const driver: EngineDriver = {
    engine: 'webkit',
    async goto(url) {
      await wd('POST', `${s}/url`, { url });
    },
    async reload() {
      await wd('POST', `${s}/refresh`, {});
    },
    click: (selector) => act(selector, 'click', {}),
    submit: (selector, text) => act(selector, 'value', { text: `${text}\uE007` }),
    evaluate,
    // The web processes write console messages to the launcher's log ("<source>: CONSOLE LOG …");
    // the launcher notes its own events there too ("ZAVRO-LAUNCHER {…}").
    consoleLines: () =>
      readFileSync(log, 'utf8')
        .split('\n')
        .filter((line) => /(^|: )CONSOLE [A-Z]+ /.test(line) || line.startsWith('ZAVRO-LAUNCHER ')),
    async screenshot(file) {
      writeFileSync(file, Buffer.from((await wd('GET', `${s}/screenshot`)) as string, 'base64'));
    },
    async close() {
      await wd('DELETE', s).catch(() => undefined);
      await stop();
      // The browser's network process may still be writing its caches for a moment.
      rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  return driver;
}
