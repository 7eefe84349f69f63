/*
 * Drives the search screen through typing, the year picker, opening a result, losing the
 * connection and service faults. Most checks go through the `SearchScreen` page object, while
 * request listeners record the bodies posted to the search endpoint, which shows what was searched
 * for and how often. The last group sets a fault on the service after the opening search has
 * finished, then submits a term and expects the screen to recover. Screenshots are written only
 * when the environment names a folder.
 */
import { test, expect } from './harness';
import { expectNoAxeViolations } from './axe';
import { SearchScreen } from './pages/SearchScreen';
import { whenStill } from './screenShots';

/**
 * Left undefined when the variable is not set, and every screenshot below is then skipped.
 */
const shots = process.env.SEARCH_SHOTS_DIR;

test.describe('search', () => {
  test('results follow the text as it is typed, one search after the last key; Enter and the buttons search at once', async ({ page }, info) => {
    const search = new SearchScreen(page);
    const searches: string[] = [];
    // Listening starts before the screen opens, because opening it already sends a search. A
    // request without a body is recorded as an empty string.
    page.on('request', (r) => {
      if (r.url().endsWith('/articles/search-v2')) searches.push(r.postData() ?? '');
    });
    await search.open();
    await expect(search.results.first()).toBeVisible();
    await expect(search.heading).toHaveCount(0);
    // Exactly one search on opening, with no term in it.
    await expect.poll(() => searches).toEqual(['']);

    // Typed: the results follow without Enter; a pause of 400 ms between keys (a busy machine)
    // may search for a part on the way, never for more than the keys typed.
    await search.field.pressSequentially('gold');
    await expect(search.heading).toHaveText('Search results');
    await expect(search.results.first()).toHaveAccessibleName(/gold/i);
    // Only the last request is compared, since searches for part of the word may come before it on
    // a slow run.
    await expect.poll(() => searches.at(-1)).toBe('search_term=gold');
    // One search from opening plus at most one for each of the four keys of `gold` makes five.
    expect(searches.length).toBeLessThanOrEqual(5);
    await expect(page.getByRole('status').filter({ hasText: /issues found/ })).toHaveText(/\d+ issues found/);
    await expect(search.clear).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/search-${info.project.name}.png` });
    await expectNoAxeViolations(page, '[data-route="SearchPage"]');

    // Enter does not wait.
    await search.field.fill('no cover is called this');
    // The assertions that follow concern the outcome, a heading for no matches and an empty list.
    await search.field.press('Enter');
    await expect(search.heading).toHaveText('No magazines found');
    await expect(search.results).toHaveCount(0);

    // Clear empties the field and shows the whole catalogue again; the field keeps the focus.
    await search.clear.click();
    await expect(search.field).toHaveValue('');
    await expect(search.field).toBeFocused();
    await expect(search.results.first()).toBeVisible();
    // The clear button exists only while the field has text, so emptying the field removes it.
    await expect(search.clear).toHaveCount(0);
    // The search button searches for what is there.
    await search.field.fill('harbour');
    await search.go.click();
    await expect(search.results.first()).toHaveAccessibleName(/harbour/i);
    await expect(search.busy).toHaveCount(0);
  });

  test('picking the third year opens its list for the term typed', async ({ page }, info) => {
    const search = new SearchScreen(page);
    await search.open();
    await search.submit('a');
    await expect(search.heading).toBeVisible();
    await search.yearButton.click();
    await expect(search.yearPicker).toBeVisible();
    // Read before a year is chosen, because the picker is gone by the time the heading and the
    // request are compared with the third entry.
    const years = await search.years.allTextContents();
    expect(years.length).toBeGreaterThanOrEqual(3);
    // The picker sits at the bottom on a phone and in the middle on a tablet, once it has come in.
    await whenStill(page);
    // The box is null for an element that is not visible; the visibility check above makes the
    // assertion hold.
    const box = (await search.yearPicker.boundingBox())!;
    const viewport = page.viewportSize()!;
    // On the phone the picker's lower edge must meet the bottom of the viewport, rounded because
    // layout can give fractions of a pixel. Elsewhere its horizontal centre may be off by less
    // than 2 pixels: a picker 400 wide at x 440 has its centre at 640, which matches a viewport
    // 1280 wide.
    if (info.project.name === 'phone') expect(Math.round(box.y + box.height)).toBe(viewport.height);
    else expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    if (shots) await page.screenshot({ path: `${shots}/year-picker-${info.project.name}.png` });
    await expectNoAxeViolations(page, '[data-testid="year-picker"]');

    // By keyboard: down twice from the first year, then Enter.
    await page.keyboard.press('Home');
    // Home puts the choice on index 0, and two steps down lead to index 2, the entry compared
    // below as `years[2]`.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // A new list, attached just before Enter, keeps the earlier search for `a` out of the
    // comparison.
    const requests: string[] = [];
    page.on('request', (r) => r.url().endsWith('/articles/search-v2') && requests.push(r.postData() ?? ''));
    await page.keyboard.press('Enter');
    await expect(search.yearPicker).toHaveCount(0);
    await expect(search.yearPage).toBeVisible();
    await expect(search.yearPage.getByRole('heading')).toHaveText(years[2]);
    // One request only, carrying both the term typed earlier and the chosen year.
    await expect.poll(() => requests).toEqual([`search_term=a&year=${years[2]}`]);
    await expect(search.yearPage.getByTestId('year-results').getByRole('button').first()).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/year-list-${info.project.name}.png` });
    await expectNoAxeViolations(page, '[data-route="YearPage"]');

    // Back on the search screen, focus returns to the year button once the picker is closed again.
    await search.yearPage.getByRole('button', { name: 'Back' }).click();
    // The year page has to be gone before the button beneath it is used again.
    await expect(search.yearPage).toHaveCount(0);
    await search.yearButton.click();
    await page.keyboard.press('Escape');
    await expect(search.yearPicker).toHaveCount(0);
    // Escape closes the picker without a choice, and keyboard users continue from where they
    // opened it.
    await expect(search.yearButton).toBeFocused();
  });

  test('a result without editions opens the reader', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.open();
    await search.submit('harbour single');
    // The term must match a single title, so that the first result is certain to be the one meant.
    await expect(search.results).toHaveCount(1);
    await search.results.first().click();
    await expect(search.shell.route('PdfDetailPage')).toHaveCount(1);
  });

  test('a result with editions opens the issue dialog', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.open();
    await search.submit('zavro world');
    await expect(search.results.first()).toHaveAccessibleName('Zavro World');
    await search.results.first().click();
    await expect(page.getByRole('dialog', { name: 'Zavro World' })).toBeVisible();
    // The dialog comes instead of the reader, not on top of it.
    await expect(search.shell.route('PdfDetailPage')).toHaveCount(0);
  });

  test('offline: the title row and the offline panel only, filled in once the connection is back', async ({ page, context }) => {
    const search = new SearchScreen(page);
    await search.open();
    // Results are loaded before the connection is cut, so the panel has to replace a filled
    // screen.
    await expect(search.results.first()).toBeVisible();
    await context.setOffline(true);
    await expect(search.route.getByTestId('offline-page')).toBeVisible();
    await expect(search.field).toHaveCount(0);
    await expect(search.route.getByRole('heading', { name: 'Search' })).toBeVisible();
    await context.setOffline(false);
    // Given longer than the default wait, as the screen has to notice the connection by itself;
    // nothing is pressed here.
    await expect(search.field).toBeVisible({ timeout: 15_000 });
    await expect(search.results.first()).toBeVisible();
  });
});

