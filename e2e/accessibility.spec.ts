// The app as players who do not see it, or do not use a finger, or read large text, use it:
// axe on every screen and dialog, the keyboard alone, reduced motion, and the look as drawn.
import { expect, test, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import {
  adsLoaded,
  axeProblems,
  focused,
  recordToasts,
  serverMode,
  tabTo,
  toastsSoFar,
} from './helpers';

const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
const STARTED = 'Your download has started stay on page';
const COMPLETE = 'Download complete. Install Addon now';

test.use(PHONE);
test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

test('axe finds nothing critical or serious on any screen or dialog', async ({ page }) => {
  test.setTimeout(90_000);
  const problems: string[] = [];
  const check = async (where: string) =>
    problems.push(...(await axeProblems(page)).map((p) => `${where}: ${p}`));

  await page.goto('/');
  await expect(page.getByText('ACCEPT')).toBeVisible();
  await check('first-run notice');
  await page.getByText('ACCEPT').click();
  await adsLoaded(page);
  await check('home');

  await page.getByText('START', { exact: true }).click();
  await expect(page.getByLabel('Test interstitial ad')).toBeVisible();
  await check('interstitial');
  await page.getByLabel('Close ad').click();
  await expect(page.getByText('NEXT STEP')).toBeVisible();
  await check('preparation');
  await page.getByText('NEXT STEP').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await check('progress dialog');
  await expect(page.getByText('processe COMPLETED')).toBeVisible({ timeout: 15_000 });
  await check('completion dialog');
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByLabel('Close ad').click();
  await expect(page.getByText('DOWNLOAD MOD', { exact: true }).last()).toBeVisible();
  await check('featured');
  await page.getByText('DOWNLOAD MOD', { exact: true }).last().click();
  await expect(page.getByRole('dialog', { name: 'Remember' })).toBeVisible();
  await check('featured notice');
  await page.keyboard.press('Escape');

  await page.getByText('MORE MODS', { exact: true }).last().click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await check('list');
  await page.getByPlaceholder('Search for Mod here').fill('zzz');
  await expect(page.getByText('No mods found')).toBeVisible();
  await check('no match');
  await page.getByPlaceholder('Search for Mod here').fill('');
  await adsLoaded(page);
  await page.getByText('Dragon Mounts').click();
  await page.getByLabel('Close ad').click();
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
  await check('details');
  await page.getByText('DOWNLOAD & INSTALL').click();
  await expect(page.getByRole('dialog', { name: 'Remember' })).toBeVisible();
  await check('download notice');
  await page.keyboard.press('Escape');

  // A later start opens on the list; here its first load fails, with no catalogue kept.
  await page.evaluate(() => caches.delete('kept-catalogue-v1'));
  await serverMode(page, { feed: 'status:500' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await check('failed load');
  expect(problems).toEqual([]);
});

test('the accessibility tree names the dialogs, the rows, the pictures and the download', async ({
  page,
}) => {
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Remember' });
  await expect(notice).toHaveAttribute('aria-modal', 'true');
  await page.getByText('ACCEPT').click();
  // The header picture decorates: no name, out of the tree.
  await expect(page.getByRole('img')).toHaveCount(0);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByTestId('mod-picture').first()).toBeAttached();
  await expect(page.getByRole('img')).toHaveCount(0);
  // A row is read title first, then its downloads and status.
  const row = page.getByRole('button', { name: /^Dragon Mounts Downloads: \d+ Status: \w+/ });
  await expect(row).toHaveCount(1);
  await adsLoaded(page);
  await row.click();
  await page.getByLabel('Close ad').click();
  await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL', exact: true })).toBeVisible();
  // Every picture is named, and each reaches a screen reader once.
  for (const n of [1, 2, 3]) {
    await expect(page.getByRole('img', { name: `Picture ${n} of 3` })).toBeAttached();
  }
});

test('a keyboard alone: the notice, a failed load and its Try again, an entry and its download', async ({
  page,
}) => {
  await recordToasts(page);
  await page.goto('/');
  // The notice takes the focus and keeps it: Tab does not leave it, Escape does not close it.
  await expect.poll(() => focused(page)).toBe('button: ACCEPT');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: ACCEPT');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Back on the screen, the focus is where it was before the notice: the screen's title.
  await expect.poll(() => focused(page)).toBe('heading: MOD FOR MINECRAFT');
  await adsLoaded(page);

  await serverMode(page, { feed: 'status:500' });
  await tabTo(page, 'MORE MODS');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('heading: MORE MODS');
  const failure = page.getByText('Could not load the mods. Pull down to try again.');
  await expect(failure).toBeVisible();
  // A retry that fails again says so anew in the live region, and keeps the focus.
  const announced = await failure.evaluate((text) => {
    const seen = { added: 0 };
    const region = text.closest('[aria-live]')!;
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const node of Array.from(c.addedNodes)) {
          if (node.textContent?.includes('Could not load')) seen.added++;
        }
      }
    }).observe(region, { childList: true, subtree: true });
    (window as unknown as { announced: typeof seen }).announced = seen;
    return region.getAttribute('aria-live');
  });
  expect(announced).toBe('polite');
  await tabTo(page, 'Try again');
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { announced: { added: number } }).announced.added),
    )
    .toBe(1);
  expect(await focused(page)).toBe('button: Try again');
  // A retry that succeeds gives the focus to the first row.
  await serverMode(page, { feed: 'ok' });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^button: Dragon Mounts/);

  // An entry: the ad takes the focus, and its close gives it to the details' title.
  await adsLoaded(page);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('input: Search for Mod here');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatch(/^button: Dragon Mounts/);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: Close ad');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Close ad');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('heading: Dragon Mounts');
  await adsLoaded(page);

  // The download notice takes the focus and gives it back to the button that opened it.
  await tabTo(page, 'DOWNLOAD & INSTALL');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: OK');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button: DOWNLOAD & INSTALL');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button: Close ad');
  const download = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await download;
  await expect.poll(() => focused(page)).toBe('button: DOWNLOAD & INSTALL');
  await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, COMPLETE]);
});

