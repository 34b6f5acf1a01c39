// The details screen under a finger: the carousel follows a swipe either way and wraps round,
// and a finger resting on it holds the autoplay until it lifts.
import { expect, test, type Page } from '@playwright/test';

import { CAROUSEL } from '../src/ui/carousel.types';
import { requestCounts, serverMode, swipe, tapInView } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/** The name of the picture in the carousel's middle, or null while none stands there. */
const centred = (page: Page) =>
  page.evaluate(() => {
    for (const img of Array.from(
      document.querySelectorAll<HTMLImageElement>('img[alt^="Picture"]'),
    )) {
      if (img.closest('[aria-hidden="true"]')) continue;
      const r = img.getBoundingClientRect();
      if (Math.abs(r.left + r.width / 2 - innerWidth / 2) < 2 && r.width > 250) return img.alt;
    }
    return null;
  });

async function openDetails(page: Page) {
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  await page.goto('/?testAds=nofill');
  await tapInView(page, page.getByText('Dragon Mounts'));
  await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL' })).toBeVisible();
  await expect.poll(() => centred(page)).toBe('Picture 1 of 3');
}

const across = async (page: Page, from: number, to: number) => {
  const box = (await page.getByRole('img', { name: 'Picture 1 of 3' }).boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: from, y }, { x: to, y }, 6);
};

test.describe('standing still', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a swipe moves the carousel by one picture either way, round the ends', async ({ page }) => {
    await serverMode(page, {});
    await openDetails(page);
    for (const [from, to, shown] of [
      [320, 100, 'Picture 2 of 3'],
      [320, 100, 'Picture 3 of 3'],
      [320, 100, 'Picture 1 of 3'],
      [100, 320, 'Picture 3 of 3'],
      // A short drag springs back.
      [220, 190, 'Picture 3 of 3'],
    ] as const) {
      await across(page, from, to);
      await expect.poll(() => centred(page)).toBe(shown);
    }
    // The page itself never moved sideways.
    expect(await page.evaluate(() => document.scrollingElement!.scrollLeft)).toBe(0);
    // Each picture was fetched once, however often it came round (the first one the list's
    // row asks for as well).
    const counts = await requestCounts(page);
    const asked = (name: string) =>
      Object.entries(counts).reduce((n, [path, c]) => (path.endsWith(name) ? n + c : n), 0);
    expect([asked('pack-01-2.jpg'), asked('pack-01-3.jpg')]).toEqual([1, 1]);
  });
});

test('a finger resting on the carousel holds it; it plays on once the finger lifts', async ({
  page,
}) => {
  await openDetails(page);
  const box = (await page.getByRole('img', { name: 'Picture 1 of 3' }).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // Past one step of play, the finger still down.
  await page.waitForTimeout(CAROUSEL.autoplayMs + 500);
  expect(await centred(page)).toBe('Picture 1 of 3');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => centred(page), { timeout: CAROUSEL.autoplayMs + CAROUSEL.moveMs + 2000 })
    .toBe('Picture 2 of 3');
});
