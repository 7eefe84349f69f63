import type { Page } from '@playwright/test';

/**
 * Stops the page's clock before the app starts: its timers (the landing's wait, the advertisement's
 * seconds, transitions, time limits) fire only as the test moves time on with `page.clock.runFor`.
 */
export async function holdTime(page: Page): Promise<void> {
  const start = new Date('2026-03-02T09:00:00Z');
  await page.clock.install({ time: start });
  // Far enough ahead that the clock, ticking since the line above, has not passed it yet.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}
