import { expect, test } from '@playwright/test';

import {
  adsLoaded,
  boxInViewport,
  requestCounts,
  serverMode,
  swipe,
  swipeUntilVisible,
  tapInView,
} from './helpers';

const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

/** Opens the app as a new user and accepts the first-run notice with a finger. */
async function startAsNewUser(page: import('@playwright/test').Page, query = '') {
  await page.goto('/' + query);
  await tapInView(page, page.getByText('ACCEPT'));
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  await adsLoaded(page);
}

test.describe('on a phone', () => {
  test.use(PHONE);

  test('a new user swipes to the last entry of the list and opens it with a tap', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    const list = page.getByTestId('mod-list');
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    // The banner slot sits at the bottom of the screen, not below the whole list.
    expect(await boxInViewport(page, page.getByTestId('banner-slot').last())).not.toBeNull();
    await adsLoaded(page);
    const last = page.getByText('Dinosaurs World');
    await swipeUntilVisible(page, list, last);
    await tapInView(page, last);
    await tapInView(page, page.getByLabel('Close ad'));
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
    await expect(page.getByText('T-rex, raptors', { exact: false }).last()).toBeVisible();
  });
});
