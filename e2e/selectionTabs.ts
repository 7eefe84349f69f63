import type { Page } from '@playwright/test';
import { test, expect, type RunningService } from './harness';
import { TestDevice } from './deviceState';
import { ShellPage } from './pages/ShellPage';
import { SelectionTabScreen } from './pages/SelectionTabScreen';

/** Screenshots for looking at the screens, kept only when SHOTS_DIR names a folder. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${test.info().project.name}-${name}.png` });
}

/** The app on the tab shell with a device of the test's own; `seed` runs before the app starts. */
export async function openTab(
  page: Page,
  service: RunningService,
  kind: 'bookmark' | 'favourite',
  seed: (device: TestDevice) => Promise<void> = async () => {},
): Promise<{ shell: ShellPage; screen: SelectionTabScreen; device: TestDevice }> {
  const device = new TestDevice(page, service);
  await device.install();
  await seed(device);
  const shell = new ShellPage(page);
  const screen = new SelectionTabScreen(page, kind);
  await shell.open();
  await shell.replaceAllNamed('HomePage');
  await shell.tab(screen.tabIndex).click();
  await expect(screen.root).toBeVisible();
  return { shell, screen, device };
}

/** Waits until the grid shows exactly these cells, in this order. */
export async function expectCells(screen: SelectionTabScreen, names: string[]): Promise<void> {
  await expect.poll(() => screen.cells.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(names);
}
