// Pictures past their size: a host that sends a gigabyte for one entry's pictures has each of
// them cut at the app's picture limit, on the list and on the details screen. The row keeps
// its grey box, the carousel its empty boxes, and the page's memory stays near what it holds
// without them. The memory is the page's script heap and the buffers it holds, through CDP.
import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { PICTURE_MAX_BYTES } from '../src/limits';
import { adsLoaded, openAsNewUser, requestCounts, serverMode, tapInView } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** The first entry's three pictures are 1 GB each; the other entries' are as usual. */
const HUGE = 'huge:pack-01';
const GIGABYTE = 2 ** 30;

async function pictureMode(page: Page, mode: string) {
  await page.request.get(`/__control?${new URLSearchParams({ picture: mode, reset: '1' })}`);
}

test.beforeEach(({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));
test.afterEach(({ page }) => pictureMode(page, 'ok'));

/** The picture body bytes the host has sent since the mode was set. */
async function pictureBytesSent(page: Page): Promise<number> {
  return (await (await page.request.get('/__bytes')).json()).picture;
}

type Heap = { usedSize: number; backingStorageSize?: number };

/** The page's script heap and the array buffers it holds, in bytes. */
async function pageMemory(cdp: CDPSession): Promise<number> {
  const heap = (await cdp.send('Runtime.getHeapUsage')) as Heap;
  return heap.usedSize + (heap.backingStorageSize ?? 0);
}

/**
 * Does `action`, then waits until the host has seen `count` huge bodies given up, sampling the
 * page's memory all the while; resolves with the memory before the action (after a
 * collection) and the highest seen.
 */
async function watchMemoryUntilCut(
  page: Page,
  cdp: CDPSession,
  count: number,
  action: () => Promise<void>,
) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await pageMemory(cdp);
  let peak = before;
  // Sampled on its own, as often as CDP answers, while the bodies come and go.
  let sampling = true;
  const sampled = (async () => {
    while (sampling) peak = Math.max(peak, await pageMemory(cdp));
  })();
  await action();
  await expect
    .poll(async () => (await requestCounts(page))['picture cut'] ?? 0, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(count);
  sampling = false;
  await sampled;
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  console.log(
    `page memory: ${mb(before)} MB before, ${mb(peak)} MB at most; ` +
      `picture bytes sent ${mb(await pictureBytesSent(page))} MB`,
  );
  return { before, peak };
}

/** What a picture may add to the page while it is read and dropped: a few times its limit. */
const MEMORY_ALLOWANCE = 4 * PICTURE_MAX_BYTES;

test('a list picture of a gigabyte is cut at its limit and the row keeps its grey box', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await openAsNewUser(page);
  await pictureMode(page, HUGE);
  const { before, peak } = await watchMemoryUntilCut(page, cdp, 1, async () => {
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
  });
  expect(peak - before).toBeLessThan(MEMORY_ALLOWANCE);
  // The host sent the limit and what the connection holds on its way, far from the gigabyte.
  expect(await pictureBytesSent(page)).toBeLessThan(GIGABYTE / 8);

  // The next row draws its picture; the huge one's row keeps its grey box.
  const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(row('Furniture Plus').getByTestId('mod-picture')).toBeVisible();
  await expect(row('Dragon Mounts').getByTestId('mod-picture')).toHaveCount(0);
});

test('three carousel pictures of a gigabyte are cut at their limit and leave their boxes empty', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await openAsNewUser(page);
  await tapInView(page, page.getByText('MORE MODS', { exact: true }));
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await adsLoaded(page);
  // The list's picture of the entry is drawn and cached; the details ask for all three again.
  await pictureMode(page, HUGE);
  const { before, peak } = await watchMemoryUntilCut(page, cdp, 3, async () => {
    await tapInView(page, page.getByText('Dragon Mounts'));
    await tapInView(page, page.getByLabel('Close ad'));
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
  });
  expect(peak - before).toBeLessThan(3 * MEMORY_ALLOWANCE);
  expect(await pictureBytesSent(page)).toBeLessThan(GIGABYTE / 4);
  const counts = await requestCounts(page);
  for (const n of [1, 2, 3]) expect(counts[`/addons/pack-01-${n}.jpg`]).toBeGreaterThan(0);

  // No picture is drawn in the carousel, and the screen still works.
  await expect(
    page.getByRole('img', { name: /^Picture \d of 3$/, includeHidden: true }),
  ).toHaveCount(0);
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
});
