/*
 * Follows edition downloads through the queue: progress and messages, waiting, pausing, removing,
 * and recovery after the service goes away. Image delays set through the service's dev controls
 * keep one edition filling long enough to act on the queue, so they are set before its download
 * begins. The tests then read the state back from the rows, the dialog and the reader, and two of
 * them reload the page to see what was kept. Each test starts with the tour switched off.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { startService } from '../service/src/index';
import { DownloadsScreen } from './pages/DownloadsScreen';
import { HomeScreen } from './pages/HomeScreen';
import { ReaderScreen } from './pages/ReaderScreen';

/**
 * Screenshots are extra: with the variable unset they are skipped and the checks run just the
 * same.
 */
const shotsDir = process.env.DOWNLOADS_SHOTS_DIR;
/**
 * The restart test hands this folder to the service it starts, so that the page can still load the
 * built app from it.
 */
const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Records, in order, every new text of the message bar and of the progress wherever it shows. */
async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be set
  // before the app opens, and a reload begins an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __texts: string[] }).__texts = seen;
    const selector = '[data-testid="snack-bar"], [data-testid="issue-dialog-progress"], [data-testid="download-progress"]';
    const look = () => {
      for (const el of document.querySelectorAll(selector)) {
        const text = el.textContent?.trim() ?? '';
        // Only the last entry is compared, so with two elements on show their texts alternate and
        // may repeat: "Downloading…", "3 of 12 pages", "Downloading…", "3 of 12 pages". Readers of
        // the list must allow for repeats. Empty elements are left out.
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    // The document itself is observed because its elements may not exist yet. characterData is
    // needed for text changed in place, which adds or removes no node.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
}

test.describe('download queue', () => {
  test.use({ freshService: true });
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(async ({ service }) => {
    await service.dev('tour', { newDevices: false });
  });

  test('a dialog download: "Downloading…", the dialog counts the pages as they are stored, then "Download complete" once the last one is in', async ({ page, service }) => {
    const texts = await recordTexts(page);
    // Each page image of 101 takes a while, so the count is seen moving.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 1_500, match: '/images/page/101/' });
    const home = await HomeScreen.loaded(page);
    await home.issue(1).click();
    await expect(home.download).toHaveText('Download');
    await home.download.click();
    await expect(home.shell.snackBar).toContainText('Downloading…');
    await expect(home.downloadProgress).toContainText(/^\d+ of 12 pages/);
    await expect(home.downloadProgress.getByRole('progressbar')).toBeVisible();
    await expectNoAxeViolations(page, '[data-testid="issue-dialog"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/dialog-progress-${test.info().project.name}.png` });
    await expect(home.shell.snackBar).toContainText('Download complete', { timeout: 60_000 });
    await expect(home.downloadProgress).toHaveCount(0);

    const seen = await texts();
    // For "Downloading…", "2 of 12 pages", "5 of 12 pages", "Download complete", started is 0 and
    // done is 3. A text that never came gives -1, which the checks below turn into a failure.
    const started = seen.findIndex((t) => t.includes('Downloading…'));
    const done = seen.findIndex((t) => t.includes('Download complete'));
    // Other texts stay in as undefined, so positions still match those in seen. In the same
    // example counts is undefined, 2, 5, undefined, countsAt is 1, 2 and shown is 2, 5.
    const counts = seen.map((t) => /^(\d+) of 12 pages/.exec(t)).map((m) => (m ? Number(m[1]) : undefined));
    const countsAt = counts.flatMap((n, i) => (n === undefined ? [] : [i]));
    expect(started).toBeGreaterThanOrEqual(0);
    expect(done).toBeGreaterThan(started);
    // Counts shown between the tap's message and the completion, rising, none of them after it.
    expect(countsAt.length).toBeGreaterThan(1);
    expect(countsAt.every((i) => i > started && i < done)).toBe(true);
    const shown = countsAt.map((i) => counts[i]!);
    // Equal neighbours pass, since a count can be recorded twice; a count that drops fails. The
    // comparison is numeric because the default sort would put 10 before 2.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  });

  test('editions wait their turn; a paused one stays paused across a reload and shows the same count in the row, the dialog and the reader; Resume completes it', async ({ page, service }) => {
    // The delay touches the images of 101 alone, so 801 can fill quickly once it gets its turn.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 1_500, match: '/images/page/101/' });
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    // This answer comes before the pages are in: 101 is still seen filling further down.
    expect(await downloads.download(101)).toBe('stored');
    expect(await downloads.download(801)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    // One edition fills at a time, in the order tapped.
    await expect(downloads.progressOf(101).getByRole('progressbar')).toBeVisible();
    await expect(downloads.queueStateOf(801)).toHaveText('Waiting…');
    await expect(downloads.progressOf(801).getByRole('progressbar')).toHaveCount(0);
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-waiting-${test.info().project.name}.png` });

    await downloads.pauseButton(101).click();
    await expect(downloads.queueStateOf(101)).toHaveText('Paused');
    await expect(downloads.resumeButton(101)).toBeVisible();
    // Its place goes to the next one, which fills whole while 101 stays as it was.
    await downloads.waitUntilStored(801);
    // This exact text, such as "3 of 12 pages · Paused", is compared again after the reload in the
    // row, the dialog and the reader, so a single page stored in the meantime would fail the test.
    // A missing text becomes empty and fails the next line.
    const count = (await downloads.countOf(101).textContent()) ?? '';
    expect(count).toMatch(/^\d+ of 12 pages · Paused$/);
    await expectNoAxeViolations(page, '[data-testid="tab-page-downloads"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/downloads-paused-${test.info().project.name}.png` });

    // The reload clears the page's memory, so the count and the paused state must come from what
    // was stored.
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await expect(downloads.countOf(101)).toHaveText(count);
    await expect(downloads.resumeButton(101)).toBeVisible();

    // The same count in the dialog and in the reader's menu.
    await downloads.shell.tab(0).click();
    const home = await HomeScreen.loaded(page);
    await home.issue(1).click();
    await expect(home.downloadProgress).toHaveText(count);
    await home.read.click();
    const reader = new ReaderScreen(page);
    await expect(reader.root).toBeVisible();
    await reader.indicatorsGone();
    await expect(reader.pageImage(1, 12)).toBeVisible();
    await reader.tapPage();
    await expect(reader.menu).toBeVisible();
    await expect(page.getByTestId('reader-download-progress')).toHaveText(count);
    await expectNoAxeViolations(page, '[data-testid="reader-menu"]');
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/reader-menu-progress-${test.info().project.name}.png` });
    // The menu lies open over the reader, hence more than one press; the check that follows wants
    // the reader itself gone.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(reader.root).toHaveCount(0);

    // Lifts the delay, so the pages still missing come at normal speed after Resume.
    await service.dev('faults', undefined, { method: 'DELETE' });
    await downloads.shell.tab(3).click();
    await downloads.resumeButton(101).click();
    await downloads.waitUntilStored(101);
    await expect(downloads.pauseButton(101)).toHaveCount(0);
  });

  test('Remove of a waiting and of a paused edition while another fills slowly: each row goes at once, and the one filling goes on', async ({ page, service }) => {
    // Each page image of 501 takes a while: it holds the queue.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 2_000, match: '/images/page/501/' });
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    // The order matters: 501 is asked for first and takes the one filling place, which leaves 801
    // and 101 waiting behind it.
    for (const id of [501, 801, 101]) expect(await downloads.download(id)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(501).getByRole('progressbar')).toBeVisible();
    await expect(downloads.queueStateOf(801)).toHaveText('Waiting…');
    await expect(downloads.queueStateOf(101)).toHaveText('Waiting…');
    // Pausing 801 while 101 is left waiting gives one row in each state to remove.
    await downloads.pauseButton(801).click();
    await expect(downloads.queueStateOf(801)).toHaveText('Paused');

    await downloads.remove(101);
    await expect(downloads.item(101)).toHaveCount(0);
    // The first dialog gone for good, so the next one's button is the only one.
    await expect(page.getByTestId('remove-download-dialog')).toHaveCount(0);
    await downloads.remove(801);
    await expect(downloads.item(801)).toHaveCount(0);
    // The slow edition goes on filling, with nothing queued behind it.
    await expect(downloads.progressOf(501).getByRole('progressbar')).toBeVisible();
    await downloads.waitUntilStored(501);
    // After a reload the list is built from what was stored, so a removed edition that had only
    // left the screen would show up again in the count below.
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor({ timeout: 15_000 });
    await downloads.shell.tab(3).click();
    await expect(downloads.item(501)).toBeVisible();
    await expect(downloads.items).toHaveCount(1);
  });

  test('the service stopped and started again mid-download: the row goes on filling with no tap', async ({ page, service }) => {
    // With ten pages a second late each, there is time to stop the service before the edition is
    // whole.
    await service.dev('faults', { target: 'images', kind: 'delay', delayMs: 1_000, match: '/images/page/801/' });
    const downloads = new DownloadsScreen(page);
    await downloads.open();
    expect(await downloads.download(801)).toBe('stored');
    await downloads.shell.tab(0).click();
    await downloads.shell.tab(3).click();
    await expect(downloads.progressOf(801).getByRole('progressbar')).toBeVisible();

    // The open page goes on calling the address it was loaded from, so the second service has to
    // listen on the same port.
    const port = Number(new URL(service.origin).port);
    await service.close();
    // The transfers in flight are cut: the row stops, with pages still missing.
    await expect(downloads.progressOf(801).getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
    // The pattern ends right after "pages", so a "· Paused" behind the count would fail: a
    // download cut off by a lost connection must not count as paused by the reader.
    await expect(downloads.countOf(801)).toHaveText(/^\d+ of 10 pages$/);

    // An empty folder of its own, so the second service begins with none of the data the first
    // kept on disk.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zavro-e2e-'));
    const again = await startService({ host: '127.0.0.1', port, dataDir, staticDir: distDir, devControls: true });
    try {
      // No tap, no change of tab: the filler tries again by itself.
      await downloads.waitUntilStored(801, 60_000);
    } finally {
      // Runs even when the wait above fails, so the port is freed and the folder removed, the
      // service closing before its folder goes.
      await again.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
