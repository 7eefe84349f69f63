// A failing part takes only itself away: the real tab bar shell with tab pages whose controls
// fail (e2e/fixtures/failingControls.tsx), on a page of their own.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { bundleFixture, openFixture, type FixtureBundle } from './fixtures/bundleFixture';
import { ShellPage } from './pages/ShellPage';

let bundle: FixtureBundle | undefined;
// An advertiser's host that answers without any CORS header.
const noCorsUrl = 'https://ads.example.test/picture.png';
const picture = readFileSync(new URL('../public/assets/icons/zavro.png', import.meta.url));

async function openFailingControls(page: Page, origin: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.route(noCorsUrl, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: picture }));
  bundle ??= await bundleFixture('failingControls.tsx');
  await openFixture(page, bundle, { baseUrl: origin, globals: { noCorsImageUrl: noCorsUrl } });
  return errors;
}

test('a failing control takes only itself away; the page, its timers and the tab bar go on', async ({ page, service }) => {
  const errors = await openFailingControls(page, service.origin);
  const shell = new ShellPage(page);
  const home = page.getByTestId('tab-page-home');
  await expect(home).toBeVisible();
  await expect(shell.tabBar).toBeVisible();

  // The two failing controls draw nothing visible; their neighbours are there.
  await expect(home.getByTestId('error-box')).toHaveCount(2);
  await expect(home.getByRole('heading', { name: 'ZAVRO WORLD' })).toBeVisible();
  const ticks = async () => Number(await page.getByTestId('ticks').textContent());
  const before = await ticks();
  await expect.poll(ticks).toBeGreaterThan(before);
  await page.getByTestId('still-works').click();
  await expect(page.getByTestId('still-works')).toHaveText('Tapped 1');

  // A host without CORS headers still gets its picture drawn, as a plain image.
  await expect(page.locator('[data-testid="no-cors-image"][data-state="done"]')).toBeVisible();

  const shots = process.env.STARTUP_SHOTS_DIR;
  if (shots) await page.screenshot({ path: `${shots}/${test.info().project.name}-tab-page-with-failing-control.png` });

  // Each failure is logged once.
  expect(errors.filter((e) => e.includes('image store broke'))).toHaveLength(1);
  expect(errors.filter((e) => e.includes('toUpperCase'))).toHaveLength(1);
});

test('a failing tab page leaves the tab bar, and the other tabs still open', async ({ page, service }) => {
  await openFailingControls(page, service.origin);
  const shell = new ShellPage(page);
  await shell.tab(1).click();
  await expect(page.getByTestId('tab-page-home')).toBeHidden();
  await expect(page.locator('main [data-tab="1"]').getByTestId('error-box')).toHaveCount(1);
  await expect(shell.tabBar).toBeVisible();
  await expect(shell.tab(1)).toHaveAttribute('aria-selected', 'true');

  await shell.tab(2).click();
  await expect(page.getByTestId('tab-page-empty')).toHaveCount(1);
  await shell.tab(0).click();
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
});
