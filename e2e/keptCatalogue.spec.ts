// The last good catalogue: a start whose feed load fails shows the catalogue of the last load
// that worked, with a line that says how old it is; a pull that works replaces it.
import { expect, test, type Page } from '@playwright/test';

import {
  adsLoaded,
  axeProblems,
  closeAd,
  pullToRefresh,
  requestCounts,
  serverMode,
  tapInView,
} from './helpers';
import { E2E_PORT } from './port.mjs';

const FAILED = 'Could not load the mods. Pull down to try again.';
const OFFLINE = /^Offline: catalogue from /;
const LIMIT_MS = 15_000;
/** Where the web app keeps the copy, and under which address. */
const KEPT_CACHE = 'kept-catalogue-v1';
const FEED_URL = `http://localhost:${E2E_PORT}/feed/`;

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

/** How many feed copies the page has kept (0 or 1). */
const keptCopies = (page: Page) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, KEPT_CACHE);

/** A returning player's start, on the list, after one load that worked has been kept. */
async function startAfterOneGoodLoad(page: Page) {
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto('/');
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect.poll(() => keptCopies(page)).toBe(1);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
}

test('a start whose load fails shows the kept catalogue with its age; a pull that works replaces it', async ({
  page,
}) => {
  await startAfterOneGoodLoad(page);
  // Later starts, three hours on, whose loads fail in each of the ways a load can.
  await page.addInitScript(() => {
    const realNow = Date.now;
    Date.now = () => realNow() + 3 * 3_600_000;
  });
  for (const mode of ['down', 'status:503', 'body:broken', 'bomb:128']) {
    await serverMode(page, { feed: mode });
    await page.reload();
    await expect(page.getByText('Offline: catalogue from 3 hours ago')).toBeVisible();
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
  }
  expect(await axeProblems(page)).toEqual([]);

  // The kept entries open as the fresh ones do.
  await adsLoaded(page);
  await tapInView(page, page.getByText('Dragon Mounts'));
  await closeAd(page);
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
  await page.goBack();

  await serverMode(page, { feed: 'ok' });
  await pullToRefresh(page);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  expect((await requestCounts(page))['/feed/']).toBe(1);
});

test('a start whose load runs out of time shows the kept catalogue at the limit @real-limits', async ({
  page,
}) => {
  await startAfterOneGoodLoad(page);
  await serverMode(page, { feed: 'hang' });
  await page.reload();
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect(page.getByText('Offline: catalogue from less than a minute ago')).toBeVisible({
    timeout: LIMIT_MS + 5_000,
  });
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
});

test('a pull with no network keeps the list and says how old it is; a pull back online clears it', async ({
  page,
  context,
}) => {
  await startAfterOneGoodLoad(page);
  await context.setOffline(true);
  await pullToRefresh(page);
  await expect(page.getByText('Offline: catalogue from less than a minute ago')).toBeVisible();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await context.setOffline(false);
  await pullToRefresh(page);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
});

test('an unchanged feed, revalidated, shows as current', async ({ page }) => {
  await startAfterOneGoodLoad(page);
  await page.reload();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  expect((await requestCounts(page))['feed 304']).toBe(1);
});

// A kept copy that does not hold together is no copy: the failure line, never part of a list.
const BREAKS = {
  'cut halfway': async (kept: Response) => {
    const body = await kept.arrayBuffer();
    return new Response(body.slice(0, body.byteLength >> 1), { headers: kept.headers });
  },
  'not JSON, of the length it claims': async (kept: Response) => {
    const body = new Uint8Array(await kept.arrayBuffer()).fill(0x7b);
    return new Response(body, { headers: kept.headers });
  },
  'without its facts': async (kept: Response) => new Response(await kept.arrayBuffer()),
};
for (const breakage of Object.keys(BREAKS) as (keyof typeof BREAKS)[]) {
  test(`a kept copy ${breakage} is ignored`, async ({ page }) => {
    await startAfterOneGoodLoad(page);
    await page.evaluate(
      async ([name, url, how, breaks]) => {
        const cache = await caches.open(name);
        const kept = (await cache.match(url))!;
        // The breakage, sent over as text and made a function again in the page.
        const broken = await (0, eval)(`(${breaks[how]})`)(kept);
        await cache.put(url, broken);
      },
      [
        KEPT_CACHE,
        FEED_URL,
        breakage,
        Object.fromEntries(Object.entries(BREAKS).map(([k, f]) => [k, f.toString()])),
      ] as const,
    );
    await serverMode(page, { feed: 'status:500' });
    await page.reload();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
  });
}

test('with no kept copy, a failed load shows the failure line as before', async ({ page }) => {
  await serverMode(page, { feed: 'status:500' });
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto('/');
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
});
