/*
 * Checks what a returning player sees and can do between the page's arrival and the app's own code
 * coming up. Tests slow the main chunk through the server's control address, open the page with
 * the notice already accepted, and act on the `#first-paint` copy while the chunk is still on its
 * way. They then wait for the app's own list and check that position, scroll, taps and focus
 * carried over. The last two cover a failing feed and a new user, where no entries may stand drawn
 * ahead.
 */
import { expect, test, type Page } from '@playwright/test';

import { swipe, tapInView } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** The app's own code (its main chunk) comes `ms` late; the page and the feed come at once. */
const appCodeLate = (page: Page, ms: number) =>
  page.request.get(`/__control?chunk=delay:${ms}&feed=ok&file=ok&reset=1`);

// The chunk setting lives in the server, not in the page, so a delay left on would slow tests
// elsewhere that set only the feed and the file.
test.afterEach(({ page }) => page.request.get('/__control?chunk=ok'));

/** A returning player's start: the notice was accepted on an earlier visit. */
async function openAsReturningPlayer(page: Page) {
  // Init scripts run before the page's own scripts, so the value is there when the first of them
  // reads it.
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  // Waiting for the load event could use up the delay; `commit` returns once the navigation is
  // under way, leaving time to look at the entries drawn ahead.
  await page.goto('/', { waitUntil: 'commit' });
}

const drawnAhead = (page: Page) => page.locator('#first-paint');

test("a returning player sees the first entries while the app's code loads, then the app's own list in the same place", async ({
  page,
}) => {
  await appCodeLate(page, 2000);
  await openAsReturningPlayer(page);
  const ahead = drawnAhead(page).getByText('Dragon Mounts', { exact: true });
  await expect(ahead).toBeVisible();
  // Shows that the text seen above is the copy, not an early list of the app's.
  await expect(page.locator('#root').getByText('Dragon Mounts')).toHaveCount(0);
  // Nothing of it reaches a screen reader: the app's own list is what can be used.
  await expect(drawnAhead(page)).toHaveAttribute('aria-hidden', 'true');
  // Role queries skip `aria-hidden` content, so a zero here holds even though the name is on
  // screen.
  await expect(page.getByRole('button', { name: /Dragon Mounts/ })).toHaveCount(0);
  // Measured now because the copy is gone after the hand-over.
  const before = await ahead.boundingBox();

  await expect(page.getByRole('button', { name: /Dragon Mounts/ })).toBeVisible({
    timeout: 15_000,
  });
  await expect(drawnAhead(page)).toHaveCount(0);
  const own = page.getByText('Dragon Mounts', { exact: true });
  await expect(own).toHaveCount(1);
  const after = await own.boundingBox();
  // One pixel of rounding is allowed: a shift from 200 to 200.6 passes, one to 201.5 fails.
  expect(Math.abs(after!.x - before!.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(after!.y - before!.y)).toBeLessThanOrEqual(1);
});

test("the entries drawn ahead are in the list's face, and each face's file comes once", async ({
  page,
}) => {
  const faceFiles: string[] = [];
  // Listens before the navigation, so that requests made by the page's first markup are counted
  // too.
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) faceFiles.push(new URL(request.url()).pathname);
  });
  await appCodeLate(page, 2000);
  await openAsReturningPlayer(page);
  await expect(drawnAhead(page).getByText('Dragon Mounts', { exact: true })).toBeVisible();
  const listFace = () =>
    page.evaluate(() => {
      let status: string | undefined;
      document.fonts.forEach((face) => {
        // A browser may report the family name with its quotes, so they are stripped before
        // comparing. With no such face the result stays undefined and the check fails.
        if (face.family.replace(/"/g, '') === 'Samsung') status = face.status;
      });
      return status;
    });
  expect(await listFace()).toBe('loaded');
  await expect(page.getByRole('button', { name: /Dragon Mounts/ })).toBeVisible({
    timeout: 15_000,
  });
  expect(await listFace()).toBe('loaded');
  // The list's face, the pixel face of both its names and the rounder pixel face.
  expect(faceFiles.sort()).toEqual([...new Set(faceFiles)].sort());
  // The comparison above catches repeats (a, a, b against a, b) but would also pass for an empty
  // list; the length pins the number.
  expect(faceFiles).toHaveLength(3);
});

