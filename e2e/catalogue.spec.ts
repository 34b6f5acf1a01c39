/*
 * Drives the add-on list in a browser: searching it, opening an entry, reusing rows, keeping
 * pictures and coping with feeds that fail or arrive in odd forms. Before each test the server is
 * told to answer normally; tests about other answers switch that mode after the first start but
 * before MORE MODS is tapped, so the list's own load meets it. The phone tests take their expected
 * titles and order from the same demo feed module and compare them with the rows in the page.
 */
import { expect, test, type Page } from '@playwright/test';

import { feed } from '../demo/catalogue.mjs';
import {
  adsLoaded,
  atRest,
  boxInViewport,
  closeAd,
  openAsNewUser,
  pullToRefresh,
  requestCounts,
  serverMode,
  swipeUntilVisible,
  tapInView,
  typeInto,
} from './helpers';

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

test('the list searches by title and opens the tapped entry of the filtered list', async ({
  page,
}) => {
  // The listener has to be in place before the page opens, since a worker started earlier would
  // not be reported to it.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openAsNewUser(page);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  // The feed was decoded on a Web Worker.
  expect(workers.some((u) => u.includes('feedWorker'))).toBe(true);

  const search = page.getByPlaceholder('Search for Mod here');
  // A title in another script came through the worker's decoding whole, and matches.
  await search.fill('более');
  await expect(page.getByText('Более Мобов')).toBeVisible();
  await search.fill('DRAGON');
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
  await expect(page.getByText('Ender Dragon Boss')).toBeVisible();
  await expect(page.getByText('Furniture Plus')).toHaveCount(0);
  // The space at the end counts: "Ender Dragon Boss" ends right after "Boss", so a search that
  // trimmed its text would still show it.
  await search.fill('boss ');
  await expect(page.getByText('Ender Dragon Boss')).toHaveCount(0);
  await search.fill('tame');
  await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
  await search.fill('');
  await expect(page.getByText('Furniture Plus')).toBeVisible();

  await search.fill('boss');
  // The ads must be ready before the tap, because closeAd then expects one lying over the details.
  await adsLoaded(page);
  await page.getByText('Ender Dragon Boss').click();
  await closeAd(page);
  await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
  await expect(
    page.getByText('A harder, angrier ender dragon', { exact: false }).last(),
  ).toBeVisible();

  // The browser's back returns to the list as it was left.
  await page.goBack();
  // The locator is looked up afresh on each use, so it finds the field after the return from the
  // details too.
  await expect(search).toHaveValue('boss');
  await expect(page.getByText('Dragon Mounts')).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

  /** A new user's way to the list: the list, and the feed's titles in order. */
  async function openList(page: Page) {
    await page.goto('/');
    await tapInView(page, page.getByText('ACCEPT'));
    await adsLoaded(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    return { list: page.getByTestId('mod-list'), names: feed().map((p) => p.name) };
  }

  test('a search shows its results from the top; clearing it brings back every entry in order', async ({
    page,
  }) => {
    const { list, names } = await openList(page);
    // Starting from the far end gives the next check its meaning: a list that was already at the
    // top would pass without the search moving it.
    await swipeUntilVisible(page, list, page.getByText(names[names.length - 1], { exact: true }));

    /** The entry's title sits right under the list's top row, inside the screen. */
    const atTop = (name: string) =>
      expect
        .poll(async () => {
          // While either box is missing the result is null, which never equals 28, so the poll
          // keeps trying until the title is in view and in place.
          const box = await boxInViewport(page, page.getByText(name, { exact: true }));
          const listBox = await list.boundingBox();
          return box && listBox ? box.y - listBox.y : null;
        })
        .toBe(20 + 8);
    const search = page.getByPlaceholder('Search for Mod here');
    await atRest(list);
    // "Furniture Plus" is the first of thirteen matches, more than a screen of them.
    await typeInto(page, search, 'e');
    await atTop('Furniture Plus');
    await expect(page.getByText('Dragon Mounts', { exact: true })).toHaveCount(0);

    // The key goes to whatever holds the focus, so the search field must still have it; the single
    // letter goes and the text is empty again.
    await page.keyboard.press('Backspace');
    await atTop(names[0]);
    // The rows drawn, each at its place in the list, read after each swipe down to the end.
    const seen: string[] = [];
    // Only part of the list may be drawn at once, so each title is filed under its place, worked
    // out from the distance to the content's top, which scrolling does not change. A row 430
    // pixels down gives (430 - 28) / 201 = 2, the third entry. Reading a row twice just writes the
    // same slot, while a place never read stays a hole and fails the final comparison.
    const readRows = async () => {
      const rows = await list.evaluate((el) => {
        const content = el.firstElementChild!.getBoundingClientRect().top;
        return Array.from(el.querySelectorAll('button')).map((row) => ({
          place: Math.round((row.getBoundingClientRect().top - content - 20 - 8) / 201),
          title: row.querySelector('[dir]')!.textContent!,
        }));
      });
      for (const { place, title } of rows) seen[place] = title;
    };
    const last = page.getByText(names[names.length - 1], { exact: true });
    // Each round reads the rows, then allows one swipe; the error for a title still out of view
    // after it is swallowed, as the loop simply goes on. Thirty rounds bound the loop.
    for (let swipes = 0; swipes < 30 && !(await boxInViewport(page, last)); swipes++) {
      await readRows();
      await swipeUntilVisible(page, list, last, 1).catch(() => {});
    }
    // The loop ends as soon as the last title is in view, before those rows have been read.
    await readRows();
    expect(seen).toEqual(names);
  });

  test('a keystroke gives the rows on screen their new records in place; a text with the same results keeps every row', async ({
    page,
  }) => {
    const { list, names } = await openList(page);
    await expect(list.getByText(names[0], { exact: true })).toBeVisible();
    // The rows drawn below the screen come a frame after those on it.
    await expect.poll(() => list.locator('.row-list-cell').count()).toBeGreaterThan(5);
    /** Marks the rows drawn (those on screen, or all) and counts the rows taken away from then on. */
    const mark = (onScreenOnly: boolean) =>
      list.evaluate((el, only) => {
        // The marks live on the window so that a later call can read them; a reload between the
        // two would lose them.
        const probe = window as unknown as { marked: Element[]; dropped: number };
        const box = el.getBoundingClientRect();
        // A row partly on screen counts: with a list from 100 to 900, a row from 850 to 1051 is
        // marked and one starting at 900 is not.
        probe.marked = Array.from(el.querySelectorAll('.row-list-cell')).filter((cell) => {
          const r = cell.getBoundingClientRect();
          return !only || (r.bottom > box.top && r.top < box.bottom);
        });
        probe.dropped = 0;
        // Only a cell removed by itself is counted; a marked one that disappears inside a removed
        // wrapper shows up as kept being false.
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of Array.from(r.removedNodes)) {
              if (n instanceof Element && n.matches('.row-list-cell')) probe.dropped++;
            }
          }
        }).observe(el, { childList: true, subtree: true });
      }, onScreenOnly);
    /** The rows drawn now: whether the marked ones are still the first of them, and their titles. */
    const drawn = () =>
      list.evaluate((el) => {
        // Rows are compared as elements, not by text, so a row drawn anew with the same title does
        // not pass as kept.
        const probe = window as unknown as { marked: Element[]; dropped: number };
        const now = Array.from(el.querySelectorAll('.row-list-cell'));
        return {
          dropped: probe.dropped,
          kept: probe.marked.every((cell, i) => now[i] === cell),
          titles: now.map((cell) => cell.querySelector('[dir]')?.textContent),
        };
      });

    // Thirteen titles hold an "e", more than the rows drawn.
    const matches = names.filter((n) => n.toLowerCase().includes('e'));
    await mark(true);
    const search = page.getByPlaceholder('Search for Mod here');
    await typeInto(page, search, 'e');
    await expect(list.getByText(matches[0], { exact: true })).toBeVisible();
    await atRest(list);
    const typed = await drawn();
    expect(typed.kept).toBe(true);
    // The drawn rows are only the start of the matches, so they are compared with an equally long
    // slice; the next line stops a nearly empty list from passing.
    expect(typed.titles).toEqual(matches.slice(0, typed.titles.length));
    expect(typed.titles.length).toBeGreaterThan(5);

    // The same results in capitals: not a row is taken away or drawn again.
    await mark(false);
    // Filling replaces the text in one go, so the list does not pass through an empty search that
    // would change its rows.
    await search.fill('E');
    await atRest(list);
    await expect.poll(drawn).toEqual({ dropped: 0, kept: true, titles: typed.titles });
  });
});

