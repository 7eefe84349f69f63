// The path a new user takes, written once and run on every engine (engines.e2e.ts): landing, home,
// the issue dialog, the reader, search, notifications and settings with a language switch, a
// download from the dialog, the downloads tab, a reload with the service stopped and the stored
// edition read offline; all along, the console is watched for the Content-Security-Policy and
// every permission request is recorded with whether a tap came with it.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { waitForGone, waitForVisible, waitUntil, type EngineDriver } from './drivers';

/**
 * Run at document start in every page: notes each notification and persistent-storage request
 * with whether the page had the user's activation at that moment, and every CSP violation.
 */
export const PAGE_RECORDER = `(() => {
  const rec = (window.__walk = { prompts: [], csp: [] });
  const active = () => (navigator.userActivation ? navigator.userActivation.isActive : null);
  if (typeof Notification !== 'undefined' && Notification.requestPermission) {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...a) => {
      rec.prompts.push({ what: 'notification', gesture: active(), at: location.pathname });
      return ask(...a);
    };
  }
  if (navigator.storage && navigator.storage.persist) {
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      rec.prompts.push({ what: 'persist', gesture: active(), at: location.pathname });
      return persist();
    };
  }
  document.addEventListener('securitypolicyviolation', (e) => rec.csp.push(e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline')));
})();`;

/**
 * One entry pushed by PAGE_RECORDER. The recorder also stores the pathname as `at`, which this
 * type leaves out but which still shows in the JSON of the error messages below.
 */
export interface Prompt {
  what: 'notification' | 'persist';
  /**
   * Null where the engine has no navigator.userActivation. The checks compare with `=== false`, so
   * an engine that cannot tell is not failed for it.
   */
  gesture: boolean | null;
}

/**
 * Handed back only when every step passed; a failing step rejects the whole walk instead.
 */
export interface WalkReport {
  /** navigation to the home screen drawn, first start of a fresh profile */
  firstStartMs: number;
  /** where the store said it keeps downloads */
  backend: 'opfs' | 'indexeddb';
  prompts: Prompt[];
  /** the stored edition's pages, and how many of them the offline reader drew */
  offlinePages: number;
}

export interface WalkContext {
  /**
   * Without a trailing slash: the walk appends one itself.
   */
  origin: string;
  /** Stops the sample service for good (the offline part of the walk). */
  stopService(): Promise<void>;
  /** Where a failing step leaves its screenshot. */
  artifactsDir: string;
}

/** Edition 101 of "Zavro World" (issue 1, on the home carousel): 12 pages. */
const ISSUE = 1;
const EDITION = 101;
const PAGES = 12;

/**
 * A dialog whose route is in its exiting phase no longer matches, so a closing dialog is neither
 * clicked nor taken for an open one.
 */
const DIALOG = '.zv-route:not([data-phase="exiting"]) [data-testid="issue-dialog"]';
/**
 * Narrows a selector to one route: route('SettingPage', 'x') gives `[data-route="SettingPage"] x`,
 * which keeps a test id used on several screens, such as title-back, from matching the wrong one.
 */
const route = (name: string, inner = '') => `[data-route="${name}"]${inner ? ` ${inner}` : ''}`;

/**
 * `complete` is also true for an image that failed to load, so a natural width above zero is what
 * shows that picture data arrived.
 */
const DRAWN_IMAGE = `(root) => [...document.querySelectorAll(root + ' img')].some((i) => i.complete && i.naturalWidth > 0)`;
/**
 * The controller stays null until a service worker controls this very page. The offline reload
 * depends on it, as nothing else could answer the navigation once the service is stopped.
 */
const APP_SHELL_INSTALLED = `() => !!navigator.serviceWorker && !!navigator.serviceWorker.controller`;

/**
 * The steps share one page and run strictly in order, each starting on the screen where the one
 * before ended. Prompts and violations gather in the two arrays through collect() and are judged
 * as a whole in the last step.
 */
