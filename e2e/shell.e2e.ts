/*
 * Exercises the frame around the screens: the route stack with its overlays and back handling, the
 * tab bar, message bars, connectivity, the cached offline start, the locale and the push
 * permission. Tests open the app through ShellPage, and many then call replaceAllNamed to put home
 * in place at once instead of waiting for the landing screen. From there they act through the
 * page, or call window.__zavro.navService where no control leads to the route they need. Counts of
 * mounted routes are the main evidence, because a route that is covered stays in the document.
 * Listeners and permissions must be in place before the app opens, or what happens during the
 * start is missed.
 */
import { test, expect } from './harness';
import { ShellPage } from './pages/ShellPage';

test.describe('app shell', () => {
  test('starts and reaches the landing screen', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page opens, so an exception thrown while the app starts is collected as
    // well.
    page.on('pageerror', (e) => errors.push(e.message));
    const shell = new ShellPage(page);
    await shell.open();
    await expect(page).toHaveTitle('Zavro');
    await expect(shell.route('Landing')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the loading indicator stays through back, Escape and a barrier tap; its handle closes exactly it', async ({
    page,
  }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    await expect(shell.tabBar).toBeVisible();
    // The back button does pop an ordinary page...
    await page.evaluate(() => void window.__zavro.navService.pushNamed('Welcome'));
    await expect(shell.route('Welcome')).toHaveCount(1);
    // The page below stays mounted, out of reach of taps, keys and screen readers.
    await expect(shell.route('HomePage')).toHaveAttribute('aria-hidden', 'true');
    await expect(shell.route('HomePage')).toHaveAttribute('inert', '');
    await page.goBack();
    await expect(shell.route('Welcome')).toHaveCount(0);
    await expect(shell.route('HomePage')).not.toHaveAttribute('aria-hidden', 'true');
    // ...but not the loading indicator.
    const first = await shell.showLoadingIndicator();
    await expect(shell.loadingIndicator).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAccessibleName('Loading…');

    // Three attempts to dismiss it, by key, by tap and by history. None may close the indicator,
    // and none may fall through to the home page below, hence both counts afterwards.
    await page.keyboard.press('Escape');
    await shell.tapBarrier();
    await page.goBack();
    await expect(shell.loadingIndicator).toHaveCount(1);
    await expect(shell.route('HomePage')).toHaveCount(1);

    // A second indicator on top; closing the first by its handle leaves the second (and the page).
    await shell.showLoadingIndicator();
    await expect(shell.loadingIndicator).toHaveCount(2);
    // The handle names one indicator, so the lower of the two goes while the top one stays. A
    // plain pop would have taken the top one.
    await shell.closeLoadingIndicator(first);
    await expect(shell.loadingIndicator).toHaveCount(1);
    await shell.closeLoadingIndicator(first); // again: nothing else is popped
    await expect(shell.loadingIndicator).toHaveCount(1);
    await expect(shell.route('HomePage')).toHaveCount(1);
  });

  test('back pops one route per press; after in-app pops no extra back step is left', async ({ page }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    await expect(shell.tabBar).toBeVisible();
    // Reads the marker the app puts in the current history entry. A null state or a state without
    // the marker both give false.
    const guarded = () =>
      page.evaluate(() => Boolean((history.state as { zavroBackGuard?: boolean } | null)?.zavroBackGuard));
    // The void makes the callback return undefined, so evaluate does not wait for whatever
    // pushNamed returns. A promise that settles only when the route closes would otherwise hang
    // the test.
    await page.evaluate(() => void window.__zavro.navService.pushNamed('Welcome'));
    await page.evaluate(() => void window.__zavro.navService.pushNamed('Welcome'));
    await expect(shell.route('Welcome')).toHaveCount(2);
    // Polled, because history changes take effect asynchronously and may trail the route that is
    // already on screen.
    await expect.poll(guarded).toBe(true);
    await page.goBack();
    await expect(shell.route('Welcome')).toHaveCount(1);
    // One Welcome is left above home, so there must still be an entry for the next back press to
    // use up.
    await expect.poll(guarded).toBe(true);
    // A pop from inside the app, without the browser's back. The guard must vanish with the last
    // route that can be popped, otherwise the user's next back press would seem to do nothing.
    await page.evaluate(() => window.__zavro.navService.goBack());
    await expect(shell.route('Welcome')).toHaveCount(0);
    await expect.poll(guarded).toBe(false);
    // And it all works again afterwards.
    await page.evaluate(() => void window.__zavro.navService.pushNamed('Welcome'));
    await expect.poll(guarded).toBe(true);
    await page.goBack();
    await expect(shell.route('Welcome')).toHaveCount(0);
    await expect(shell.route('HomePage')).toHaveCount(1);
  });

  test('message bars queue: the next one follows the one shown', async ({ page }) => {
    const shell = new ShellPage(page);
    await shell.open();
    // On home: the start's own move to home would drop messages shown over the landing screen.
    await shell.replaceAllNamed('HomePage');
    await expect(shell.tabBar).toBeVisible();
    await shell.showSnackBar('first message');
    await shell.showSnackBar('second message');
    // Both messages were requested by now, so the text together with the count of 1 shows that the
    // second is waiting rather than replacing or stacking on the first.
    await expect(shell.snackBar).toHaveText('first message');
    await expect(shell.snackBar).toHaveCount(1);
    // The timeout has to outlast the first message's whole time on screen, as the second appears
    // only after it.
    await expect(shell.snackBar).toHaveText('second message', { timeout: 8000 });
    await expect(shell.snackBar).toHaveCount(0, { timeout: 8000 });
  });
});

