/*
 * Drives the reader in a real browser and checks which page it shows, what it mounts and fetches,
 * and how it reacts to gestures, keys, rotation and failed images. Tests open it through
 * ReaderScreen, and the viewport's shape decides between the portrait list of single pages and the
 * landscape list of spreads; progress is read from the current slot's data-index. Recorders that
 * need to see between two assertions run inside the page and keep their state on window, so they
 * must be started before the action they watch and are lost on a reload. Faults set on the service
 * are removed after each test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './harness';
import { ReaderScreen } from './pages/ReaderScreen';

/**
 * Screenshots are written only when this variable is set. The rotation test also runs a few extra
 * checks and a menu round trip under it, on the phone project.
 */
const shots = process.env.READER_SHOTS_DIR;
/**
 * Tests about the single-page list switch a landscape project to this size before opening the
 * reader, so their page indexes hold on each project.
 */
const portraitTablet = { width: 768, height: 1024 };

// Runs after a failed test too, so a fault set halfway through does not outlast the test that
// asked for it.
test.afterEach(async ({ service }) => {
  await service.dev('faults', undefined, { method: 'DELETE' });
});

/** Is the viewport wider than tall (the tablet project is)? */
const isLandscape = (page: Page) => page.viewportSize()!.width > page.viewportSize()!.height;

/** Records, from now on, every list slot that ever got content, and the most page images mounted at once. */
async function watchMounts(page: Page): Promise<void> {
  // The callback runs in the page and cannot reach variables of the test, hence the state on
  // window. Calling this again starts both records afresh.
  await page.evaluate(() => {
    const w = window as unknown as { __mounted: Set<string>; __maxImages: number };
    w.__mounted = new Set();
    w.__maxImages = 0;
    const check = () => {
      // An index stays in the set after its slot is emptied, so the result is a history: a page
      // that was mounted for a moment on the way still shows up.
      document.querySelectorAll('.zv-paged__slot').forEach((s) => {
        if (s.childElementCount) w.__mounted.add((s as HTMLElement).dataset.index!);
      });
      // Both selectors are in one query, so an element matching both is counted once.
      const images = document.querySelectorAll('[data-page-image], .zv-page-image[role="img"]').length;
      w.__maxImages = Math.max(w.__maxImages, images);
    };
    // The check runs after a batch of added or removed nodes, not at the start and not on
    // attribute changes alone. If the DOM never changes, the maximum stays 0 and the set stays
    // empty.
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Needs an earlier watchMounts on the same document; without it there is no set to spread and the
 * call throws. The indexes come from data attributes as strings and are made numbers before
 * sorting, since as text "14" would come before "2".
 */
async function mounts(page: Page): Promise<{ slots: number[]; maxImages: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __mounted: Set<string>; __maxImages: number };
    return { slots: [...w.__mounted].map(Number).sort((a, b) => a - b), maxImages: w.__maxImages };
  });
}