/** A new user's way to an entry's details: the notice, MORE MODS, the entry, its ad closed. */
async function openDetails(page: Page) {
  await page.goto('/');
  await page.getByText('ACCEPT').click();
  await page.getByText('MORE MODS', { exact: true }).click();
  await adsLoaded(page);
  await page.getByText('Dragon Mounts').click();
  await page.getByLabel('Close ad').click();
  await expect.poll(() => focused(page)).toBe('heading: Dragon Mounts');
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
}

test('both toasts of a quick download are seen in turn, and a spent one leaves the tree', async ({
  page,
}) => {
  await openDetails(page);
  await adsLoaded(page);
  await page.getByText('DOWNLOAD & INSTALL').click();
  await page.getByText('OK', { exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByLabel('Close ad').click();
  // The file is handed over at once; the toasts take their turns.
  await download;
  const toast = page.getByRole('status');
  await expect(toast).toHaveText(STARTED);
  await expect(toast).toHaveText(COMPLETE);
  await expect(page.getByText(COMPLETE)).toHaveCount(0);
  await expect(page.getByText(STARTED)).toHaveCount(0);
});

test.describe('with reduced motion', () => {
  test.use({ ...PHONE, reducedMotion: 'reduce' });

  test('screens change without sliding and the carousel stands still', async ({ page }) => {
    await page.goto('/');
    await page.getByText('ACCEPT').click();
    await page.getByText('MORE MODS', { exact: true }).click();
    // The list's title is in its place in the first frame after the tap.
    const title = page.getByRole('heading', { name: 'MORE MODS' });
    await expect(title).toBeVisible();
    const x = (await title.boundingBox())!.x;
    expect(Math.abs(x + (await title.boundingBox())!.width / 2 - 206)).toBeLessThan(2);
    await adsLoaded(page);
    await page.getByText('Dragon Mounts').click();
    await page.getByLabel('Close ad').click();
    const first = page.getByRole('img', { name: 'Picture 1 of 3' }).first();
    await expect(first).toBeInViewport();
    expect(await movesWithin(page, first, 1.5)).toBe(0);
  });
});

/**
 * How far (in px) `target` moves while it is watched, every frame, for `steps` of the carousel's
 * own autoplay interval, as the page gives it.
 */
async function movesWithin(page: Page, target: Locator, steps: number) {
  const interval = Number(
    await page.getByTestId('carousel').getAttribute('data-autoplay-interval'),
  );
  expect(interval).toBeGreaterThan(0);
  return target.evaluate(
    (el, ms) =>
      new Promise<number>((resolve) => {
        const start = el.getBoundingClientRect().x;
        const end = performance.now() + ms;
        let moved = 0;
        const look = () => {
          moved = Math.max(moved, Math.abs(el.getBoundingClientRect().x - start));
          if (performance.now() < end) requestAnimationFrame(look);
          else resolve(moved);
        };
        requestAnimationFrame(look);
      }),
    interval * steps,
  );
}

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`every picture of the carousel is reached by keyboard and named (motion: ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openDetails(page);
    const carousel = page.getByTestId('carousel');
    // The picture in the carousel's middle, where it comes to rest.
    const centred = () =>
      carousel.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const middle = box.left + box.width / 2;
        for (const img of Array.from(el.querySelectorAll('img'))) {
          const r = img.getBoundingClientRect();
          if (Math.abs(r.left + r.width / 2 - middle) < 2) return img.alt;
        }
        return null;
      });
    await tabTo(page, 'Next picture');
    // While the carousel has the focus it does not move on by itself.
    await expect(carousel).toHaveAttribute('data-autoplay', 'false');
    for (const [key, control, picture] of [
      ['Enter', 'Next picture', 'Picture 2 of 3'],
      ['Enter', 'Next picture', 'Picture 3 of 3'],
      ['Enter', 'Next picture', 'Picture 1 of 3'],
      ['Shift+Tab', 'Previous picture', 'Picture 1 of 3'],
      ['Enter', 'Previous picture', 'Picture 3 of 3'],
    ]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe(`button: ${control}`);
      await expect.poll(centred).toBe(picture);
      // Named for a screen reader as well.
      await expect(page.getByRole('img', { name: picture })).toBeAttached();
    }
  });
}

test('the carousel waits under the pointer and the focus, and its pause stops it', async ({
  page,
}) => {
  await openDetails(page);
  const carousel = page.getByTestId('carousel');
  await expect(carousel).toHaveAttribute('data-autoplay', 'true');
  const box = (await carousel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(carousel).toHaveAttribute('data-autoplay', 'false');
  await page.mouse.move(0, 0);
  await expect(carousel).toHaveAttribute('data-autoplay', 'true');

  await tabTo(page, 'Pause pictures');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('button: Play pictures');
  // The focus leaves: the pictures stay stopped, for more than an interval.
  await tabTo(page, 'DOWNLOAD & INSTALL');
  await expect(carousel).toHaveAttribute('data-autoplay', 'false');
  const current = page.getByRole('img', { name: /^Picture \d of 3$/ }).first();
  expect(await movesWithin(page, current, 1.5)).toBe(0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('button: Pause pictures');
});

test('the carousel shows its neighbours scaled down at both sides', async ({ page }) => {
  // Standing still, so it is measured where it starts.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDetails(page);
  // Each picture once to readers, the current one and its neighbours.
  const box = async (n: number) =>
    (await page.getByRole('img', { name: `Picture ${n} of 3` }).boundingBox())!;
  await expect(page.getByRole('img', { name: 'Picture 1 of 3' }).first()).toBeInViewport();
  const [middle, next, previous] = [await box(1), await box(2), await box(3)];
  expect(middle.x).toBeGreaterThan(0);
  // A good part of each neighbour is in view, beside the middle one, not over it.
  expect(next.x).toBeLessThan(412 - 20);
  expect(next.x).toBeGreaterThan(middle.x + middle.width - 1);
  expect(previous.x + previous.width).toBeGreaterThan(20);
  expect(previous.x + previous.width).toBeLessThan(middle.x + 1);
  expect(next.height).toBeLessThan(middle.height);
  expect(previous.height).toBeLessThan(middle.height);
});

/** The colour of one pixel of the page, from a lossless-enough screenshot of it. */
async function pixel(page: Page, x: number, y: number) {
  const shot = await page.screenshot({
    type: 'jpeg',
    quality: 100,
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  const { data } = jpeg.decode(shot);
  return { r: data[0], g: data[1], b: data[2] };
}
const isBlue = (c: { r: number; g: number; b: number }) => c.b > 200 && c.r < 80;

test('a blue button: its face fills it with corners of 15; DOWNLOAD MOD splashes, MORE MODS not', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await page.getByText('ACCEPT').click();
  await adsLoaded(page);
  const start = page.getByRole('button', { name: 'START' });
  const b = (await start.boundingBox())!;
  // Inside a corner of radius 15, not of the old pill's 34; just outside its curve.
  expect(isBlue(await pixel(page, b.x + 6, b.y + 6))).toBe(true);
  expect(isBlue(await pixel(page, b.x + b.width - 7, b.y + b.height - 7))).toBe(true);
  expect(isBlue(await pixel(page, b.x + 1, b.y + 1))).toBe(false);

  await start.click();
  await page.getByLabel('Close ad').click();
  await page.getByText('NEXT STEP').click();
  await expect(page.getByText('processe COMPLETED')).toBeVisible({ timeout: 15_000 });
  await adsLoaded(page);
  await page.getByText('NEXT', { exact: true }).click();
  await page.getByLabel('Close ad').click();
  const pressed = async (name: string) => {
    const button = page.getByRole('button', { name, exact: true }).last();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button has taken the press (after its own short delay).
    await expect(button.locator('[data-pressed="true"]')).toHaveCount(1);
    const seen = {
      splash: await button.getByTestId('splash').count(),
      opacity: await button.evaluate((el) => getComputedStyle(el).opacity),
    };
    await page.mouse.move(0, 0);
    await page.mouse.up();
    return seen;
  };
  expect(await pressed('DOWNLOAD MOD')).toEqual({ splash: 1, opacity: '1' });
  expect(await pressed('MORE MODS')).toEqual({ splash: 0, opacity: '1' });
});

test('at 200 % zoom every control of the home screen is whole and can be reached', async ({
  page,
}) => {
  // A 412-wide phone at 200 % lays out 206 CSS pixels across.
  await page.setViewportSize({ width: 206, height: 457 });
  await page.goto('/');
  await page.getByText('ACCEPT').click();
  for (const name of ['START', 'MORE MODS']) {
    const button = page.getByRole('button', { name, exact: true });
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(206);
    // The label is not cut.
    const label = button.getByText(name, { exact: true });
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});

test('the page names the screen on top; what the interstitial covers is out of reach', async ({
  page,
}) => {
  const titles: string[] = [];
  const seen = async () => titles.push(await page.title());
  /** The smaller side of a control, as a finger meets it. */
  const size = async (control: Locator) => {
    const box = (await control.boundingBox())!;
    return Math.min(box.width, box.height);
  };
  await page.goto('/');
  await expect(page.getByText('ACCEPT')).toBeVisible();
  await seen();
  // The backdrop takes taps only: no Tab stop inside its hidden layer.
  await expect(page.getByTestId('dialog-backdrop')).toHaveAttribute('tabindex', '-1');
  await page.getByText('ACCEPT').click();
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  await seen();
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await seen();
  expect(
    await size(page.getByRole('link', { name: 'MOD FOR MINECRAFT, back' })),
  ).toBeGreaterThanOrEqual(48);
  await adsLoaded(page);
  await page.getByText('Dragon Mounts').click();
  await expect(page.getByLabel('Test interstitial ad')).toBeVisible();
  // Under the ad, the details and the list are inert: out of the reader's tree and of the Tab
  // order, and a finger's reach.
  const title = page.getByRole('heading', { name: 'Dragon Mounts' });
  await expect(title).toBeAttached();
  expect(await title.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  expect(await page.getByLabel('Close ad').evaluate((el) => el.closest('[inert]'))).toBeNull();
  expect(await size(page.getByLabel('Close ad'))).toBeGreaterThanOrEqual(48);
  await page.getByLabel('Close ad').click();
  await expect(page.getByRole('heading', { name: 'Dragon Mounts' })).toBeVisible();
  await seen();
  expect(titles).toEqual([
    'Remember - MOD FOR MINECRAFT',
    'MOD FOR MINECRAFT',
    'MORE MODS - MOD FOR MINECRAFT',
    'Dragon Mounts - MOD FOR MINECRAFT',
  ]);
});