test.describe('connectivity', () => {
  test('the offline page appears when the device goes offline and goes when it is back', async ({
    page,
    context,
  }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    await expect(page.getByTestId('tab-page-home')).toBeVisible();
    await expect(shell.offlinePage).toHaveCount(0);

    await context.setOffline(true);
    await expect(shell.offlinePage).toBeVisible();
    await expect(shell.offlineMessage).toHaveText('No internet connection');

    await context.setOffline(false);
    await expect(shell.offlinePage).toHaveCount(0);
    await expect(page.getByTestId('tab-page-home')).toBeVisible();
  });
});

test.describe('offline app shell', () => {
  // This test shuts its service down, which would break others if they shared it.
  test.use({ freshService: true });

  test('after one online visit the app starts with no network and no service', async ({
    page,
    context,
    service,
  }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.route('Landing')).toBeVisible();
    // The reload further down works only if the worker has finished filling its caches, so the
    // network must not be cut before this.
    await shell.waitForAppShellInstalled();
    // The shell's caches hold the app, never an answer of the service's API.
    const shellUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      // Looks only at caches whose name starts with "workbox"; a cache the app keeps under another
      // name is not part of this check.
      for (const name of (await caches.keys()).filter((n) => n.startsWith('workbox'))) {
        // Only the path is kept, so the origin and any query string, such as a revision added to
        // the address, do not get in the way of the comparisons.
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // arrayContaining accepts further entries, so new files in the shell do not break the test,
    // but these two must be there.
    expect(shellUrls).toEqual(expect.arrayContaining(['/index.html', '/assets/languages/langs.csv']));
    expect(shellUrls.some((u) => u.endsWith('.woff2'))).toBe(true);
    expect(shellUrls.filter((u) => u.startsWith('/zavro') || u.startsWith('/dev'))).toEqual([]);

    // An offline context does not stop the worker's own fetches: stop the service too.
    await service.close();
    await context.setOffline(true);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The page now has neither network nor service, so whatever it shows has to come from what the
    // first visit stored.
    await page.reload();
    await expect(shell.route('Landing')).toBeVisible();
    await expect(page).toHaveTitle('Zavro');
    // The fonts and the translation table came from the shell too.
    const fontFaces = await page.evaluate(
      async () => (await document.fonts.load('700 16px "Open Sans"')).length,
    );
    // document.fonts.load answers with the faces that match the request, and with an empty list
    // when no declared face does. A length above zero therefore means the bold face was declared
    // and loaded.
    expect(fontFaces).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

test.describe('tab bar shell', () => {
  test(
    'switching tabs shows the other page over a hidden, inert home; coming back and a re-tap of home keep it',
    { tag: '@portrait' },
    async ({ page }) => {
      const shell = new ShellPage(page);
      await shell.open();
      await shell.replaceAllNamed('HomePage');
      // Home is the first tab, index 0, and is the one selected when the route opens.
      await expect(shell.tab(0)).toHaveAttribute('aria-selected', 'true');
      await expect(shell.tab(0)).toHaveAccessibleName('Home');
      const home = page.getByTestId('tab-page-home');
      await expect(home).toBeVisible();
      await shell.waitForHomeLoaded();
      // A mark put on the live element by hand. React knows nothing of it, so a page that was
      // unmounted and built anew would come back without it.
      await home.evaluate((el) => el.setAttribute('data-marked', 'yes'));

      await shell.tab(1).click();
      await expect(page.getByTestId('favourite-page')).toBeVisible();
      await expect(home).toBeHidden();
      // Out of reach: no role of the home is in the accessibility tree, no control takes the focus.
      await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
      // closest starts at the element itself and then climbs, so it does not matter whether home
      // or a wrapper around it carries the attribute.
      expect(await home.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
      await expect(shell.tab(1)).toHaveAttribute('aria-selected', 'true');
      await expect(shell.tab(0)).toHaveAttribute('aria-selected', 'false');

      await shell.tab(0).click();
      await expect(home).toBeVisible();
      await expect(home).toHaveAttribute('data-marked', 'yes'); // the same page, not a new one
      // Home is kept while hidden, but the other tab's page is removed on leaving, so a count of 0
      // is expected rather than a hidden element.
      await expect(page.getByTestId('favourite-page')).toHaveCount(0);
      await shell.tab(0).click();
      await expect(home).toHaveAttribute('data-marked', 'yes');
      // The catalogue is asked for again in the background, without the indicator.
      await expect(shell.loadingIndicator).toHaveCount(0);
    },
  );

  test('a page can slide the bar away and bring it back', async ({ page }) => {
    const shell = new ShellPage(page);
    await shell.open();
    await shell.replaceAllNamed('HomePage');
    const home = page.getByTestId('tab-page-home');
    await expect(home).toBeVisible();
    // Measured afresh on each call, so it can be polled while the bar is sliding.
    const barHeight = () => shell.tabBar.evaluate((el) => el.getBoundingClientRect().height);
    expect(await barHeight()).toBeGreaterThanOrEqual(56);

    // Sent from the home element, as a page inside the tab view would do it.
    await shell.sendTabBarNotification(home, 'hide');
    await expect.poll(barHeight).toBe(0);
    await expect(shell.tab(1)).not.toBeInViewport();
    await shell.sendTabBarNotification(home, 'show');
    // The full height must be back before the tab is clicked, which shows that the bar is usable
    // again and not merely visible.
    await expect.poll(barHeight).toBeGreaterThanOrEqual(56);
    await shell.tab(1).click();
    await expect(page.getByTestId('favourite-page')).toBeVisible();
  });

  test('opens the update panel 2 s after it opens when asked, and only then', async ({ page }) => {
    const shell = new ShellPage(page);
    await shell.open();
    // The arguments travel with the route, so the panel can be asked for without setting a newer
    // version on the service.
    await shell.replaceAllNamed('HomePage', { showUpdate: true, version: '9.9.9', link: '' });
    await expect(shell.tabBar).toBeVisible();
    // Checked as soon as the tab bar shows, while the 2 s delay is still running. The next line
    // then waits up to 5 s for the panel.
    await expect(shell.updatePanel).toHaveCount(0);
    await expect(shell.updatePanel).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('update-msg2')).toContainText('9.9.9');
    // The panel is a route of its own above home, so there is something to pop.
    expect(await shell.canPop()).toBe(true);

    // Closing the panel while something opened over it (a loading indicator that came up as the
    // user tapped close) removes the panel's own route, not the one on top.
    await shell.showLoadingIndicator();
    await expect(shell.loadingIndicator).toHaveCount(1);
    // The event is dispatched on the element directly, because an ordinary click would wait for
    // the indicator covering the button to go away. It must bubble, since React listens at the
    // root and not on the button.
    await page
      .getByTestId('update-close')
      .evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await expect(shell.updatePanel).toHaveCount(0);
    await expect(shell.loadingIndicator).toHaveCount(1);
    await expect(shell.route('HomePage')).toHaveCount(1);
  });

  test('the tabs work by keyboard, with the focus ring inside the bar', async ({ page }) => {
    const shell = new ShellPage(page);
    await shell.open();
    // Set up before home opens, as the catalogue is requested as part of that and a quick answer
    // could be over before the wait began.
    const homeListed = page.waitForResponse((r) => r.url().includes('/articles/list-v2'));
    await shell.replaceAllNamed('HomePage');
    // Home's loading indicator takes the focus while it is open; start once it has gone.
    await homeListed;
    await expect(shell.loadingIndicator).toHaveCount(0);
    await expect(shell.tab(0)).toHaveAttribute('aria-selected', 'true');
    // Focus is placed by script on the third tab, and the Tab key then moves it to the fourth.
    // Arriving by keyboard is what makes browsers show a focus-visible ring.
    await shell.tab(2).focus();
    await page.keyboard.press('Tab');
    await expect(shell.tab(3)).toBeFocused();
    // The bar clips what overflows it: the whole ring must lie within it.
    const ring = await shell.tab(3).evaluate((el) => {
      const s = getComputedStyle(el);
      // How far the ring reaches beyond the element's box. With an offset of 2px and a width of
      // 2px it is 4px on each side; with an offset of -2px it is 0, and the ring ends at the box's
      // own edge.
      const grow = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
      const r = el.getBoundingClientRect();
      const bar = el.closest('nav')!.getBoundingClientRect();
      return {
        style: s.outlineStyle,
        inside:
          r.left - grow >= bar.left &&
          r.right + grow <= bar.right &&
          r.top - grow >= bar.top &&
          r.bottom + grow <= bar.bottom,
      };
    });
    // The style is compared too, because a missing outline would also count as lying inside the
    // bar.
    expect(ring).toEqual({ style: 'solid', inside: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('tab-page-downloads')).toBeVisible();
    await expect(shell.tab(3)).toHaveAttribute('aria-selected', 'true');
    // An overlay takes the focus and gives it back to the tab when it goes.
    const indicator = await shell.showLoadingIndicator();
    // Losing the focus is checked first, otherwise the focus found after closing could simply
    // never have left the tab.
    await expect(shell.tab(3)).not.toBeFocused();
    await shell.closeLoadingIndicator(indicator);
    await expect(shell.tab(3)).toBeFocused();
    // Goes back from the fourth tab to the third, and Space then activates it, so both activation
    // keys are covered.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press(' ');
    await expect(page.getByTestId('bookmark-page')).toBeVisible();
  });
});

test('MyApp.setLocale redraws every route in the new language and is kept for the next start', async ({
  page,
}) => {
  const shell = new ShellPage(page);
  await shell.open();
  await shell.replaceAllNamed('HomePage');
  await expect(shell.tab(0)).toHaveAccessibleName('Home');
  // Nothing is reloaded between this and the next check, so the new tab name shows that a mounted
  // route was redrawn in place.
  await shell.setLocale('ja_JP');
  await expect(shell.tab(0)).toHaveAccessibleName('ホーム');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('ja_JP');
  await page.reload();
  await page.waitForFunction(() => 'navService' in ((window as { __zavro?: object }).__zavro ?? {}));
  // The language is not set again after the reload, so Japanese here can only come from what was
  // kept.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
});

test('a screen that fails to build draws nothing and the app goes on', async ({ page }) => {
  const shell = new ShellPage(page);
  await shell.open();
  page.on('pageerror', () => {}); // React reports the caught error; that is expected here
  await page.evaluate(
    () =>
      void window.__zavro.navService.push({
        name: 'Broken',
        // The error is thrown while the route is being built, after the push itself has been
        // accepted, so it has to be caught around the single screen.
        build: () => {
          throw new Error('broken screen');
        },
      }),
  );
  const broken = shell.route('Broken');
  // Counted rather than tested for visibility, since the box is meant to be there without showing
  // anything.
  await expect(broken.getByTestId('error-box')).toHaveCount(1);
  await expect(broken.getByTestId('error-box')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // The pattern matches any single character, so even a short error text inside the route would
  // fail the test.
  await expect(broken).not.toContainText(/./);
  await page.evaluate(() => window.__zavro.navService.goBack());
  // The failed route still sits on the stack as an ordinary one, and popping it uncovers the
  // landing screen unharmed.
  await expect(broken).toHaveCount(0);
  await expect(shell.route('Landing')).toBeVisible();
});

test.describe('push permission at start', () => {
  // Answers null when nothing was stored, which is what the test without the permission relies on.
  const storedToken = (page: import('@playwright/test').Page) =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.firebaseKeyy'));

  test('granted: a token is stored under "firebaseKeyy" and never logged', async ({ page, context }) => {
    // Granted before the app opens, because the permission is dealt with during the start.
    await context.grantPermissions(['notifications']);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const shell = new ShellPage(page);
    await shell.open();
    // The stored value must be "web-" followed by exactly 36 hexadecimal digits or hyphens, the
    // length of a written UUID. Polled, as the token is stored some time after the page has
    // opened.
    await expect.poll(() => storedToken(page)).toMatch(/^web-[0-9a-f-]{36}$/);
    const token = (await storedToken(page))!;
    expect(logs).toContain('User granted permission: authorized');
    // Looks for the token anywhere within a line, so one embedded in a longer message is found as
    // well.
    expect(logs.filter((l) => l.includes(token))).toEqual([]);
    // The same token on the next start.
    await page.reload();
    await expect(shell.route('Landing')).toBeVisible();
    expect(await storedToken(page)).toBe(token);
  });

  test('not granted: nothing is stored and the app still starts', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const shell = new ShellPage(page);
    await shell.open();
    await expect(shell.route('Landing')).toBeVisible();
    // Waiting for the outcome to be logged comes first. Otherwise the null check below could pass
    // merely because the permission had not been handled yet.
    await expect.poll(() => logs.some((l) => l.startsWith('User granted permission: '))).toBe(true);
    expect(logs).not.toContain('User granted permission: authorized');
    expect(await storedToken(page)).toBeNull();
  });
});
