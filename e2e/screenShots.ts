import { mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Keeps a screenshot for looking at a screen by eye, only when SCREEN_SHOTS_DIR names a folder:
 * `<dir>/<name>-<project>.png`, taken once every route has finished its transition.
 */
export async function screenShot(page: Page, info: TestInfo, name: string): Promise<void> {
  const dir = process.env.SCREEN_SHOTS_DIR;
  if (!dir) return;
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.zv-route')].every((r) => r.getAttribute('data-phase') === 'active'),
  );
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}-${info.project.name}.png` });
}
