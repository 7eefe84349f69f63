import { mkdirSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Keeps a screenshot for looking at a screen by eye, only when SCREEN_SHOTS_DIR names a folder:
 * `<dir>/<name>-<project>.png`, taken once every route has finished its transition.
 */
export async function screenShot(page: Page, info: TestInfo, name: string): Promise<void> {
  const dir = process.env.SCREEN_SHOTS_DIR;
  if (!dir) return;
  await whenStill(page);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}-${info.project.name}.png` });
}

/**
 * Waits until the page looks as it will stay: every route done with its transition, the images
 * on screen drawn (nothing in view still busy loading), and no animation with an end still
 * running (spinners go on for ever).
 */
export async function whenStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const routesSettled = [...document.querySelectorAll('.zv-route')].every((r) => r.getAttribute('data-phase') === 'active');
      const inView = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      };
      const imagesDrawn =
        [...document.images].filter(inView).every((img) => img.complete) &&
        ![...document.querySelectorAll('[aria-busy="true"]')].some(inView);
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      return routesSettled && imagesDrawn && !moving;
    },
    undefined,
    { polling: 'raf' },
  );
}
