/*
 * Drives the shared controls in a real browser on a fixture page, apart from the app and its
 * service. Each test opens that page afresh through openWidgets, while the bundle behind it is
 * built on first use and shared by the tests of a worker. The page shows its own counters for taps
 * and refreshes, and the tests read these to tell whether a gesture reached a control. In the pull
 * tests the order matters: a pull made while the ring is held does not count, so they wait for the
 * ring to let go before the next one that should.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { touchDrag } from './gestures';
import { bundleFixture, openFixture, type FixtureBundle } from './fixtures/bundleFixture';

// The shared controls on a page of their own (e2e/fixtures/widgets.tsx), bundled once per worker.
let bundle: FixtureBundle | undefined;

async function openWidgets(page: Page): Promise<void> {
  // A failed build leaves bundle undefined, so the next test builds again.
  bundle ??= await bundleFixture('widgets.tsx');
  await openFixture(page, bundle, { css: '.page { display: block; min-height: 100vh; }' });
  // The counter's first value shows that the fixture has rendered; gestures made before that would
  // be lost.
  await expect(page.getByTestId('taps')).toHaveText('0');
}

test.describe('shared controls', () => {
  test('SelectableButton shrinks a long text to fit two lines, and never grows a short one', async ({
    page,
  }) => {
    await openWidgets(page);
    const fit = (testId: string) =>
      page
        .getByTestId(testId)
        .locator('span')
        .evaluate((el) => {
          // Lines are the text's height divided by its line height, so 40 px at 20 px a line gives
          // 2. The scroll and client sizes are rounded to whole pixels, so a difference of one
          // does not count as clipped.
          const s = getComputedStyle(el);
          return {
            size: parseFloat(s.fontSize),
            lines: Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight)),
            clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
          };
        });
    const long = await fit('long');
    expect(long.size).toBeLessThan(16);
    expect(long.lines).toBeLessThanOrEqual(2);
    expect(long.clipped).toBe(false);
    expect(await fit('short')).toEqual({ size: 16, lines: 1, clipped: false });
    await expect(page.getByTestId('short')).toHaveAttribute('aria-pressed', 'true');
  });

  test('BannerHeaderTitle without "view all" keeps the title at the start', async ({ page }) => {
    await openWidgets(page);
    await expect(page.getByTestId('banner-hidden').getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('banner').getByRole('button')).toHaveCount(1);
    // Measured between the two left edges, so the banner's own place on the page does not matter.
    const inset = await page
      .getByTestId('banner-hidden')
      .evaluate(
        (el) => el.querySelector('h2')!.getBoundingClientRect().left - el.getBoundingClientRect().left,
      );
    expect(inset).toBe(24);
  });

  test('KeyboardHider: a tap on an empty area takes the focus from the field; controls still get their taps', async ({
    page,
  }) => {
    await openWidgets(page);
    const field = page.getByTestId('field');
    await field.click();
    await expect(field).toBeFocused();
    const size = page.viewportSize()!;
    await page.mouse.click(size.width - 10, size.height - 10); // empty page area
    await expect(field).not.toBeFocused();

    await field.click();
    await expect(field).toBeFocused();
    // One tap has to do both: take the focus from the field and still count as a tap on the
    // button.
    await page.getByTestId('long').click();
    await expect(field).not.toBeFocused();
    await expect(page.getByTestId('taps')).toHaveText('1');
  });
});

test.describe('PullToRefresh', () => {
  const refreshes = (page: Page) => page.getByTestId('refreshes');

  test('a pull from the top refreshes once and holds the ring; a short pull or one from further down does not', async ({
    page,
  }) => {
    await openWidgets(page);
    const list = page.getByTestId('ptr');
    await list.scrollIntoViewIfNeeded();
    await touchDrag(page, list, 40); // damped to 20: below the threshold
    await expect(refreshes(page)).toHaveText('0');

    await touchDrag(page, list, 200);
    await expect(refreshes(page)).toHaveText('1');
    await expect(page.getByTestId('ptr-ring')).toHaveAttribute('data-refreshing', 'true');
    await touchDrag(page, list, 200); // while the ring is held
    // The count is read only after the ring has let go, so a refresh that was merely put off by
    // the second pull would show up as 2.
    await expect(page.getByTestId('ptr-ring')).not.toHaveAttribute('data-refreshing');
    await expect(refreshes(page)).toHaveText('1');

    // Begun on content that is replaced mid-gesture.
    await touchDrag(page, page.getByTestId('swapping-row').locator('span'), 200);
    // The touched element is gone before the finger lifts, yet the pull still has to count.
    await expect(refreshes(page)).toHaveText('2');
    await expect(page.getByTestId('swapping-row')).toHaveText('Swapped 1');

    await list.locator('.zv-ptr__scroll').evaluate((el) => (el.scrollTop = 400));
    // The previous refresh must be over first. Otherwise the next pull could be ignored because of
    // the held ring, and the test would say nothing about the scroll position.
    await expect(page.getByTestId('ptr-ring')).not.toHaveAttribute('data-refreshing');
    await touchDrag(page, list, 200); // scrolls the list back up instead
    await expect(refreshes(page)).toHaveText('2');
    // Proves that the drag did reach the list; an unchanged count alone would also fit a gesture
    // that missed.
    expect(await list.locator('.zv-ptr__scroll').evaluate((el) => el.scrollTop)).toBeLessThan(400);
  });

  test('mouse drag and the keyboard refresh too; the row under a mouse pull takes no click', async ({ page }) => {
    await openWidgets(page);
    const row = page.getByRole('button', { name: 'Row 1', exact: true });
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Ten steps of 20 px give the control a run of move events, as a hand would, instead of a
    // single jump.
    await page.mouse.move(box.x + 10, box.y + 210, { steps: 10 });
    await page.mouse.up();
    await expect(refreshes(page)).toHaveText('1');
    // Press and release both happen with the mouse button on a pull that began on the row, and
    // this must not end as a tap.
    await expect(page.getByTestId('taps')).toHaveText('0');

    await expect(page.getByTestId('ptr-ring')).not.toHaveAttribute('data-refreshing');
    const button = page.getByRole('button', { name: 'Refresh' });
    await button.focus();
    // Keyboard users have to see what they are about to press, so the focused button must be
    // visible.
    await expect(button).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(refreshes(page)).toHaveText('2');
  });
});
