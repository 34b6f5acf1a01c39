// The feed on a network that misbehaves for real: a host that never answers, one that stops
// halfway through the body, and the list's request cancelled when the list is left. The
// limits are the app's own (15 s), not shortened; the tests that wait one out are tagged
// @real-limits, which `npm run test:quick` leaves to `npm test`.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { atRest, pullToRefresh, requestCounts, serverMode, swipe, tapInView } from './helpers';

const FAILED = 'Could not load the mods. Pull down to try again.';
const LIMIT_MS = 15_000;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

/** A finger's tap at the middle of the element, which must lie inside the viewport. */
async function tap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  expect(x >= 0 && x <= view.width && y >= 0 && y <= view.height).toBe(true);
  await page.touchscreen.tap(x, y);
}

/**
 * The list's pull. A finger's drag (CDP touch events) is taken by the browser as a scroll and
 * the web pull never sees it (pointercancel), so the pull is made with the mouse here.
 */
const pullDown = pullToRefresh;

async function openList(page: Page) {
  await page.goto('/');
  await tap(page, page.getByText('ACCEPT'));
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  await tap(page, page.getByText('MORE MODS', { exact: true }));
}

test('a feed that never answers fails at the limit, a pull made meanwhile ends too, the next pull works @real-limits', async ({
  page,
}) => {
  await serverMode(page, { feed: 'hang' });
  await openList(page);
  const asked = Date.now();
  await expect(page.getByLabel('Loading')).toBeVisible();

  // A pull while the first load hangs starts a refresh that hangs as well.
  await pullDown(page);
  await expect(page.getByLabel('Refreshing')).toBeVisible();
  const pulled = Date.now();

  await expect(page.getByText(FAILED)).toBeVisible({ timeout: LIMIT_MS + 5_000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(LIMIT_MS - 500);
  await expect(page.getByLabel('Refreshing')).toHaveCount(0, { timeout: LIMIT_MS + 5_000 });
  expect(Date.now() - pulled).toBeGreaterThanOrEqual(LIMIT_MS - 500);

  await serverMode(page, { feed: 'ok' });
  await pullDown(page);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
});

test('a pull while the first load hangs gets its own answer', async ({ page }) => {
  await serverMode(page, { feed: 'hang' });
  await openList(page);
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect.poll(async () => (await requestCounts(page))['/feed/']).toBe(1);
  await serverMode(page, { feed: 'ok' });
  await pullDown(page);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  // The first request is still open: the pull's answer did not wait for it.
  expect((await requestCounts(page))['feed closed']).toBeUndefined();
});

test('a feed that stops halfway through its body fails at the limit @real-limits', async ({
  page,
}) => {
  await serverMode(page, { feed: 'stall' });
  await openList(page);
  const asked = Date.now();
  await expect(page.getByText(FAILED)).toBeVisible({ timeout: LIMIT_MS + 5_000 });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(LIMIT_MS - 500);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
});

test('a feed that answers 500 fails at once', async ({ page }) => {
  await serverMode(page, { feed: 'status:500' });
  await openList(page);
  await expect(page.getByText(FAILED)).toBeVisible({ timeout: 5_000 });
});

test('leaving the list cancels its feed request', async ({ page }) => {
  await serverMode(page, { feed: 'hang' });
  await openList(page);
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect.poll(async () => (await requestCounts(page))['/feed/']).toBe(1);
  await page.goBack();
  await expect(page.getByText('MORE MODS', { exact: true })).toBeVisible();
  // The host sees the connection end long before the limit would have ended it.
  await expect
    .poll(async () => (await requestCounts(page))['feed closed'], { timeout: 5_000 })
    .toBe(1);
});

test('an unchanged feed is revalidated on the next visit and costs no body', async ({ page }) => {
  await openList(page);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await page.goBack();
  await tap(page, page.getByText('MORE MODS', { exact: true }));
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  const counts = await requestCounts(page);
  // Both visits asked the host; the second was answered 304.
  expect(counts['/feed/']).toBe(2);
  expect(counts['feed 304']).toBe(1);
});

// A returning user: the app opens on the list, whose first load was begun by the entry script.
test.describe('a later start', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  });

  test('opens on the list from one request, and a pull asks the host again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    // Home's own button: the list is the first screen.
    await expect(page.getByText('START', { exact: true })).toHaveCount(0);
    expect((await requestCounts(page))['/feed/']).toBe(1);
    await pullDown(page);
    await expect.poll(async () => (await requestCounts(page))['/feed/']).toBe(2);
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
  });

  test('says so when that first load fails, and a pull recovers', async ({ page }) => {
    await serverMode(page, { feed: 'status:503' });
    await page.goto('/');
    await expect(page.getByText(FAILED)).toBeVisible();
    await serverMode(page, { feed: 'ok' });
    await pullDown(page);
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
  });

  test('fails a first load that stops halfway, at the limit @real-limits', async ({ page }) => {
    await serverMode(page, { feed: 'stall' });
    const asked = Date.now();
    await page.goto('/');
    await expect(page.getByLabel('Loading')).toBeVisible();
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: LIMIT_MS + 5_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(LIMIT_MS - 500);
  });
});

