/*
 * Covers the app's start from the home screen: the first-run notice, the START button when no ad
 * can be had, and the data a browser needs to install the page. Each test begins with the server
 * answering feed and files normally. A test starts with empty browser storage, so the notice
 * stands in the way until ACCEPT is clicked, either directly or through `openAsNewUser`.
 */
import { expect, test } from '@playwright/test';

import { openAsNewUser, serverMode } from './helpers';

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

test('a new user sees the home screen and the notice once; later starts open the list', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Avoid To Do Accidential Click')).toBeVisible();
  // Only attachment is asked for, as the notice is open over the home screen at this point.
  await expect(page.getByText('START', { exact: true })).toBeAttached();
  await expect(page.getByText('MORE MODS', { exact: true })).toBeAttached();
  await expect(page.getByLabel('Test ad banner')).toBeVisible();
  await expect(page.getByTestId('header-picture')).toBeAttached();

  // Neither Escape, nor the browser's back, nor a tap beside it closes the notice.
  await page.keyboard.press('Escape');
  await page.goBack();
  // A click lands on an element's centre by default, where the notice may be; the corner offset
  // keeps it on the backdrop.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByText('Avoid To Do Accidential Click')).toBeVisible();
  await page.getByText('ACCEPT').click();
  await expect(page.getByText('Avoid To Do Accidential Click')).toHaveCount(0);

  // A reload keeps the browser's storage, so this start finds the notice accepted.
  await page.reload();
  await expect(page.getByPlaceholder('Search for Mod here')).toBeVisible();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByText('Avoid To Do Accidential Click')).toHaveCount(0);
});

test('START with no ad loaded logs it and opens the preparation screen', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the page opens, because ad loads may fail and log during the start.
  page.on('console', (m) => lines.push(m.text()));
  await openAsNewUser(page, '?testAds=nofill');
  await page.getByText('START', { exact: true }).click();
  await expect(page.getByText('NEXT STEP')).toBeVisible();
  expect(lines).toContain('trying to show before loading');
  // Polled, unlike the line before, as failures can still be logged after the screen has changed.
  await expect
    .poll(() => lines.filter((l) => l === 'failed to load No fill').length)
    .toBeGreaterThanOrEqual(4);
});

test('the page installs as an app: language, title and web app manifest', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // The page's title names what is on top: the first-run notice, then the home screen.
  await expect(page).toHaveTitle('Remember - MOD FOR MINECRAFT');
  await page.getByText('ACCEPT').click();
  await expect(page).toHaveTitle('MOD FOR MINECRAFT');
  // Read from wherever the page stands, as the browser reads it.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A relative `href` resolves against the page's address, but each icon's `src` below resolves
  // against the manifest's: `icon.png` in `/x/manifest.json` means `/x/icon.png`.
  const address = new URL(href!, page.url()).href;
  const manifest = await (await page.request.get(address)).json();
  expect(manifest).toMatchObject({ name: 'Mod for Minecraft', theme_color: '#2196f3' });
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, address).href);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
