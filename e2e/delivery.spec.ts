/*
 * Walks the app in a browser from the first screen to a delivered file, with ads that show and
 * with ads that don't. Before each test the host is set to answer normally and toast recording
 * begins, so the tests can compare the whole list of toasts. The successful paths end in one
 * shared check, which performs the last tap itself and then compares toasts, file name and bytes
 * with what the storage host serves.
 */
import { readFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import {
  adsLoaded,
  closeAd,
  openAsNewUser,
  recordToasts,
  requestCounts,
  serverMode,
  STORAGE,
  toastsSoFar,
} from './helpers';

test.beforeEach(async ({ page }) => {
  await serverMode(page, { feed: 'ok', file: 'ok' });
  await recordToasts(page);
});

/**
 * The caller passes the tap that sets the download off as `start`, because the listener and the
 * toast count must both be in place before it happens.
 */
async function expectDownloadOf(page: Page, start: () => Promise<void>, name: string) {
  // Not awaited yet: the event can only come after `start` has run, so waiting here would hang
  // until the timeout.
  const download = page.waitForEvent('download');
  const before = (await toastsSoFar(page)).length;
  await start();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  // Polled because the second toast may come after the download event. With 2 toasts already
  // recorded, slice(2) leaves just the new ones, which must be exactly these two in this order.
  await expect
    .poll(async () => (await toastsSoFar(page)).slice(before))
    .toEqual(['Your download has started stay on page', 'Download complete. Install Addon now']);
  const served = await (await page.request.get(`${STORAGE}/files/${name}`)).body();
  expect(Buffer.compare(await readFile((await file.path())!), served)).toBe(0);
}

test('an entry downloads its add-on once the ad is closed', async ({ page }) => {
  await openAsNewUser(page);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await adsLoaded(page);
  await page.getByText('Dragon Mounts').click();
  await closeAd(page);
  await adsLoaded(page);
  // A tap beside the notice, or the back key, closes it with nothing else.
  await page.getByText('DOWNLOAD & INSTALL').click();
  // A plain click would land on the backdrop's middle; 5 px in from its corner stays beside the
  // notice.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByText('Your download will start', { exact: false })).toHaveCount(0);
  await page.getByText('DOWNLOAD & INSTALL').click();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Your download will start', { exact: false })).toHaveCount(0);
  // Escape closed the notice alone and did not also leave the details screen.
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();

  await page.getByText('DOWNLOAD & INSTALL').click();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByLabel('Close ad')).toBeVisible();
  // While the ad is still up no toast has appeared, so the download waits for the ad to close.
  expect(await toastsSoFar(page)).toEqual([]);
  await expectDownloadOf(page, () => closeAd(page), 'pack-01.mcaddon');
});

test('a new user goes from START through the preparation to the featured file', async ({
  page,
}) => {
  // Three ads and a preparation wait of up to 15 s have to fit into this one test.
  test.setTimeout(90_000);
  await openAsNewUser(page);
  await page.getByText('START', { exact: true }).click();
  await closeAd(page);
  await adsLoaded(page);
  await page.getByText('NEXT STEP').click();
  await expect(
    page.getByText('Prepare  resource files and behivour files for download'),
  ).toBeVisible();
  await expect(page.getByText('processe COMPLETED')).toBeVisible({ timeout: 15_000 });
  // Escape must not dismiss the finished preparation; the way on is NEXT.
  await page.keyboard.press('Escape');
  await expect(page.getByText('processe COMPLETED')).toBeVisible();
  await page.getByText('NEXT', { exact: true }).click();
  await closeAd(page);
  await adsLoaded(page);
  await expect(page.getByText('DOWNLOAD MOD', { exact: true }).last()).toBeVisible();
  await page.getByText('DOWNLOAD MOD', { exact: true }).last().click();
  await page.getByText('OK', { exact: true }).click();
  await expectDownloadOf(page, () => closeAd(page), 'featured-pack.mcaddon');
  // Back from the featured screen returns to the preparation screen, with no dialog open.
  await page.goBack();
  await expect(page.getByText('NEXT STEP')).toBeVisible();
  await expect(page.getByText('processe COMPLETED')).toHaveCount(0);
});

test('with no ad to show the download starts at once', async ({ page }) => {
  // No ad stands between the notice and the download here, so the OK tap itself is passed as
  // `start`.
  await openAsNewUser(page, '?testAds=nofill');
  await page.getByText('MORE MODS', { exact: true }).click();
  await page.getByText('Furniture Plus').click();
  await page.getByText('DOWNLOAD & INSTALL').click();
  await expectDownloadOf(
    page,
    () => page.getByText('OK', { exact: true }).click(),
    'pack-02.mcaddon',
  );
});

test('a redirected file gives the failure toast and no download', async ({ page }) => {
  await openAsNewUser(page, '?testAds=failshow');
  await serverMode(page, { file: 'redirect' });
  await page.getByText('MORE MODS', { exact: true }).click();
  await page.getByText('Furniture Plus').click();
  await page.getByText('DOWNLOAD & INSTALL').click();
  let downloaded = false;
  // A flag rather than waitForEvent, since the expected outcome is that no event comes.
  page.on('download', () => (downloaded = true));
  await page.getByText('OK', { exact: true }).click();
  await expect
    .poll(() => toastsSoFar(page))
    .toEqual(['Your download has started stay on page', 'Download failed. Please try again.']);
  // Read only after the failure toast, when the attempt is over; sooner, false would prove little.
  expect(downloaded).toBe(false);
  // One request means the redirected file was not tried again.
  expect((await requestCounts(page))['/files/pack-02.mcaddon']).toBe(1);
});