test("a tap on an entry before the app is up opens that entry's details once it is", async ({
  page,
}) => {
  await appCodeLate(page, 2000);
  await openAsReturningPlayer(page);
  await tapInView(page, drawnAhead(page).getByText('Furniture Plus', { exact: true }));
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Furniture Plus' })).toBeVisible();
});

test.describe("at a phone's CPU", () => {
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // Runs the page's scripts four times slower. This goes through a DevTools session, which only
    // Chromium offers.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });

  test('a swipe the moment the first entries show moves them, and the app goes on from there', async ({
    page,
  }) => {
    await appCodeLate(page, 1500);
    await openAsReturningPlayer(page);
    await expect(drawnAhead(page).getByText('Dragon Mounts', { exact: true })).toBeVisible();
    // A finger's drag up the entries, as raw touch events: the entries follow it at once.
    await swipe(page, { x: 206, y: 750 }, { x: 206, y: 300 });
    const rows = drawnAhead(page).locator('.rows');
    // The finger travels 450 px, from 750 to 300, so a threshold of 300 leaves 150 px of slack.
    expect(await rows.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    // The app's own list takes over where the finger left the entries.
    await expect(drawnAhead(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: /^Furniture Plus/ })).toBeVisible();
    const list = page.getByTestId('mod-list');
    // This is a different scroller from the copy's `.rows`, and a new one starts at 0, so the
    // offset must have been handed over.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    await expect(page.getByRole('button', { name: /^Dragon Mounts/ })).not.toBeInViewport();
  });

  test('a tap the moment the first entries show opens the entry once the app is up', async ({
    page,
  }) => {
    await appCodeLate(page, 1500);
    await openAsReturningPlayer(page);
    // No wait for visibility comes first: `tapInView` looks again frame by frame until the entry
    // stands still, then taps.
    await tapInView(page, drawnAhead(page).getByText('Dragon Mounts', { exact: true }));
    await expect(page.getByRole('heading', { name: 'Dragon Mounts' })).toBeVisible({
      timeout: 15_000,
    });
    // Stricter than being visible: the button must be on screen without scrolling.
    await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL' })).toBeInViewport();
  });
});

test('a tap on the search field before the app is up gives the field the focus once it is', async ({
  page,
}) => {
  await appCodeLate(page, 2000);
  await openAsReturningPlayer(page);
  await tapInView(page, drawnAhead(page).getByText('Search for Mod here'));
  const field = page.getByPlaceholder('Search for Mod here');
  await expect(field).toBeFocused({ timeout: 15_000 });
  // Keys go to whatever holds the focus, so the list narrowing to "Furn" shows that the field
  // really takes input.
  await page.keyboard.type('Furn');
  await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
  await expect(page.getByText('Furniture Plus', { exact: true })).toBeVisible();
});

test('a feed that fails leaves no entries drawn ahead over the failure line', async ({ page }) => {
  // Sent directly because `appCodeLate` always asks for a working feed.
  await page.request.get('/__control?chunk=delay:1000&feed=status:404&file=ok&reset=1');
  await openAsReturningPlayer(page);
  await expect(page.getByText('Could not load the mods. Pull down to try again.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(drawnAhead(page)).toHaveCount(0);
});

test('a new user gets the notice with nothing drawn ahead', async ({ page }) => {
  await page.request.get('/__control?feed=ok&file=ok&reset=1');
  await page.addInitScript(() => {
    const w = window as unknown as { drawnAhead: boolean };
    // Set to false up front, since an undefined flag would fail the check at the end. Once true it
    // stays true, so a copy that came and went between two looks still counts.
    w.drawnAhead = false;
    new MutationObserver(() => {
      if (document.getElementById('first-paint')) w.drawnAhead = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // The flag is read only after the notice is up, or it could be read before anything had been
  // drawn.
  await expect(page.getByText('ACCEPT')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { drawnAhead: boolean }).drawnAhead)).toBe(
    false,
  );
});