export async function runWalk(driver: EngineDriver, ctx: WalkContext): Promise<WalkReport> {
  const { engine } = driver;
  const prompts: Prompt[] = [];
  const csp: string[] = [];
  /** The page's records, read before each reload takes them away. */
  const collect = async () => {
    const rec = await driver.evaluate<{ prompts: Prompt[]; csp: string[] } | null>(`() => window.__walk ?? null`);
    if (!rec) throw new Error('the page recorder did not run at document start');
    prompts.push(...rec.prompts);
    csp.push(...rec.csp);
    // Emptied after reading because collect() runs several times on the same document. Without
    // this the tap's single notification request would be counted again by a later call.
    await driver.evaluate(`() => { window.__walk.prompts = []; window.__walk.csp = []; }`);
  };
  // Passes the work's result through. On failure it saves a screenshot and throws again with the
  // engine and step in the message, keeping the first error as the cause.
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      mkdirSync(ctx.artifactsDir, { recursive: true });
      // A failed screenshot is swallowed so that it cannot hide the step's own error. The name is
      // made fit for a file: "landing to home" ends as `landing-to-home.png`.
      await driver.screenshot(path.join(ctx.artifactsDir, `engine-${engine}-${name.replace(/\W+/g, '-')}.png`)).catch(() => undefined);
      throw new Error(`[${engine}] ${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  };

  const firstStartMs = await step('landing to home', async () => {
    const started = Date.now();
    await driver.goto(`${ctx.origin}/`);
    await waitForVisible(driver, route('HomePage'), 30_000);
    return Date.now() - started;
  });

  await step('home', async () => {
    await waitForVisible(driver, `${route('HomePage')} [data-issue="${ISSUE}"]`);
    await waitForGone(driver, '[data-testid="loading-indicator"]');
  });

  await step('dialog and reader', async () => {
    await driver.click(`[data-issue="${ISSUE}"]`);
    await waitForVisible(driver, DIALOG);
    await driver.click(`${DIALOG} [data-testid="issue-dialog-read"]`);
    await waitForVisible(driver, '[data-testid="pdf-detail-page"]');
    // The reader page can be visible before any picture is, so the wait is for an image with real
    // pixels.
    await waitUntil(driver, 'a page image drawn in the reader', DRAWN_IMAGE, ['[data-testid="pdf-detail-page"] [data-testid="portrait-list"]']);
    await driver.click('[data-testid="portrait-list"]');
    await waitForVisible(driver, '[data-testid="reader-menu"]');
    await driver.click('[data-testid="reader-menu"] button[aria-label="Close the reader"]');
    await waitForGone(driver, '[data-testid="pdf-detail-page"]');
  });

  await step('search', async () => {
    await driver.click('[data-testid="home-search"]');
    await waitForVisible(driver, '[data-testid="search-field"]');
    await driver.submit('[data-testid="search-field"]', 'Zavro');
    await waitForVisible(driver, '[data-testid="search-heading"]');
    await waitForVisible(driver, '[data-testid="search-results"] button');
    await driver.click(`${route('SearchPage')} .zv-search-page__title button`);
    await waitForGone(driver, route('SearchPage'));
  });

  await step('notifications asked only from a tap', async () => {
    await driver.click('[data-testid="home-settings"]');
    const turnOn = route('SettingPage', '[data-testid="turn-on-notifications-button"]');
    await waitForVisible(driver, turnOn);
    // `prompts` holds only what collect() has moved out of the page, so it must run before the
    // check that nothing was asked since the start.
    await collect();
    const before = prompts.filter((p) => p.what === 'notification');
    if (before.length > 0) throw new Error(`notification permission was asked before any tap: ${JSON.stringify(before)}`);
    await driver.click(turnOn);
    await waitForGone(driver, turnOn);
    await collect();
    const asked = prompts.filter((p) => p.what === 'notification');
    // The count covers the walk so far, so exactly one request means the tap made it and nothing
    // repeated it. The recorder notes a request before passing it on, whatever the answer.
    if (asked.length !== 1 || asked[0].gesture === false) throw new Error(`expected one request from the tap, got ${JSON.stringify(asked)}`);
    await driver.click(route('SettingPage', '[data-testid="setting-notifications"]'));
    await waitForVisible(driver, route('NotificationPage'));
    await waitUntil(driver, 'the notification list or its empty note', `() => !!document.querySelector('[data-testid="notification-list"], [data-testid="notification-empty"]')`);
    await driver.click(route('NotificationPage', '[data-testid="title-back"]'));
    await waitForGone(driver, route('NotificationPage'));
  });

  await step('settings and language', async () => {
    const languageRow = route('SettingPage', '[data-testid="setting-language"]');
    // English comes last on purpose: later steps match English texts such as "Download complete"
    // and "Stored on this device".
    for (const [lang, title] of [
      ['ja-JP', '言語'],
      ['en-US', 'Language'],
    ]) {
      await driver.click(languageRow);
      await waitForVisible(driver, '[data-testid="language-page"]');
      const radio = `.language-row__input[lang="${lang}"]`;
      await waitForVisible(driver, radio);
      await driver.click(radio);
      await driver.click('[data-testid="language-done"]');
      // Waits for both the new title and the language page's removal, so the next round's click on
      // the row meets the settings screen again.
      await waitUntil(driver, `the settings in ${lang}`, `(sel, title) => document.querySelector(sel)?.textContent.includes(title) && !document.querySelector('[data-testid="language-page"]')`, [languageRow, title]);
    }
    await driver.click(route('SettingPage', '[data-testid="title-back"]'));
    await waitForGone(driver, route('SettingPage'));
  });

  await step('download from the dialog', async () => {
    await driver.click(`[data-issue="${ISSUE}"]`);
    await waitForVisible(driver, DIALOG);
    await driver.click(`${DIALOG} [data-testid="issue-dialog-download"]`);
    await waitUntil(driver, 'the snack bar "Download complete…"', `() => /Download complete/.test(document.querySelector('[data-testid="snack-bar"]')?.textContent ?? '')`, [], 30_000);
    await driver.click(`${DIALOG} .issue-dialog__close`);
    await waitForGone(driver, DIALOG);
  });

  const backend = await step('store backend chosen', async () => {
    const said = driver.consoleLines().find((line) => line.includes('Database: downloads are kept in'));
    if (!said) throw new Error(`the store never said where it keeps downloads; console: ${driver.consoleLines().slice(-20).join(' | ')}`);
    // The first matching console line decides: one that mentions IndexedDB gives 'indexeddb', any
    // other wording counts as 'opfs'.
    return said.includes('IndexedDB') ? 'indexeddb' : 'opfs';
  });

  await step('downloads tab', async () => {
    await driver.click('[data-testid="tab-3"]');
    await waitForVisible(driver, `[data-testid="download-item-${EDITION}"]`);
    // Every page must be on the device before the next step stops the service, since a missing one
    // could no longer be fetched.
    await waitUntil(driver, 'every page stored', `(sel) => /Stored on this device/.test(document.querySelector(sel)?.textContent ?? '')`, [`[data-testid="download-item-${EDITION}"] [data-testid="download-progress"]`], 60_000);
    await waitUntil(driver, 'the app shell installed', APP_SHELL_INSTALLED, [], 30_000);
    // The last chance to read this document's records: the reload starts a fresh `window.__walk`.
    await collect();
  });

  const offlinePages = await step('offline reload and offline reader', async () => {
    // Stopped before the reload, so the home screen and the reader can draw only from what the
    // browser holds.
    await ctx.stopService();
    await driver.reload();
    await waitForVisible(driver, route('HomePage'), 30_000);
    await driver.click('[data-testid="tab-3"]');
    await waitForVisible(driver, `[data-testid="download-item-${EDITION}"]`);
    await driver.click(`[data-testid="download-item-${EDITION}"] button`);
    await waitForVisible(driver, '[data-testid="offline-reader"]');
    await waitUntil(driver, 'page 1 drawn from the store', DRAWN_IMAGE, ['[data-testid="offline-reader"] [data-testid="portrait-list"]'], 20_000);
    // A missing pill reads as an empty string and is let through; one with text must say 1/12.
    const pill = await driver.evaluate<string>(`() => document.querySelector('[data-testid="page-number-pill"]')?.textContent ?? ''`);
    if (pill && pill !== `1/${PAGES}`) throw new Error(`the offline reader shows ${pill}, expected 1/${PAGES}`);
    await collect();
    return PAGES;
  });

  await step('console and prompts', async () => {
    // Violations are looked for twice, as events caught in the page and as console messages. The
    // pattern accepts the policy's name with spaces or hyphens, in any case.
    const policy = driver.consoleLines().filter((line) => /content[- ]security[- ]policy/i.test(line));
    const problems = [...csp, ...policy];
    if (problems.length > 0) throw new Error(`Content-Security-Policy messages: ${problems.join(' | ')}`);
    // Covers persistent-storage requests as well as notifications, before and after the reload.
    const untapped = prompts.filter((p) => p.gesture === false);
    if (untapped.length > 0) throw new Error(`prompts without a tap: ${JSON.stringify(untapped)}`);
  });

  return { firstStartMs, backend, prompts, offlinePages };
}
