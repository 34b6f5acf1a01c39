// Two completion dialogs of the preparation step stacked up, on a phone-sized touch screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { adsLoaded, focused, serverMode, tabTo } from './helpers';

const PROGRESS_TITLE = 'Prepare  resource files and behivour files for download';
const COMPLETED_TITLE = 'processe COMPLETED';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** Taps the middle of an element, as a finger does; it must lie inside the viewport. */
async function tap(page: Page, target: Locator) {
  await expect(target).toBeInViewport();
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether a finger at the element's middle would touch the element itself, not a cover. */
const reachable = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  });

test('NEXT on the top one of two completion dialogs leaves the featured screen bare', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await serverMode(page, { feed: 'ok', file: 'ok' });
  await page.goto('/');
  await tap(page, page.getByText('ACCEPT'));
  await tap(page, page.getByText('START', { exact: true }));
  const closeAd = page.getByLabel('Close ad');
  await expect(page.getByText('NEXT STEP')).toBeAttached();
  if (await closeAd.isVisible()) await tap(page, closeAd);

  // NEXT STEP, the back key on its progress dialog, and NEXT STEP again: two timers run.
  await tap(page, page.getByText('NEXT STEP'));
  await expect(page.getByText(PROGRESS_TITLE)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText(PROGRESS_TITLE)).toHaveCount(0);
  await tap(page, page.getByText('NEXT STEP'));
  await expect(page.getByText(COMPLETED_TITLE)).toHaveCount(2, { timeout: 15_000 });
  // The back key closes neither.
  await page.keyboard.press('Escape');
  await expect(page.getByText(COMPLETED_TITLE)).toHaveCount(2);

  await tap(page, page.getByText('NEXT', { exact: true }).last());
  await tap(page, closeAd);
  const download = page.getByText('DOWNLOAD MOD', { exact: true }).last();
  await expect(download).toBeInViewport();
  await expect(page.getByText(COMPLETED_TITLE)).toHaveCount(0);
  expect(await reachable(download)).toBe(true);
});

test('a keyboard alone finishes the first start, the completion dialog over the progress one', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await serverMode(page, { feed: 'ok', file: 'ok' });
  await page.goto('/');
  await expect.poll(() => focused(page)).toBe('button: ACCEPT');
  await page.keyboard.press('Enter');
  await adsLoaded(page);
  await tabTo(page, 'START');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: Close ad');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('heading: Preparation step');
  await adsLoaded(page);
  await tabTo(page, 'NEXT STEP');
  await page.keyboard.press('Enter');
  await expect(page.getByText(COMPLETED_TITLE)).toBeVisible({ timeout: 15_000 });

  // Only the top dialog holds the focus; the covered progress dialog is out of reach.
  await expect.poll(() => focused(page)).toBe('button: NEXT');
  for (const key of ['Tab', 'Shift+Tab', 'Escape']) {
    await page.keyboard.press(key);
    expect(await focused(page)).toBe('button: NEXT');
  }
  const progress = page.getByRole('dialog', { name: PROGRESS_TITLE, includeHidden: true });
  await expect(progress.locator('xpath=ancestor-or-self::*[@inert]')).not.toHaveCount(0);

  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: Close ad');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('heading: DOWNLOAD MOD');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});