test.describe('search under the service faults', () => {
  // A fault is state held by the service, so these tests do not share one.
  test.use({ freshService: true });
  for (const fault of [
    { name: '500 with JSON', body: { kind: 'status', status: 500, body: 'json', message: 'Maintenance' }, text: /Maintenance/ },
    { name: '500 with HTML', body: { kind: 'status', status: 500, body: 'html' }, text: /service answered with an error/ },
    { name: 'malformed', body: { kind: 'malformed' }, text: /service answered with an error/ },
    // The browser retries a request whose connection closed unanswered, so drop it every time.
    { name: 'dropped', body: { kind: 'drop', times: 50 }, text: /Could not reach the service/ },
    { name: 'delayed', body: { kind: 'delay', delayMs: 1500 }, text: null },
  ]) {
    test(`${fault.name}: the search ends${fault.text ? ' and a message shows' : ''}; the results stay`, async ({ page, service }) => {
      const search = new SearchScreen(page);
      await search.open();
      // The opening search must be over before the fault is set, or it would use up the single
      // failure meant for `gold`.
      await expect(search.results.first()).toBeVisible();
      // The case is spread last, so its own `times` wins: `dropped` fails 50 requests, the others
      // one.
      await service.dev('faults', { target: '/articles/search-v2', times: 1, ...fault.body });
      await search.submit('gold');
      // A delayed answer is still a good one, so that case has no message to wait for.
      if (fault.text) await expect(search.shell.snackBar).toHaveText(fault.text);
      await expect(search.busy).toHaveCount(0);
      await expect(search.shell.loadingIndicator).toHaveCount(0);
      // Holds for failure and delay alike: a failed search must not leave the list empty.
      await expect(search.results.first()).toBeVisible();
    });
  }
});
