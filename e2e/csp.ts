import { expect, type ConsoleMessage, type Page } from '@playwright/test';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Records every Content-Security-Policy violation of a page, across reloads and navigations, from
 * the document (`securitypolicyviolation` events) and from its console ("Refused to …" reports,
 * which also cover workers). Start it before the first `goto`:
 *
 *   const csp = await watchCsp(page);
 *   await shell.open();  …walk the screens…
 *   csp.expectNone();
 */
export async function watchCsp(page: Page): Promise<{ readonly violations: string[]; settled(): Promise<void>; expectNone(): void }> {
  const violations: string[] = [];
  await page.exposeBinding('__zavroCspViolation', (_source, v: Violation) => {
    violations.push(`${v.directive} blocked ${v.blocked || '(inline)'} at ${v.source}`);
  });
  // Init scripts run through the debugger protocol, which the policy does not govern.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __zavroCspViolation(v: Violation): void }).__zavroCspViolation;
      void report({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile || document.location.pathname}:${e.lineNumber}`,
      });
    });
  });
  const onConsole = (message: ConsoleMessage) => {
    const text = message.text();
    if (/Content Security Policy|Content-Security-Policy/i.test(text) && /Refused|violat/i.test(text)) violations.push(`console: ${text}`);
  };
  page.on('console', onConsole);
  // A worker's violations (the database worker compiling its wasm) reach only its own console.
  page.on('worker', (worker) => worker.on('console', onConsole));
  return {
    violations,
    /**
     * Waits until every violation the page has raised so far is recorded: plants one of its own (a
     * style attribute) and waits for its report, which comes after those before it; then drops it.
     */
    async settled() {
      const before = violations.length;
      await page.evaluate(() => {
        const planted = document.createElement('i');
        planted.setAttribute('style', 'color: red');
        document.body.append(planted);
        planted.remove();
      });
      const planted = (v: string) => v.startsWith('style-src-attr blocked') || (v.startsWith('console: ') && v.includes('inline style'));
      await expect.poll(() => violations.slice(before).filter(planted).length).toBe(2);
      for (const v of violations.slice(before).filter(planted)) violations.splice(violations.lastIndexOf(v), 1);
    },
    expectNone() {
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
  };
}
