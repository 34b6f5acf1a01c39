// Every screen has an address: a reload keeps it, the browser's back and forward follow the
// screens, a shared add-on's address opens it (after a new user's first start), and a record
// whose texts cannot be encoded goes through every screen it reaches without blanking the page.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { adsLoaded, axeProblems, serverMode } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

const text = (page: Page, t: string) => page.getByText(t, { exact: true });

/** Taps the middle of an element once it stands still, as a finger does. */
async function tap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  // The list may still put its rows in afresh (a start on an address loads the catalogue).
  await expect
    .poll(async () => {
      const before = box;
      box = await target.boundingBox();
      return box !== null && before !== null && box.x === before.x && box.y === before.y;
    })
    .toBe(true);
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** The page's errors, and whether the app still draws anything at all. */
function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    /** The page is not white: the app's root holds visible text. */
    drawn: () => page.evaluate(() => (document.body.innerText ?? '').trim().length > 0),
  };
}

/** The details of an add-on are on top: its title in the title bar, the download button. */
async function detailsShown(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL' })).toBeVisible();
}

const path = (page: Page) => new URL(page.url()).pathname;

/** A player who has started the app before: it opens on the list. */
async function returningPlayer(page: Page, query = '') {
  await page.goto('/' + query);
  await tap(page, text(page, 'ACCEPT'));
  await page.reload();
  await expect(text(page, 'Dragon Mounts')).toBeVisible();
  await adsLoaded(page);
}

test.beforeEach(async ({ page }) => {
  await serverMode(page, { feed: 'ok', file: 'ok' });
});

test('a lone surrogate in a record goes through every screen without blanking the page', async ({
  page,
}) => {
  await serverMode(page, { feed: 'surrogate', file: 'ok' });
  const watch = watchErrors(page);
  await returningPlayer(page, '?testAds=nofill');
  // The list shows the record, the broken half read as U+FFFD.
  await tap(page, text(page, 'Broken \ufffd Pack'));
  await detailsShown(page, 'Broken \ufffd Pack');
  await expect(page.getByText('desc \ufffd end').last()).toBeVisible();
  await expect.poll(() => path(page)).toBe('/mod/broken%EF%BF%BD.mcaddon');
  // The download that used to blank the page: its name is refused, and the player is told.
  await tap(page, text(page, 'DOWNLOAD & INSTALL'));
  await tap(page, text(page, 'OK'));
  await expect(text(page, 'Download failed. Please try again.')).toBeVisible();
  // Its address survives a reload.
  await page.reload();
  await detailsShown(page, 'Broken \ufffd Pack');
  await page.goBack();
  // The details have gone before the list takes a tap.
  await expect(text(page, 'DOWNLOAD & INSTALL')).toHaveCount(0);
  await expect(text(page, 'Odd Text Pack')).toBeVisible();
  // Only the description holds one here: the download itself goes through.
  await tap(page, text(page, 'Odd Text Pack'));
  await tap(page, text(page, 'DOWNLOAD & INSTALL'));
  await tap(page, text(page, 'OK'));
  await expect(text(page, 'Download complete. Install Addon now')).toBeVisible();
  await expect(text(page, 'Download failed. Please try again.')).toHaveCount(0);
  // The search takes the text as well.
  await page.goBack();
  await page.getByLabel('Search for Mod here').fill('broken');
  await expect(text(page, 'Broken \ufffd Pack')).toBeVisible();
  expect(watch.errors).toEqual([]);
  expect(await watch.drawn()).toBe(true);
});

test('a reload on the details keeps them, and back and forward follow the screens', async ({
  page,
}) => {
  await returningPlayer(page);
  // The address follows the stack a moment after the screen is drawn.
  await expect.poll(() => path(page)).toBe('/');
  await tap(page, text(page, 'Furniture Plus'));
  await expect(text(page, 'DOWNLOAD & INSTALL')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await detailsShown(page, 'Furniture Plus');
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');

  // A dialog adds no entry; back closes it and leaves the screen where it was.
  await tap(page, text(page, 'DOWNLOAD & INSTALL'));
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(text(page, 'DOWNLOAD & INSTALL')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');

  // Back goes to the list beneath, forward brings the details again.
  await page.goBack();
  await expect(text(page, 'DOWNLOAD & INSTALL')).toHaveCount(0);
  await expect(text(page, 'Dragon Mounts')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await page.goForward();
  await detailsShown(page, 'Furniture Plus');
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');

  // Escape closes the screen as back does, and the address follows.
  await page.keyboard.press('Escape');
  await expect(text(page, 'DOWNLOAD & INSTALL')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
  // Back on the list with nothing left to close leaves the page, as a phone leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the interstitial adds no history entry: back closes it and leaves the details', async ({
  page,
}) => {
  await returningPlayer(page);
  const entries = await page.evaluate(() => history.length);
  await tap(page, text(page, 'Furniture Plus'));
  await expect(page.getByLabel('Close ad')).toBeVisible();
  // One entry for the details screen (written once the screen is drawn), none for the ad over it.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goBack();
  await expect(page.getByLabel('Close ad')).toHaveCount(0);
  await detailsShown(page, 'Furniture Plus');
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goBack();
  await expect(text(page, 'Dragon Mounts')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
});

test('a shared address opens the add-on for a new user after the first start', async ({ page }) => {
  await page.goto('/mod/pack-02.mcaddon');
  // The first start comes first.
  await tap(page, text(page, 'ACCEPT'));
  await detailsShown(page, 'Furniture Plus');
  await expect.poll(() => path(page)).toBe('/mod/pack-02.mcaddon');
  // The list lies beneath, then the first start's own screen.
  await page.goBack();
  await expect(text(page, 'Dragon Mounts')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await page.goBack();
  await expect(text(page, 'START')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/start');
});

test('the address of an add-on that is gone says so, over the list', async ({ page }) => {
  await returningPlayer(page);
  await page.goto('/mod/no-such-pack.mcaddon');
  await expect(text(page, 'No mods found')).toBeVisible();
  expect(await axeProblems(page)).toEqual([]);
  await page.goBack();
  await expect(text(page, 'Dragon Mounts')).toBeVisible();
});
