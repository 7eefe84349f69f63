import type { Locator, Page } from '@playwright/test';

/**
 * Touch gestures Playwright has no call for (it only taps): real touch events through the
 * browser's input pipeline, so scrolling, `preventDefault` and click synthesis behave as on a phone.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  return { send, detach: () => cdp.detach() };
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('touch target is not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag of `dy` pixels (down when positive) starting at the middle of `target`. */
export async function touchDrag(page: Page, target: Locator, dy: number, steps = 12): Promise<void> {
  const { x, y } = await centre(target);
  const t = await touch(page);
  await t.send('touchStart', x, y);
  for (let i = 1; i <= steps; i++) await t.send('touchMove', x, y + (dy * i) / steps);
  await t.send('touchEnd', x, y + dy);
  await t.detach();
}

/**
 * A finger held still on `target` until `answered` resolves (the app has taken it as a long press,
 * whatever the machine's speed), then lifted.
 */
export async function touchLongPress(page: Page, target: Locator, answered: () => Promise<unknown>): Promise<void> {
  const { x, y } = await centre(target);
  const t = await touch(page);
  await t.send('touchStart', x, y);
  try {
    await answered();
  } finally {
    await t.send('touchEnd', x, y);
    await t.detach();
  }
}
