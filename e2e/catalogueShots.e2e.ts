/*
 * Walks the catalogue from home through its menus, an issue dialog and a region page, saving a
 * picture at each stop. It compares the pictures with nothing, so only a step that cannot be
 * carried out fails it. The steps build on one another, and whenStill runs before each shot.
 */
import { test } from './harness';
import { HomeScreen } from './pages/HomeScreen';
import { whenStill } from './screenShots';

// Screenshots of the catalogue screens for a look by eye: CATALOGUE_SHOTS_DIR=/tmp/shots npm run test:e2e -- catalogueShots
const dir = process.env.CATALOGUE_SHOTS_DIR;

test('catalogue screenshots', { tag: '@portrait' }, async ({ page }, info) => {
  test.skip(!dir, 'CATALOGUE_SHOTS_DIR not set');
  const home = new HomeScreen(page);
  // The project name leads the file name, so several projects can write to one folder without
  // overwriting one another.
  const shot = (name: string) => page.screenshot({ path: `${dir}/${info.project.name}-${name}.png` });
  await home.open();
  await home.waitForCatalogue();
  await whenStill(page);
  await shot('home-default');
  await home.menu('international').click();
  await whenStill(page);
  await shot('home-international');
  await home.menu('region').click();
  await whenStill(page);
  await shot('home-region');
  await home.menu('explore').click();
  await whenStill(page);
  await shot('home-explore');
  await home.menu('explore').click();
  await home.issue(1).click();
  await home.dialog.waitFor();
  await whenStill(page);
  await shot('dialog');
  await page.keyboard.press('Escape');
  await home.viewAll('singapore_title').click();
  await home.regionPage.waitFor();
  await whenStill(page);
  await shot('region');
});
