/*
 * Feeds HTML fragments to the sanitiser inside a real browser page and compares each result,
 * character for character, with the expected string. The fixture is bundled on first use and kept
 * in a module variable, then opened in the test's page, which exposes the function on `window`. A
 * table holds the input and expected output of every case, and a single test walks through it in
 * order. The cases cover navigation, links, pictures, script and styling, and end with ordinary
 * markup that must come through unchanged.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bundleFixture, openFixture, type FixtureBundle } from './fixtures/bundleFixture';

// The sanitiser on its own, in the browser whose parser it guards (e2e/fixtures/htmlContent.tsx):
// what goes in, and exactly what comes out.
let bundle: FixtureBundle | undefined;

/**
 * Resolves to a function that runs the sanitiser in the given page, so the page must stay open on
 * the fixture for as long as that function is used.
 */
async function sanitizer(page: Page): Promise<(html: string) => Promise<string>> {
  // Built on the first call only; later calls in the same worker process reuse the bundle.
  bundle ??= await bundleFixture('htmlContent.tsx');
  await openFixture(page, bundle);
  // The fixture's script sets the function, so calling before it has run would fail on an
  // undefined value.
  await page.waitForFunction(() => '__sanitize' in window);
  // The fragment travels as an argument rather than as part of the script text, so its quotes and
  // tags reach the sanitiser unchanged.
  return (html) => page.evaluate((h) => (window as unknown as { __sanitize: (h: string) => string }).__sanitize(h), html);
}

/**
 * Comparison is by exact string, so the order of these two attributes matters as much as their
 * values.
 */
const blank = 'target="_blank" rel="noopener noreferrer"';
/**
 * An empty `out` means nothing may be left. Some elements lose only their tags, as the form and
 * button that leave `go`, while an SVG goes with its text. A refused address costs a link its
 * `href` but not its text, whereas a picture without an accepted source disappears.
 */
const cases: { name: string; html: string; out: string }[] = [
  // Anything that could take the app to another address.
  {
    name: 'an image map over a picture',
    html: `<map name="m"><area shape="rect" coords="0,0,2000,2000" href="/dev/state"></map><img src="https://example.com/p.jpg" usemap="#m" alt="p">`,
    out: `<img src="https://example.com/p.jpg" alt="p" loading="lazy">`,
  },
  { name: 'an SVG link', html: `<svg><a href="/dev/state"><text>tap</text></a></svg>`, out: '' },
  { name: 'an SVG link by xlink:href', html: `<svg><a xlink:href="/dev/state"><text>tap</text></a></svg>`, out: '' },
  { name: 'a MathML link', html: `<math><a href="/dev/state">tap</a></math>`, out: '' },
  { name: 'an SVG link inside a web link', html: `<a href="https://example.com/"><svg><a href="/dev/state">in</a></svg></a>`, out: `<a href="https://example.com/" ${blank}></a>` },
  { name: 'base', html: `<base href="https://evil.example/"><a href="x">relative</a>`, out: '<a>relative</a>' },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=/dev/state">text`, out: 'text' },
  { name: 'a form and its button', html: `<form action="/dev/state"><button formaction="/dev/state">go</button></form>`, out: 'go' },
  { name: 'object, embed and portal', html: `<object data="/dev/state"></object><embed src="/dev/state"><portal src="/dev/state"></portal>`, out: '' },
  // Links: only web, mail and phone, always to a new context.
  {
    name: 'a web link with a target and a ping',
    html: `<a href="https://example.com/x" target="_top" ping="https://evil.example/">ok</a>`,
    out: `<a href="https://example.com/x" ${blank}>ok</a>`,
  },
  {
    name: 'mail, phone, relative and protocol-relative links',
    html: `<a href="mailto:a@b.c">mail</a> <a href="tel:+123">tel</a> <a href="/dev/state">relative</a> <a href="//evil.example/">other host</a>`,
    out: `<a href="mailto:a@b.c" ${blank}>mail</a> <a href="tel:+123" ${blank}>tel</a> <a>relative</a> <a>other host</a>`,
  },
  { name: 'a javascript: link in odd case and spaces', html: `<a href=" JaVaScRiPt:alert(1)">x</a>`, out: '<a>x</a>' },
  // Pictures only from the web, one source each.
  {
    name: 'pictures by script, by a relative address and by srcset',
    html: `<img src="javascript:alert(1)"><img src="//evil.example/x.png"><img src="https://example.com/ok.png" srcset="https://evil.example/a.png 2x">`,
    out: `<img src="https://example.com/ok.png" loading="lazy">`,
  },
  // Nothing that runs or restyles.
  { name: 'script and handlers', html: `<p onclick="alert(1)">a</p><script>alert(2)</script><img src="https://example.com/x.png" onerror="alert(3)">`, out: `<p>a</p><img src="https://example.com/x.png" loading="lazy">` },
  { name: 'noscript with a handler inside', html: `<noscript><img src=x onerror=alert(1)></noscript>`, out: '' },
  { name: 'a toggle handler', html: `<details open ontoggle="alert(1)"><summary>s</summary>d</details>`, out: `<details open=""><summary>s</summary>d</details>` },
  {
    name: 'class, id, style and data attributes; direction, title and aria kept',
    html: `<p dir="rtl" title="t" aria-label="x" data-x="1" class="zv-loading-indicator" id="root" style="color:red">p</p>`,
    out: `<p dir="rtl" title="t" aria-label="x">p</p>`,
  },
  // What the service's bodies are made of stays as it is.
  { name: 'ordinary structure', html: `<h3>Title</h3><p><b>bold</b> <i>it</i></p><ul><li>one</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>`, out: `<h3>Title</h3><p><b>bold</b> <i>it</i></p><ul><li>one</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>` },
];

test.describe('sanitizeHtml', () => {
  test.skip(({ isMobile }) => !isMobile, 'the sanitiser does not depend on the screen size: phone only');

  test('what each fragment becomes', async ({ page }) => {
    const sanitize = await sanitizer(page);
    // Results are gathered first and compared once, so a failure shows every differing case by
    // name instead of stopping at the first.
    const got: { name: string; out: string }[] = [];
    for (const c of cases) got.push({ name: c.name, out: await sanitize(c.html) });
    expect(got).toEqual(cases.map(({ name, out }) => ({ name, out })));
  });
});
