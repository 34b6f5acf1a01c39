import { expect, test } from '@playwright/test';

import {
  adsLoaded,
  closeAd,
  openAsNewUser,
  pullToRefresh,
  requestCounts,
  serverMode,
} from './helpers';

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

test('the list searches by title and opens the tapped entry of the filtered list', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openAsNewUser(page);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  // The feed was decoded on a Web Worker.
  expect(workers.some((u) => u.includes('feedWorker'))).toBe(true);
  await expect(page.getByText('Более Мобов')).toBeAttached();

  const search = page.getByPlaceholder('Search for Mod here');
  await search.fill('DRAGON');
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByText('Ender Dragon Boss')).toBeVisible();
  await expect(page.getByText('Furniture Plus')).toHaveCount(0);
  await search.fill('boss ');
  await expect(page.getByText('Ender Dragon Boss')).toHaveCount(0);
  await search.fill('tame');
  await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
  await search.fill('');
  await expect(page.getByText('Furniture Plus')).toBeVisible();

  await search.fill('boss');
  await adsLoaded(page);
  await page.getByText('Ender Dragon Boss').click();
  await closeAd(page);
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
  await expect(
    page.getByText('A harder, angrier ender dragon', { exact: false }).last(),
  ).toBeVisible();

  // The browser's back returns to the list as it was left.
  await page.goBack();
  await expect(search).toHaveValue('boss');
  await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
});

test('list pictures come from the device on a second visit and after a reload', async ({
  page,
}) => {
  await openAsNewUser(page);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByLabel('Mod picture').first()).toBeVisible();
  expect((await requestCounts(page))['/addons/pack-01-1.jpg']).toBe(1);

  await page.goBack();
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByLabel('Mod picture').first()).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Mod picture').first()).toBeVisible();
  expect((await requestCounts(page))['/addons/pack-01-1.jpg']).toBe(1);
});

test('a failed load says so and a pull recovers once the feed is back', async ({ page }) => {
  await openAsNewUser(page);
  await serverMode(page, { feed: 'status:404' });
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Could not load the mods. Pull down to try again.')).toBeVisible();
  await serverMode(page, { feed: 'ok' });
  await pullToRefresh(page);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
});

for (const [mode, expectation] of [
  ['nocharset', 'Créatures Étranges'],
  ['latin1', 'Créatures Étranges'],
  ['redirect', 'Dragon Mounts'],
] as const) {
  test(`a feed served with "${mode}" shows ${expectation}`, async ({ page }) => {
    await openAsNewUser(page);
    await serverMode(page, { feed: mode });
    await page.getByText('MORE MODS', { exact: true }).click();
    await expect(page.getByText(expectation)).toBeVisible();
  });
}

for (const body of ['object', 'null', 'empty', 'number']) {
  test(`a feed body of ${body} fails the whole load`, async ({ page }) => {
    await openAsNewUser(page);
    await serverMode(page, { feed: `body:${body}` });
    await page.getByText('MORE MODS', { exact: true }).click();
    await expect(page.getByText('Could not load the mods. Pull down to try again.')).toBeVisible();
  });
}
