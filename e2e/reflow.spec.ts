// Every window a player may have: a phone at 200 % zoom (206 CSS px across at a device scale of
// 2), a 320 px phone, a phone on its side, and large text. On each, nothing is cut and nothing
// makes the page scroll sideways, the list shows more than one row, and the search field sits 8
// inside the screen on every side.
import { expect, test, type Page } from '@playwright/test';

import { generatedFeed } from '../demo/catalogue.mjs';

import { adsLoaded, axeProblems, focused, serverMode, tabTo } from './helpers';

const ZOOMED = { width: 206, height: 457 };
const ENTRY_HEIGHT = 201;

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

/**
 * What is cut or runs past the window's edges as the page is now: the page scrolled sideways,
 * a text running past an edge, a text cut inside its own box. The covered screens and the
 * carousel's hidden neighbours are left out; the description shows its two lines by design.
 */
function cutOrWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const wide = document.documentElement.scrollWidth - width;
    if (wide > 0) problems.push(`the page scrolls sideways by ${wide} px`);
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        problems.push(`"${text}" runs from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      } else if (!el.classList.contains('mod-dis') && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`"${text}" is cut: ${el.scrollWidth} px in ${el.clientWidth}`);
      }
    }
    return problems;
  });
}

/** How many of the list's rows show at least a fifth of an entry's height on screen. */
const rowsShown = (page: Page) =>
  page.getByTestId('mod-list').evaluate((list, entry) => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll('.mod-entry')).filter((row) => {
      const r = row.getBoundingClientRect();
      return Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) > entry / 5;
    }).length;
  }, ENTRY_HEIGHT);

/** A new user's way to the list: the notice accepted, MORE MODS, its first row drawn. */
async function openList(page: Page) {
  await page.goto('/');
  await page.getByText('ACCEPT').click();
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.locator('.mod-entry').first()).toBeVisible();
}

type Step = { where: string; go: (page: Page) => Promise<void> };

/** A new user's way through every screen and dialog, each step leaving one on top. */
const EVERY_SCREEN: Step[] = [
  { where: 'first-run notice', go: async (page) => void (await page.goto('/')) },
  {
    where: 'home',
    go: async (page) => {
      await page.getByText('ACCEPT').click();
      await adsLoaded(page);
    },
  },
  {
    where: 'preparation',
    go: async (page) => {
      await page.getByText('START', { exact: true }).click();
      await page.getByLabel('Close ad').click();
      await expect(page.getByText('NEXT STEP')).toBeVisible();
    },
  },
  {
    where: 'progress dialog',
    go: async (page) => {
      await page.getByText('NEXT STEP').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    where: 'completion dialog',
    go: (page) => expect(page.getByText('processe COMPLETED')).toBeVisible({ timeout: 15_000 }),
  },
  {
    where: 'featured',
    go: async (page) => {
      await adsLoaded(page);
      await page.getByText('NEXT', { exact: true }).click();
      await page.getByLabel('Close ad').click();
      await expect(page.getByText('DOWNLOAD MOD', { exact: true }).last()).toBeVisible();
    },
  },
  {
    where: 'list',
    go: async (page) => {
      await page.getByText('MORE MODS', { exact: true }).last().click();
      await expect(page.getByText('Dragon Mounts')).toBeVisible();
      await adsLoaded(page);
    },
  },
  {
    where: 'details',
    go: async (page) => {
      await page.getByText('Dragon Mounts').click();
      await page.getByLabel('Close ad').click();
      await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
    },
  },
  {
    where: 'download notice',
    go: async (page) => {
      await page.getByText('DOWNLOAD & INSTALL').click();
      await expect(page.getByRole('dialog', { name: 'Remember' })).toBeVisible();
    },
  },
];

test.describe('at 200 % zoom', () => {
  test.use({ viewport: ZOOMED, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  test('every screen and dialog is whole, scrolls only up and down, and passes axe', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const problems: string[] = [];
    for (const { where, go } of EVERY_SCREEN) {
      await go(page);
      for (const p of [...(await cutOrWide(page)), ...(await axeProblems(page))]) {
        problems.push(`${where}: ${p}`);
      }
      if (where === 'list') expect(await rowsShown(page), 'rows on the list').toBeGreaterThan(1);
    }
    expect(problems).toEqual([]);
  });
});

for (const { name, viewport } of [
  { name: 'a phone at 200 % zoom', viewport: ZOOMED },
  { name: 'a 320 px phone', viewport: { width: 320, height: 568 } },
  { name: 'a phone on its side', viewport: { width: 915, height: 412 } },
  { name: 'a phone upright', viewport: { width: 412, height: 915 } },
  { name: 'a tablet on its side', viewport: { width: 1280, height: 800 } },
]) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    test('the list is whole, shows more than one row, and its field is inset by 8', async ({
      page,
    }) => {
      await openList(page);
      await adsLoaded(page);
      expect(await cutOrWide(page)).toEqual([]);
      expect(await rowsShown(page)).toBeGreaterThan(1);
      // The field, hint and all, sits 8 inside what holds it on every side: the screen's
      // column, or (on its side) the room beside the banner.
      const inset = await page.getByPlaceholder('Search for Mod here').evaluate((field) => {
        const f = field.getBoundingClientRect();
        const box = field.parentElement!.getBoundingClientRect();
        return [f.left - box.left, box.right - f.right, f.top - box.top, box.bottom - f.bottom];
      });
      expect(inset.map(Math.round)).toEqual([8, 8, 8, 8]);
      const field = (await page.getByPlaceholder('Search for Mod here').boundingBox())!;
      expect(field.x).toBeGreaterThanOrEqual(8);
      expect(field.x + field.width).toBeLessThanOrEqual(viewport.width - 8);
    });
  });
}

test.describe('with large text', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  test("the description's lines keep apart and the rows grow with their text", async ({ page }) => {
    await openList(page);
    // As a browser's minimum font size of 32 draws it: every text at 32 px at least.
    await page.addStyleTag({ content: '#root *{font-size:max(32px,1em) !important}' });
    const dis = page.locator('.mod-dis').first();
    const { size, line } = await dis.evaluate((el) => {
      const style = getComputedStyle(el);
      return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
    });
    expect(size).toBe(32);
    expect(line).toBeGreaterThanOrEqual(size);
    expect((await page.locator('.mod-entry').first().boundingBox())!.height).toBeGreaterThan(
      ENTRY_HEIGHT,
    );
    expect(await cutOrWide(page)).toEqual([]);
  });
});

test.describe('with a thousand entries at 200 % zoom', () => {
  test.use({ viewport: ZOOMED, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  test.beforeEach(({ page }) => page.request.get('/__control?catalogue=1000'));
  test.afterEach(({ page }) => page.request.get('/__control?catalogue=0'));

  test('End reaches the real end in one press, taller rows and all, and Home the top', async ({
    page,
  }) => {
    await openList(page);
    const list = page.getByTestId('mod-list');
    await expect(list.locator('.mod-entry').first()).toBeVisible();
    await tabTo(page, 'Search for Mod here');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^button: /);
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1);
    const lastShown = () =>
      list.evaluate((el) => {
        const rows = el.querySelectorAll('.mod-entry');
        const last = rows[rows.length - 1]?.getBoundingClientRect();
        return !!last && last.bottom <= el.getBoundingClientRect().bottom + 1;
      });
    await page.keyboard.press('End');
    await expect.poll(atEnd).toBe(true);
    await expect.poll(lastShown).toBe(true);
    // The row drawn there is the feed's last.
    const feed = generatedFeed(1000, '');
    await expect(list.locator('.mod-entry .mod-name').last()).toHaveText(
      feed[feed.length - 1].name,
    );
    await page.keyboard.press('Home');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(list.locator('.mod-entry').first()).toBeInViewport();
  });
});
