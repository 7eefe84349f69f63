/*
 * Feeds HTML bodies to the announcement screen and checks what is left of them once drawn. The
 * table of payloads yields one test per entry: each payload that could run sets `window.__ran`, so
 * a single look at that variable tells whether any of it did, while the page address shows whether
 * anything led the app away. `openAnnouncement` prepares the page for both kinds of test and swaps
 * `window.open` for a recorder. The last test is the counterpart, proving that ordinary text,
 * links and pictures are kept.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { ShellPage } from './pages/ShellPage';
import { NotificationScreens } from './pages/NotificationScreens';

// Service HTML is drawn by one renderer; the announcement screen shows it as it is used.
// Markers a payload would leave if anything of it ran.
const hostile: { name: string; html: string }[] = [
  { name: 'script tag', html: `<p>text</p><script>window.__ran = 'script'</script>` },
  {
    name: 'onerror on an image',
    html: `<img src="x" onerror="window.__ran = 'onerror'"><img src="http://127.0.0.1:9/none.png" onerror="window.__ran = 'onerror2'">`,
  },
  {
    name: 'event handlers on text',
    html: `<p onclick="window.__ran = 'click'" onmouseover="window.__ran = 'over'">tap me</p>`,
  },
  {
    name: 'javascript: link',
    html: `<a href="javascript:window.__ran = 'js'">tap me</a><a href=" JaVaScRiPt:window.__ran = 'js2'">tap me too</a>`,
  },
  {
    name: 'data: link and image',
    html: `<a href="data:text/html,<script>window.__ran = 1</script>">tap me</a><img src="data:image/svg+xml,<svg onload=&quot;window.__ran=2&quot;/>">`,
  },
  {
    name: 'iframe',
    html: `<iframe srcdoc="<script>parent.__ran = 'iframe'</script>"></iframe><iframe src="https://example.com/"></iframe>`,
  },
  {
    name: 'form',
    html: `<form action="https://evil.example/"><input name="q" value="x"><button>tap me</button></form>`,
  },
  {
    name: 'SVG with script',
    html: `<svg onload="window.__ran = 'svg'"><script>window.__ran = 'svgscript'</script><a href="javascript:window.__ran = 'svglink'"><text y="20">tap me</text></a></svg>`,
  },
  {
    name: 'CSS overlay',
    html: `<div style="position:fixed;inset:0;z-index:99999;background:red">covered</div><style>body{display:none}</style><div class="zv-loading-indicator">borrowed</div>`,
  },
  {
    name: 'image map over a picture',
    html: `<map name="m"><area shape="rect" coords="0,0,2000,2000" href="/dev/state"></map><img src="https://example.com/p.jpg" usemap="#m" width="300" height="200" alt="tap me">`,
  },
  {
    name: 'SVG links',
    html: `<svg width="300" height="60"><a href="/dev/state"><text y="20">tap me</text></a><a xlink:href="/dev/state"><text y="50">tap me too</text></a></svg>`,
  },
  {
    name: 'base before a relative link',
    html: `<base href="/dev/"><a href="state">tap me</a>`,
  },
  {
    name: 'meta refresh to the service',
    html: `<meta http-equiv="refresh" content="0;url=/dev/state"><p>tap me</p>`,
  },
  {
    name: '5 MB body full of handlers and links',
    html: `<p onclick="window.__ran = 'big'">tap me</p><img src="x" onerror="window.__ran = 'bigimg'"><a href="javascript:window.__ran = 'biglink'">more</a>`.repeat(
      Math.ceil((5 * 1024 * 1024) / 140),
    ),
  },
  {
    name: 'page-level tags',
    html: `<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css"><object data="https://evil.example/x"></object>`,
  },
];

/**
 * Opens the app, moves to home, then shows `body` as an announcement. Returns once the body's
 * element exists, so callers can count and read its contents without waiting again.
 */
async function openAnnouncement(page: Page, body: string) {
  const shell = new ShellPage(page);
  const screens = new NotificationScreens(page);
  // Init scripts run when a document loads, so the recorder has to be registered before
  // `shell.open()`. It returns null and opens nothing, which keeps the test in one page and off
  // the network.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await shell.open();
  await shell.replaceAllNamed('HomePage');
  await expect(shell.tabBar).toBeVisible();
  await screens.openAnnouncement({ subject: 'Payload', body });
  const rendered = page.getByTestId('announcement-body');
  // Attached rather than visible: a payload made of nothing but page-level tags may leave an empty
  // body, which has no area and would never count as visible.
  await expect(rendered).toBeAttached();
  return { shell, rendered };
}

test.describe('service HTML', () => {
  test.skip(({ isMobile }) => !isMobile, 'the renderer does not depend on the screen size: phone only');

  for (const { name, html } of hostile) {
    // The payload's name becomes part of the test title, and Playwright rejects duplicate titles
    // in a file, so names in the table must differ.
    test(`a hostile ${name} neither runs nor survives`, async ({ page }) => {
      const { rendered } = await openAnnouncement(page, html);
      const appUrl = page.url();
      // A body too long for markup is drawn as its text alone: then that text holds no markup at all.
      const textOnly = rendered.locator('.zv-html__text');
      const inner = (await textOnly.count()) ? await textOnly.innerHTML() : await rendered.innerHTML();
      // The limit is counted in characters. The big payload is repeated 37,450 times (5 × 1024 ×
      // 1024 / 140, rounded up) and is the one entry that passes it, so the note is expected for
      // that entry alone.
      if (html.length > 1024 * 1024) await expect(page.getByTestId('announcement-body-note')).toBeVisible();
      // `class=` is refused along with the scripts because a payload could otherwise borrow the
      // app's own styles. `javascript:` and `data:` are matched anywhere, so markup shown as
      // escaped text would fail here too.
      expect(inner).not.toMatch(
        /<(script|iframe|form|input|button|svg|style|meta|base|link|object)\b|\son\w+=|javascript:|data:|style=|class=/i,
      );
      // Taps on whatever is left (the texts and the pictures), then a look at what ran and where the app is.
      for (const target of [...(await rendered.getByText(/tap me/).all()), ...(await rendered.getByRole('img').all())]) await target.click();
      // Image errors, handlers and navigations take effect a little after the taps. Without this
      // pause of a frame and 300 ms the checks below could pass before anything had the chance to
      // run.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
      expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
      // A navigation would discard `__ran` together with the old document, so the address has to
      // be compared as well.
      expect(page.url()).toBe(appUrl);
      await expect(page.getByTestId('announcement-page')).toBeVisible();
      await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    });
  }

  test('text, web links and web pictures stay; a link opens in a new context', async ({ page }) => {
    const { rendered } = await openAnnouncement(
      page,
      `<h3>Title</h3><p><b>bold</b> <i>it</i></p><ul><li>one</li></ul><a href="https://example.com/help">Help centre</a><img src="https://example.com/pic.jpg" alt="A picture">`,
    );
    const appUrl = page.url();
    await expect(rendered.getByRole('heading', { name: 'Title' })).toBeVisible();
    await expect(rendered.locator('b')).toHaveText('bold');
    await expect(rendered.getByRole('img', { name: 'A picture' })).toHaveAttribute(
      'src',
      'https://example.com/pic.jpg',
    );
    const link = rendered.getByRole('link', { name: 'Help centre' });
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await link.click();
    // Polled because the click may be handled after `click()` returns. Comparing the whole list
    // also proves that the link was opened once and not twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['https://example.com/help']);
    expect(page.url()).toBe(appUrl);
  });
});