test('list pictures come from the device on a second visit and after a reload', async ({
  page,
}) => {
  await openAsNewUser(page);
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByTestId('mod-picture').first()).toBeVisible();
  expect((await requestCounts(page))['/addons/pack-01-1.jpg']).toBe(1);

  await page.goBack();
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByTestId('mod-picture').first()).toBeVisible();
  // The reload throws away what the page held in memory, so a count still at one means the picture
  // was kept beyond it.
  await page.reload();
  await expect(page.getByTestId('mod-picture').first()).toBeVisible();
  expect((await requestCounts(page))['/addons/pack-01-1.jpg']).toBe(1);
});

test('a failed load says so and a pull recovers once the feed is back', async ({ page }) => {
  await openAsNewUser(page);
  await serverMode(page, { feed: 'status:404' });
  await page.getByText('MORE MODS', { exact: true }).click();
  await expect(page.getByText('Could not load the mods. Pull down to try again.')).toBeVisible();
  // The server must answer again before the pull, which starts the new load.
  await serverMode(page, { feed: 'ok' });
  await pullToRefresh(page);
  await expect(page.getByText('Dragon Mounts')).toBeVisible();
});

// The accented title shows whether the bytes were decoded rightly: "é" is C3 A9 in UTF-8, which
// read as Latin-1 becomes "Ã©", and the text would not be found. The const assertion keeps the
// modes as literal types instead of plain strings.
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

// Each of these bodies must end in the same message as a failed request, not in an empty list.
for (const body of ['object', 'null', 'empty', 'number']) {
  test(`a feed body of ${body} fails the whole load`, async ({ page }) => {
    await openAsNewUser(page);
    await serverMode(page, { feed: `body:${body}` });
    await page.getByText('MORE MODS', { exact: true }).click();
    await expect(page.getByText('Could not load the mods. Pull down to try again.')).toBeVisible();
  });
}
