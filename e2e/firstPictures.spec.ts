// The first screen's pictures on a returning player's start: they are drawn with the entries
// drawn ahead of the app's code, within the pictures' limits, and the app's own rows take them
// over as they are, without asking the host again and without a grey box in between.
import { expect, test, type Page } from '@playwright/test';

import { requestCounts } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** The app's own code (its main chunk) comes late; the page, the feed and pictures at once. */
async function appCodeLate(page: Page, picture = 'ok') {
  const q = new URLSearchParams({ chunk: 'delay:2000', feed: 'ok', file: 'ok', picture });
  await page.request.get(`/__control?${q}&reset=1`);
}

test.afterEach(({ page }) => page.request.get('/__control?chunk=ok&picture=ok'));

/**
 * A returning player's start. Notes, at the moment the entries drawn ahead leave, the entries
 * of the app's own list that then show no drawn picture.
 */
async function openAsReturningPlayer(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('seen', 'true');
    const w = window as unknown as { bare?: string[] };
    new MutationObserver((records, watch) => {
      const gone = records.some((r) =>
        Array.from(r.removedNodes).some((n) => n instanceof Element && n.id === 'first-paint'),
      );
      if (!gone) return;
      watch.disconnect();
      const bottom = document.querySelector('.row-list')?.getBoundingClientRect().bottom ?? 0;
      w.bare = Array.from(document.querySelectorAll('#root .mod-entry'))
        .filter((entry) => entry.getBoundingClientRect().top < bottom)
        .filter((entry) => {
          const image = entry.querySelector('img');
          return !image || !image.complete || image.naturalWidth === 0;
        })
        .map((entry) => entry.querySelector('.mod-name')?.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/', { waitUntil: 'commit' });
}

const aheadEntry = (page: Page, name: string) =>
  page.locator('#first-paint .mod-entry').filter({ hasText: name });

/** Whether the entry's picture is drawn: loaded, and of the picture's own size. */
const drawn = (page: Page, name: string) =>
  aheadEntry(page, name)
    .locator('img')
    .evaluateAll((images) =>
      images.some(
        (image) =>
          (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );

const appRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

test("a returning player sees the first screen's pictures before the app is up, and the app's rows keep them", async ({
  page,
}) => {
  await appCodeLate(page);
  await openAsReturningPlayer(page);
  await expect.poll(() => drawn(page, 'Furniture Plus')).toBe(true);
  await expect.poll(() => drawn(page, 'Dragon Mounts')).toBe(true);
  await expect(page.getByTestId('mod-picture')).toHaveCount(0);

  await expect(page.locator('#first-paint')).toHaveCount(0, { timeout: 15_000 });
  await expect(appRow(page, 'Furniture Plus').getByTestId('mod-picture')).toBeVisible();
  // Every entry on screen had its picture drawn the moment the app's list took over.
  expect(await page.evaluate(() => (window as unknown as { bare?: string[] }).bare)).toEqual([]);
  const counts = await requestCounts(page);
  expect(counts['/addons/pack-01-1.jpg']).toBe(1);
  expect(counts['/addons/pack-02-1.jpg']).toBe(1);
});

test('a first-screen picture past its limit is cut before the app is up and leaves its grey box', async ({
  page,
}) => {
  // The first entry's pictures are a gigabyte each.
  await appCodeLate(page, 'huge:pack-01');
  await openAsReturningPlayer(page);
  await expect.poll(() => drawn(page, 'Furniture Plus')).toBe(true);
  await expect
    .poll(async () => (await requestCounts(page))['picture cut'] ?? 0, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(1);
  await expect(aheadEntry(page, 'Dragon Mounts').locator('img')).toHaveCount(0);

  await expect(appRow(page, 'Furniture Plus').getByTestId('mod-picture')).toBeVisible({
    timeout: 15_000,
  });
  await expect(appRow(page, 'Dragon Mounts').getByTestId('mod-picture')).toHaveCount(0);
});

test('an answer that is not a picture is not drawn ahead, nor by the app', async ({ page }) => {
  await appCodeLate(page, 'text');
  await openAsReturningPlayer(page);
  await expect(aheadEntry(page, 'Dragon Mounts')).toBeVisible();
  await expect.poll(async () => (await requestCounts(page))['/addons/pack-01-1.jpg']).toBe(1);
  await expect(page.locator('#first-paint img')).toHaveCount(0);
  await expect(appRow(page, 'Dragon Mounts')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mod-picture')).toHaveCount(0);
});

test('a body sent as a picture that does not decode is taken away and never stored', async ({
  page,
}) => {
  await appCodeLate(page);
  let answered = false;
  await page.route('**/addons/pack-01-1.jpg', async (route) => {
    await route.fulfill({
      headers: { 'Content-Type': 'image/jpeg', 'Access-Control-Allow-Origin': '*' },
      body: 'not a picture at all',
    });
    answered = true;
  });
  // Notes a picture put in for the first entry drawn ahead: it is drawn as its body comes in.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records) {
        const entry =
          r.target instanceof Element ? r.target.closest('#first-paint .mod-entry') : null;
        if (entry?.textContent?.startsWith('Dragon Mounts') && entry.querySelector('img')) {
          (window as unknown as { putIn: boolean }).putIn = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openAsReturningPlayer(page);
  await expect.poll(() => drawn(page, 'Furniture Plus')).toBe(true);
  await expect.poll(() => answered).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { putIn?: boolean }).putIn))
    .toBe(true);
  // Once the cache has found that it does not decode, it is taken away again, while the
  // entries drawn ahead are still up.
  await expect(aheadEntry(page, 'Dragon Mounts').locator('img')).toHaveCount(0);
  await expect(aheadEntry(page, 'Dragon Mounts')).toBeVisible();
  await expect(appRow(page, 'Furniture Plus').getByTestId('mod-picture')).toBeVisible({
    timeout: 15_000,
  });
  await expect(appRow(page, 'Dragon Mounts').getByTestId('mod-picture')).toHaveCount(0);
  const held = () =>
    page.evaluate(async () =>
      (await (await caches.open('customCacheKey')).keys()).map((r) => new URL(r.url).pathname),
    );
  await expect.poll(held).toContain('/addons/pack-02-1.jpg');
  expect(await held()).not.toContain('/addons/pack-01-1.jpg');
});

test("a returning player's pictures held from the last visit are drawn ahead with no host", async ({
  page,
}) => {
  await page.request.get('/__control?feed=ok&file=ok&picture=ok&reset=1');
  await openAsReturningPlayer(page);
  await expect(appRow(page, 'Furniture Plus').getByTestId('mod-picture')).toBeVisible({
    timeout: 15_000,
  });
  // The cache's index is written once the pictures are stored.
  const held = () =>
    page.evaluate(
      () => (JSON.parse(localStorage.getItem('customCacheKey.index') ?? '[]') as unknown[]).length,
    );
  await expect.poll(held).toBeGreaterThanOrEqual(2);

  await appCodeLate(page, 'status:500');
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(() => drawn(page, 'Furniture Plus')).toBe(true);
  await expect.poll(() => drawn(page, 'Dragon Mounts')).toBe(true);
  expect((await requestCounts(page))['/addons/pack-02-1.jpg'] ?? 0).toBe(0);
});