/** Samples the list track's position on every frame until stopped; answers the distinct positions. */
async function recordTrack(page: Page): Promise<() => Promise<number>> {
  // A list at rest yields one sample, a direct jump two, and an animation one for each frame in
  // which the track moved.
  await page.evaluate(() => {
    const w = window as unknown as { __track: string[]; __tracking: boolean };
    w.__track = [];
    w.__tracking = true;
    const frame = () => {
      const t = document.querySelector<HTMLElement>('.zv-paged__track')?.style.transform ?? '';
      // Only the previous sample is compared, so a position the track returns to counts again: A,
      // A, B, A is recorded as three.
      if (w.__track.at(-1) !== t) w.__track.push(t);
      if (w.__tracking) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Stopping clears the flag and reads the count in the same step; a frame already requested may
  // still run once, but can no longer change the answer.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __track: string[]; __tracking: boolean };
      w.__tracking = false;
      return w.__track.length;
    });
}

test('opens at page 30 placed, without showing or moving past another page', async ({ page }, info) => {
  const reader = new ReaderScreen(page);
  await reader.shell.open();
  await reader.shell.replaceAllNamed('HomePage');
  await reader.shell.route('HomePage').waitFor();
  await expect(reader.shell.loadingIndicator).toHaveCount(0, { timeout: 15_000 });
  // Started before the reader is pushed: if the list first filled slot 0 and then moved to page
  // 30, slot 0 would be in the set and the exact comparison below would fail.
  await watchMounts(page);
  // With void the callback returns nothing, so evaluate does not wait for whatever pushNamed
  // returns.
  await page.evaluate(() => void window.__zavro.navService.pushNamed('PdfDetailPage', { articleId: '201', pageId: 201030 }));
  await expect(reader.shell.loadingIndicator).toHaveCount(0);
  await expect(reader.pageImage(30, 300)).toBeVisible();
  if (isLandscape(page)) {
    // Spreads [1], [2, 3], …: pages 30 and 31 are spread 15, meeting in the middle.
    await expect(reader.pageImage(31, 300)).toBeVisible();
    // Spread n holds pages 2n and 2n + 1, so page 30 is in spread 15. One spread is mounted on
    // either side, which makes slots 14 to 16, or pages 28 to 33.
    expect(await reader.currentIndex(reader.spreadList)).toBe(15);
    expect((await mounts(page)).slots).toEqual([14, 15, 16]);
    await expect(reader.pill).toHaveCount(0);
  } else {
    // List indexes start at 0, so page 30 is index 29. Two pages are mounted on either side, slots
    // 27 to 31.
    expect(await reader.currentIndex()).toBe(29);
    expect((await mounts(page)).slots).toEqual([27, 28, 29, 30, 31]);
    // This edition numbers its pages two behind their position: page 30 of 300 reads 28 of 298.
    await expect(reader.pill).toHaveText('28/298');
  }
  await expect(page.locator('[data-page-image]').first()).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/${isLandscape(page) ? 'landscape' : 'portrait'}-${info.project.name}.png` });
  // The analysis is limited to the reader's element, so the home screen beneath it cannot add
  // findings.
  const axe = await new AxeBuilder({ page }).include('[data-testid="pdf-detail-page"]').analyze();
  expect(axe.violations).toEqual([]);
});

test('swipe and mouse drag turn the page forward and back', async ({ page }) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101' });
  const list = isLandscape(page) ? reader.spreadList : reader.portraitList;
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '0');
  // Swiped at once, while the page may still be loading: the loaded image replacing its
  // placeholder must not swallow the rest of the swipe.
  await reader.swipe('forward');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '1');
  await reader.drag('forward');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '2');
  await reader.drag('back');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '1');
  await reader.swipe('back');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '0');
  // Edition 101 is numbered from its first page, unlike 201, so index 0 reads 1.
  if (!isLandscape(page)) await expect(reader.pill).toHaveText('1/12');
});

test('keys turn pages in reading order; Escape closes the menu, then the reader', async ({ page }) => {
  const reader = new ReaderScreen(page);
  // Right to left: the first page is the last list element; Page Down goes towards the start.
  await reader.open({ articleId: '301' });
  const list = isLandscape(page) ? reader.spreadList : reader.portraitList;
  // The edition has 24 pages. In portrait page 1 is at index 23; in landscape page 1 and page 24
  // stand alone with 11 spreads between them, 13 in all, so page 1 is at index 12.
  const last = isLandscape(page) ? 12 : 23;
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(last));
  await page.keyboard.press('PageDown');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(last - 1));
  // Arrow keys follow the direction on screen, not the reading order: right raises the index,
  // which here goes back to the first page.
  await page.keyboard.press('ArrowRight');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(last));
  // Left lowers the index by one and Page Up raises it again, so the pair ends on the first page.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('PageUp');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(last));
  await page.keyboard.press('Enter');
  await expect(reader.menu).toBeVisible();
  await expect(reader.button('Close the reader')).toBeFocused();
  // Escape acts on the topmost layer. Waiting for the menu to be gone before the second press
  // makes sure that press reaches the reader.
  await page.keyboard.press('Escape');
  await expect(reader.menu).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(reader.root).toHaveCount(0);
  await expect(reader.shell.route('HomePage')).toBeVisible();
});

test('a zoomed page does not turn; back at 1× it does', async ({ page }, info) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101', pageId: 101004 });
  const list = isLandscape(page) ? reader.spreadList : reader.portraitList;
  // Read rather than written down, because page 4 is index 3 in portrait but lies in spread 2, [4,
  // 5], in landscape.
  const start = await reader.currentIndex(list);
  await expect(page.locator('[data-page-image]').first()).toBeVisible();
  await reader.doubleTapZoom();
  await expect(list).toHaveAttribute('data-frozen', 'true');
  if (shots) await page.screenshot({ path: `${shots}/zoomed-${info.project.name}.png` });
  // Both kinds of gesture are tried, so neither touch nor mouse may turn the page while the list
  // is frozen.
  await reader.swipe('forward');
  await reader.drag('forward');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(start));
  // Back to 1× with ctrl + wheel, then the swipe turns.
  const { width, height } = page.viewportSize()!;
  // Wheel events go to whatever is under the mouse, so the pointer is put over the page first;
  // Control must be held down before the first wheel step for it to count as zooming.
  await page.mouse.move(width / 2, height * 0.35);
  await page.keyboard.down('Control');
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 200);
  await page.keyboard.up('Control');
  // The swipe has to wait for this: while the list is still frozen it would turn nothing.
  await expect(list).not.toHaveAttribute('data-frozen', 'true');
  await reader.swipe('forward');
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', String(start + 1));
});

test('a thumbnail 3 pages away animates the list, one 20 pages away jumps', async ({ page }, info) => {
  if (isLandscape(page)) await page.setViewportSize(portraitTablet);
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '201', pageId: 201030 });
  await expect(reader.shell.loadingIndicator).toHaveCount(0);
  await reader.tapPage();
  await expect(reader.menu).toBeVisible();
  // The strip has jumped to the spread of page 30.
  await expect(reader.thumbnail(30)).toBeInViewport();
  if (shots) await page.screenshot({ path: `${shots}/menu-${info.project.name}.png` });
  const axe = await new AxeBuilder({ page }).include('[data-testid="pdf-detail-page"]').analyze();
  expect(axe.violations).toEqual([]);

  // Recording begins before the click, so the resting position is the first sample.
  let stop = await recordTrack(page);
  await reader.thumbnail(33).click();
  // Page 33 reads 31 because of the offset of two, and is index 32 in the list.
  await expect(reader.pill).toHaveText('31/298');
  expect(await reader.currentIndex()).toBe(32);
  // The tap makes the page current at once; the list is still on its way there.
  await reader.waitUntilAtRest();
  // At least four positions: the start, the end and two or more in between, which a jump cannot
  // produce.
  expect(await stop()).toBeGreaterThan(3);

  // The thumbnail is not in the document until the strip is scrolled near it, so the strip is
  // moved on by 200 pixels at a time until it appears. If it never did, the loop would run into
  // the test's timeout.
  while ((await reader.thumbnail(53).count()) === 0) await reader.strip.evaluate((el) => (el.scrollLeft += 200));
  stop = await recordTrack(page);
  // From page 33 to page 53 is 20 pages, the distance at which the list is expected to jump.
  await reader.thumbnail(53).click();
  await expect(reader.pill).toHaveText('51/298');
  expect(await reader.currentIndex()).toBe(52);
  // Straight from where it was to page 53: the first sample, then the end.
  expect(await stop()).toBeLessThanOrEqual(2);
});

test('rotating on page 12 shows the spread holding it, and back', async ({ page }, info) => {
  if (isLandscape(page)) await page.setViewportSize(portraitTablet);
  // Taken after the possible resize above, so the first rotation always goes from portrait to
  // landscape and the second restores exactly this size.
  const portrait = page.viewportSize()!;
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '201', pageId: 201012 });
  await expect(reader.currentSlot()).toHaveAttribute('data-index', '11');
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  // [12, 13] is spread 6.
  await expect(reader.currentSlot(reader.spreadList)).toHaveAttribute('data-index', '6');
  await expect(reader.pageImage(12, 300)).toBeVisible();
  if (shots && info.project.name === 'phone') {
    // Waits for both pages of the spread to be drawn, so the picture is not taken with a half
    // still loading.
    await expect(reader.currentSlot(reader.spreadList).locator('img[data-page-image]')).toHaveCount(2);
    await page.screenshot({ path: `${shots}/landscape-phone.png` });
    await reader.tapPage();
    await expect(reader.thumbnail(12)).toBeInViewport();
    await page.screenshot({ path: `${shots}/menu-landscape-phone.png` });
    // The menu is closed again here so that the steps after this block start from the same state
    // with and without screenshots.
    await reader.menuCloseArea.click({ position: { x: 20, y: 20 } });
  }
  await page.setViewportSize(portrait);
  // Spread 6 holds pages 12 and 13; the way back must land on page 12, index 11, not on its
  // neighbour.
  await expect(reader.currentSlot()).toHaveAttribute('data-index', '11');
  await expect(reader.pill).toHaveText('10/298');
});

test('the reader allows any orientation while open and portrait only once closed', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    const o = screen.orientation as ScreenOrientation & { lock(o: string): Promise<void> };
    o.lock = async (to: string) => void w.__locks.push(to);
    o.unlock = () => void w.__locks.push('any');
  });
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101' });
  const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
  // Only the latest entry matters: the app may have set other locks on its way to the reader.
  expect((await locks()).at(-1)).toBe('any');
  await page.keyboard.press('Escape');
  await expect(reader.root).toHaveCount(0);
  expect((await locks()).at(-1)).toBe('portrait-primary');
});

test.describe('right to left: numbered, bookmarked and favourited in reading order', () => {
  // Page ids are the edition times 1000 plus the page's position, so 301024 is page 24 of edition
  // 301. An undefined pill means that no pill may be shown at all.
  for (const { edition, pageId, name, pill } of [
    // Home opens a cover with page id 0.
    { edition: '301', pageId: 0, name: 'Page 1 of 24', pill: '1/24' },
    { edition: '301', pageId: undefined, name: 'Page 1 of 24', pill: '1/24' },
    { edition: '301', pageId: 301024, name: 'Page 24 of 24', pill: '24/24' },
    // Offset −1: the cover has no number, the back page the last one.
    { edition: '701', pageId: 0, name: 'Page 1 of 16', pill: undefined },
    { edition: '701', pageId: 701016, name: 'Page 16 of 16', pill: '15/15' },
  ]) {
    // The ?? keeps page id 0 apart from a missing one. With || the first two cases would get the
    // same title, which Playwright rejects.
    test(`${edition} at page id ${pageId ?? 'none'}: ${name}`, async ({ page }) => {
      const reader = new ReaderScreen(page);
      await reader.open({ articleId: edition, pageId });
      const list = isLandscape(page) ? reader.spreadList : reader.portraitList;
      await expect(reader.currentSlot(list).getByRole('img', { name, exact: true })).toBeVisible();
      if (!isLandscape(page)) {
        if (pill) await expect(reader.pill).toHaveText(pill);
        else await expect(reader.pill).toHaveCount(0);
      }
      await reader.tapPage();
      await expect(reader.menu).toBeVisible();
      // The space after the 1 matters: without it "Page 16 of 16" would count as the cover too.
      const onCover = name.startsWith('Page 1 ');
      await expect(reader.button('Favourite')).toHaveCount(onCover ? 1 : 0);
      // In landscape the screen can hold two pages, so the check of which single page gets
      // bookmarked is made in portrait only.
      if (isLandscape(page)) return;
      // The bookmark is the page on screen.
      const posted = page.waitForRequest((r) => r.url().includes('/set-bookmark'));
      // The wait for the request was set up before this click; started afterwards, it could miss a
      // request already sent.
      await reader.button('Bookmark this page').click();
      const number = Number(name.split(' ')[1]);
      // The id is sent as a string built from the page's position, not from the number in the
      // pill: page 16 of edition 701 gives "701016", although its pill reads 15/15.
      expect((await posted).postDataJSON()).toEqual({ page_id: String(Number(edition) * 1000 + number) });
    });
  }
});

test('zoomed, then rotated: the other list turns pages', { tag: '@portrait' }, async ({ page }) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101', pageId: 101004 });
  // Chosen before the viewport is turned. The same expression further down picks the other list,
  // because isLandscape reads the size anew on each call.
  const before = isLandscape(page) ? reader.spreadList : reader.portraitList;
  await expect(page.locator('[data-page-image]').first()).toBeVisible();
  await reader.doubleTapZoom();
  await expect(before).toHaveAttribute('data-frozen', 'true');
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
  const after = isLandscape(page) ? reader.spreadList : reader.portraitList;
  await expect(after).toBeVisible();
  // The zoom must not carry over to the list that takes over, or it would stay frozen and ignore
  // the swipe.
  await expect(after).not.toHaveAttribute('data-frozen', 'true');
  const start = await reader.currentIndex(after);
  await reader.swipe('forward');
  await expect(reader.currentSlot(after)).toHaveAttribute('data-index', String(start + 1));
  await page.keyboard.press('PageDown');
  // One page on from the swipe and one from the key, so both ways of turning work after the
  // rotation.
  await expect(reader.currentSlot(after)).toHaveAttribute('data-index', String(start + 2));
});

test('a page that failed offers a retry, and is tried again when it comes back on screen', async ({ page, service }) => {
  if (isLandscape(page)) await page.setViewportSize(portraitTablet);
  // Limited to the page images of edition 101, so other images still load while the fault is on.
  await service.dev('faults', { target: 'images', kind: 'status', status: 500, match: '/images/page/101/' });
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101', pageId: 101005 });
  const retry = reader.currentSlot().getByTestId('page-retry');
  await expect(retry).toContainText('This page could not be loaded. Tap to try again.');
  // Lifted before the tap, so that the retry gets its image.
  await service.dev('faults', undefined, { method: 'DELETE' });
  // The tap retries the page, and opens no menu.
  await retry.click();
  await expect(reader.currentSlot().locator('img[data-page-image]')).toBeVisible();
  // Checked once the image is there, which gives a menu wrongly opened by the same tap time to
  // appear.
  await expect(reader.menu).toHaveCount(0);
  // Page 4 failed while it waited beside page 5: back on screen, it is tried again.
  await expect(reader.portraitList.locator('[data-index="3"]').getByTestId('page-retry')).toBeAttached();
  await reader.swipe('back');
  await expect(reader.currentSlot()).toHaveAttribute('data-index', '3');
  await expect(reader.currentSlot().locator('img[data-page-image]')).toBeVisible();
});

test('an open reader left alone fetches only the pages around the one on screen', async ({ page }) => {
  const reader = new ReaderScreen(page);
  const pages = new Set<number>();
  let inFlight = 0;
  page.on('request', (r) => {
    // Page images and thumbnails both count: /images/page/201/7.jpg and its thumb counterpart each
    // add 7. Other requests are ignored and do not touch the counter.
    const m = /\/images\/(?:page|thumb)\/201\/(\d+)\.jpg/.exec(r.url());
    if (!m) return;
    pages.add(Number(m[1]));
    inFlight++;
    const done = () => inFlight--;
    // A response is available before its body has arrived, so the counter goes down only after
    // finished(). The second handler lowers it when waiting for the response itself fails.
    void r.response().then(async (res) => {
      await res?.finished();
      done();
    }, done);
  });
  await reader.open({ articleId: '201' });
  // Without this wait the poll below could see 0 before the first request has even been sent.
  await expect(reader.currentSlot(isLandscape(page) ? reader.spreadList : reader.portraitList).locator('img[data-page-image]').first()).toBeVisible();
  // Once nothing is on its way any more, what was fetched is the window: in portrait pages 1–4,
  // in landscape the spreads [1] to [6, 7]. A reader fetching the edition never gets there.
  await expect.poll(() => inFlight, { timeout: 20_000 }).toBe(0);
  expect(Math.max(...pages)).toBeLessThanOrEqual(isLandscape(page) ? 7 : 4);
});

test('menu: buttons with pressed state, favourite only on the first page, closing', async ({ page }) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101' });
  await reader.tapPage();
  await expect(reader.menu).toBeVisible();
  await expect(reader.button('Favourite')).toHaveAttribute('aria-pressed', 'false');
  await reader.button('Favourite').click();
  await expect(reader.button('Favourite')).toHaveAttribute('aria-pressed', 'true');
  // Favouriting brings up the loading indicator; the next button is pressed only when that is
  // gone.
  await expect(reader.shell.loadingIndicator).toHaveCount(0);
  await reader.button('Bookmark this page').click();
  await expect(reader.button('Bookmark this page')).toHaveAttribute('aria-pressed', 'true');
  await reader.menuCloseArea.click({ position: { x: 20, y: 20 } });
  await expect(reader.menu).toHaveCount(0);

  await reader.swipe('forward');
  await expect(reader.currentSlot(isLandscape(page) ? reader.spreadList : reader.portraitList)).toHaveAttribute('data-index', '1');
  await reader.tapPage();
  await expect(reader.menu).toBeVisible();
  // The bookmark belongs to a page: it was set on the first page and must read as not set on the
  // second.
  await expect(reader.button('Bookmark this page')).toHaveAttribute('aria-pressed', 'false');
  await expect(reader.button('Favourite')).toHaveCount(0);
  await reader.button('Close the reader').click();
  await expect(reader.root).toHaveCount(0);
});

test('DOM holds at most five page images while paging through the 300-page edition, under slow images', async ({ page, service }) => {
  // Nearly 300 page turns with throttled images need more than the 60 seconds the configuration
  // allows a test.
  test.setTimeout(180_000);
  if (isLandscape(page)) await page.setViewportSize(portraitTablet);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '201' });
  await expect(reader.shell.loadingIndicator).toHaveCount(0);
  // The edition's images trickle in: many arrive after their page has left the window. (Only its
  // own: the home screen under the reader keeps the pictures it shows.)
  await service.dev('faults', { target: 'images', kind: 'throttle', bytesPerSecond: 2_000_000, match: '/201/' });
  await watchMounts(page);
  // Wraps the URL functions to keep the set of object URLs not yet revoked. URLs made before this
  // point are not in it, and revoking one of those changes nothing in the set. The originals are
  // bound to URL so they can be called on their own.
  await page.evaluate(() => {
    const w = window as unknown as { __liveUrls: Set<string> };
    w.__liveUrls = new Set();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o) => {
      const url = create(o);
      w.__liveUrls.add(url);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      w.__liveUrls.delete(url);
      revoke(url);
    };
  });
  // 299 presses lead from index 0 to 299. They are sent without waiting for each turn; every 50th
  // press the list must have caught up, which shows early where a press was lost.
  for (let i = 1; i < 300; i++) {
    await page.keyboard.press('ArrowRight');
    if (i % 50 === 0) await expect(reader.currentSlot()).toHaveAttribute('data-index', String(i));
  }
  await expect(reader.currentSlot()).toHaveAttribute('data-index', '299');
  await expect(reader.pill).toHaveText('298/298');
  const { maxImages } = await mounts(page);
  // Guards the next line: if the watcher had seen no image at all, a maximum of 0 would pass it.
  expect(maxImages).toBeGreaterThan(0);
  expect(maxImages).toBeLessThanOrEqual(5);
  // Pages that left the window gave their object URLs back: every URL still held is drawn by an
  // image in the document (home's covers under the reader included, they may still be arriving),
  // and the reader holds at most a page and its thumbnail for each mounted page.
  const held = () =>
    page.evaluate(() => {
      const live = (window as unknown as { __liveUrls: Set<string> }).__liveUrls;
      const drawn = (root: ParentNode) => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
      const everywhere = new Set(drawn(document));
      // Only sources that are tracked object URLs count; images in the reader with any other
      // source are left out.
      const reader = drawn(document.querySelector('[data-testid="pdf-detail-page"]')!).filter((src) => live.has(src));
      return { undrawn: [...live].filter((url) => !everywhere.has(url)).length, reader: reader.length };
    });
  // A page still decoding holds its URL before its image is drawn.
  await expect.poll(async () => (await held()).undrawn).toBe(0);
  // Five mounted pages with two URLs each make ten.
  expect((await held()).reader).toBeLessThanOrEqual(10);
});

test('an edition read to page 14 reopens there after a reload, with the notice and a way back', { tag: '@portrait' }, async ({ page }) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '201', pageId: 201014 });
  await expect(reader.pageImage(14, 300)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(reader.root).toHaveCount(0);
  // A new start of the app (the tour is passed over, as the other reader tests do).
  await reader.shell.open();
  await reader.shell.replaceAllNamed('HomePage');
  // Home lists it under "Continue reading" with how far it was read; a tap opens it there.
  const row = page.getByTestId('continue-reading');
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByRole('button')).toHaveCount(1);
  // The row counts positions in the edition, so it says 14 of 300 where the pill further down says
  // 12/298 for the same page.
  await expect(row).toContainText('Page 14 of 300');
  await reader.indicatorsGone();
  await row.getByRole('button').click();
  await expect(reader.root).toBeVisible();
  await reader.indicatorsGone();
  const notice = page.getByTestId('continue-notice');
  await expect(notice).toContainText('Continued at page 14');
  await expect(reader.pageImage(14, 300)).toBeVisible();
  if (!isLandscape(page)) await expect(reader.pill).toHaveText('12/298');
  if (shots) await page.screenshot({ path: `${shots}/continued-${page.viewportSize()!.width}.png` });
  await notice.getByRole('button', { name: 'Start from the beginning' }).click();
  await expect(notice).toHaveCount(0);
  const list = isLandscape(page) ? reader.spreadList : reader.portraitList;
  await expect(reader.currentSlot(list)).toHaveAttribute('data-index', '0');
  await expect(reader.pageImage(1, 300)).toBeVisible();
});

test('the reader keeps the screen on while open and lets it go when closed', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    // The browser's wakeLock is a getter without a setter, so a plain assignment would not replace
    // it; defining the property on navigator itself hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          w.__locks.push('taken');
          // The release marks the sentinel as released and notes the call; void turns the pair
          // into an undefined result.
          const sentinel = { released: false, release: async () => void ((sentinel.released = true), w.__locks.push('released')) };
          return sentinel;
        },
      },
    });
  });
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101' });
  const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
  await expect.poll(locks).toEqual(['taken']);
  await page.keyboard.press('Escape');
  await expect(reader.root).toHaveCount(0);
  // The whole list is compared, so a second request or a second release would fail as well.
  await expect.poll(locks).toEqual(['taken', 'released']);
});

test('measured: the portrait page fills its box, and the strip items fit their panel', { tag: '@portrait' }, async ({ page }) => {
  const reader = new ReaderScreen(page);
  await reader.open({ articleId: '101', pageId: 101003 });
  if (!isLandscape(page)) {
    const image = reader.currentSlot().locator('img[data-page-image]');
    await expect(image).toBeVisible();
    // The drawn picture (object-fit: contain) against its box: whole, centred, and at least 90 %
    // of the box's height or width.
    const fit = await image.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      return { width: (img.naturalWidth * scale) / box.width, height: (img.naturalHeight * scale) / box.height, boxHeight: box.height, screen: innerHeight };
    });
    expect(Math.max(fit.width, fit.height)).toBeGreaterThanOrEqual(0.9);
    // The box is the area the list leaves (24 above, 48 below), not 0.6 of the screen.
    expect(fit.boxHeight).toBeGreaterThan(fit.screen - 24 - 48 - 2);
  }
  await reader.tapPage();
  await expect(reader.menu).toBeVisible();
  const panel = await page.getByTestId('reader-menu-panel').boundingBox();
  // The bottoms are read in one call, so they come from the same layout.
  const items = await reader.strip.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
  // With no items the loop below would check nothing and pass.
  expect(items.length).toBeGreaterThan(0);
  // Half a pixel is allowed for fractional layout sizes.
  for (const bottom of items) expect(bottom).toBeLessThanOrEqual(panel!.y + panel!.height + 0.5);
});