// Hosts that send more than any catalogue: each ends in the failure line or a plain cut.
test.describe('a feed past the limits', () => {
  test('a gzip body that unpacks past 64 MB fails without reading the rest', async ({ page }) => {
    // 128 MB unpacked from about 128 kB on the wire: the real limit, cheaply.
    await serverMode(page, { feed: 'bomb:128' });
    await openList(page);
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: LIMIT_MS });
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await serverMode(page, { feed: 'ok' });
    await pullDown(page);
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
  });

  test('a feed that trickles, one byte every 10 s, fails at the minimum rate @real-limits', async ({
    page,
  }) => {
    // The real rate: under 60 KiB in 60 s, though no gap reaches the 15 s idle limit.
    test.setTimeout(120_000);
    await serverMode(page, { feed: 'trickle' });
    await openList(page);
    const asked = Date.now();
    await expect(page.getByLabel('Loading')).toBeVisible();
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: 80_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(60_000 - 500);
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    // The host sees the request given up.
    await expect
      .poll(async () => (await requestCounts(page))['feed closed'], { timeout: 5_000 })
      .toBe(1);
  });

  test('a 5 MB title is drawn and searched cut to 300 characters', async ({ page }) => {
    await serverMode(page, { feed: 'tricky' });
    await openList(page);
    const title = page.getByText(/^Long Title Pack/);
    await expect(title).toBeVisible();
    const shown = (await title.textContent())!;
    expect(shown).toHaveLength(300);
    expect(shown.startsWith('Long Title Pack long long')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    const search = page.getByPlaceholder('Search for Mod here');
    await tap(page, search);
    await search.fill('long long long');
    await expect(page.getByText(/^Long Title Pack/)).toBeVisible();
    await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
  });

  test('picture fields that leave the storage folder ask for nothing and keep their grey box', async ({
    page,
  }) => {
    await serverMode(page, { feed: 'tricky' });
    await page.goto('/');
    await tap(page, page.getByText('ACCEPT'));
    await expect(page.getByText('ACCEPT')).toHaveCount(0);
    // The home screen's own header picture is /files/header.jpg: count from here on.
    await serverMode(page, { feed: 'tricky' });
    await tap(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    // The long title's row grows with it, so the entry lies lower down: a finger brings it up
    // to the list's middle, in slow drags, the last of them correcting any glide.
    const list = (await page.getByTestId('mod-list').boundingBox())!;
    const entry = page.getByText('Climbing Picture Pack');
    const middle = list.y + list.height / 2;
    for (let i = 0; i < 6; i++) {
      const at = (await entry.boundingBox())!;
      const off = at.y + at.height / 2 - middle;
      if (Math.abs(off) < list.height / 4) break;
      const by = Math.sign(off) * Math.min(Math.abs(off), list.height / 2 - 40);
      await swipe(page, { x: 200, y: middle + by / 2 }, { x: 200, y: middle - by / 2 }, 20);
      await atRest(page.getByTestId('mod-list'));
    }
    await tapInView(page, entry);
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
    await expect
      .poll(async () => (await requestCounts(page))['/addons/tricky-1.jpg'] ?? 0)
      .toBeGreaterThan(0);
    const counts = await requestCounts(page);
    // '../files/header.jpg' and '/files/header.jpg' would both ask for it; '?x=1#frag' for
    // the bare storage folder.
    expect(counts['/files/header.jpg']).toBeUndefined();
    expect(counts['/addons/']).toBeUndefined();
  });
});
