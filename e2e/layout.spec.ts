import { expect, test } from '@playwright/test';

import { generatedFeed } from '../demo/catalogue.mjs';

import {
  adsLoaded,
  atRest,
  boxInViewport,
  requestCounts,
  serverMode,
  swipe,
  swipeUntilVisible,
  tapInView,
  typeInto,
} from './helpers';

// The height of one list entry.
const ENTRY_HEIGHT = 201;

/** How many of the list's rows show in its box. */
const rowsOnScreen = (list: import('@playwright/test').Locator) =>
  list.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('[role="button"]')).filter((row) => {
      const r = row.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    }).length;
  });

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

    // The long description scrolls inside the screen, down to its last line.
    const end = page.getByText('End of the list of dinosaurs.', { exact: false }).last();
    expect(await boxInViewport(page, end)).toBeNull();
    const scroller = page.getByText('DOWNLOAD & INSTALL').last();
    await swipeUntilVisible(page, page.getByTestId('screen-scroll').last(), end);
    expect(await boxInViewport(page, page.getByTestId('banner-slot').last())).not.toBeNull();
    expect(await boxInViewport(page, scroller)).toBeNull();
  });

  test('a finger pull on the failure line loads the feed again, selecting no text', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await serverMode(page, { feed: 'status:404' });
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    const failed = page.getByText('Could not load the mods. Pull down to try again.');
    await expect(failed).toBeVisible();
    await serverMode(page, { feed: 'ok' });
    const box = (await boxInViewport(page, failed))!;
    const x = box.x + box.width / 2;
    await swipe(page, { x, y: box.y + 5 }, { x, y: box.y + 200 }, 20);
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  });

  test('a finger pull refreshes the list at its top only, and no touch listener holds the scroll', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    const list = page.getByTestId('mod-list');
    const box = (await boxInViewport(page, list))!;
    const x = box.x + box.width / 2;
    const feedLoads = async () => (await requestCounts(page))['/feed/'] ?? 0;

    // Every touch listener of the app's scripts, from a row up to the window, lets the browser
    // scroll at once (the test tool's own listeners aside).
    const cdp = await page.context().newCDPSession(page);
    const scripts = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    const origin = new URL(page.url()).origin;
    await page.evaluate(
      ([px, py]) => {
        const chain: EventTarget[] = [window];
        for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) chain.push(el);
        (window as unknown as { chain: EventTarget[] }).chain = chain;
      },
      [x, box.y + box.height / 2],
    );
    const length = await page.evaluate(
      () => (window as unknown as { chain: EventTarget[] }).chain.length,
    );
    const blocking: string[] = [];
    for (let i = 0; i < length; i++) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.chain[${i}]` });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      for (const l of listeners) {
        const ours = (scripts.get(l.scriptId) ?? '').startsWith(origin);
        if (ours && /^touch(start|move)$/.test(l.type) && !l.passive) {
          blocking.push(`${l.type} on ${result.description}`);
        }
      }
    }
    expect(blocking).toEqual([]);

    // At the top, a pull asks the host again and the list stays at its top.
    const before = await feedLoads();
    await swipe(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 20);
    await expect.poll(feedLoads).toBe(before + 1);
    const scroller = page.locator('[data-testid="mod-list"]');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);

    // Lower down, the same drag only scrolls the list back up.
    for (let i = 0; i < 3; i++) {
      await swipe(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + 40 });
    }
    await atRest(scroller);
    const down = await scroller.evaluate((el) => el.scrollTop);
    expect(down).toBeGreaterThan(2 * ENTRY_HEIGHT);
    const loads = await feedLoads();
    // The drag starts on a row's description, which is cut to two lines: taller inside than
    // its box, as a scroller is, though it does not scroll.
    const start = await scroller.evaluate((list) => {
      for (const el of Array.from(list.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect();
        const cut = el.childElementCount === 0 && el.scrollHeight > el.clientHeight + 1;
        if (cut && r.top > 100 && r.bottom < innerHeight - 400) {
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }
      }
      return null;
    });
    expect(start, 'a cut description on screen').not.toBeNull();
    await swipe(page, start!, { x: start!.x, y: start!.y + 300 }, 20);
    await atRest(scroller);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeLessThan(down);
    // A pull would show its spinner until its load ends: none is shown, and no load was asked.
    await expect(page.getByLabel('Refreshing')).toHaveCount(0);
    expect(await feedLoads()).toBe(loads);
  });

  test('the back key during an ad closes only the ad; Escape in the search only leaves it', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    await adsLoaded(page);
    await tapInView(page, page.getByText('Dragon Mounts'));
    await expect(page.getByLabel('Test interstitial ad')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Test interstitial ad')).toHaveCount(0);
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();

    // The browser's back on an ad closes the ad as well. The details screen's ad is shown
    // after its notice's OK.
    await adsLoaded(page);
    await tapInView(page, page.getByText('DOWNLOAD & INSTALL'));
    await tapInView(page, page.getByText('OK', { exact: true }));
    await expect(page.getByLabel('Test interstitial ad')).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('Test interstitial ad')).toHaveCount(0);
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();

    await page.goBack();
    const search = page.getByPlaceholder('Search for Mod here');
    await tapInView(page, search);
    await expect(search).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search).not.toBeFocused();
    await expect(search).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('START', { exact: true })).toBeVisible();
  });

  test('a search that matches nothing says "No mods found" until the text matches again', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    const search = page.getByPlaceholder('Search for Mod here');
    await typeInto(page, search, 'zzz');
    const line = page.getByText('No mods found', { exact: true });
    await expect(line).toBeVisible();
    const lineBox = (await line.boundingBox())!;
    const fieldBox = (await search.boundingBox())!;
    expect(lineBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height);
    const textCentre = await line.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return r.x + r.width / 2;
    });
    expect(Math.abs(textCentre - 412 / 2)).toBeLessThan(2);
    await search.fill('drag');
    await expect(line).toHaveCount(0);
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
  });

  test('an empty feed says "No mods found", searched or not', async ({ page }) => {
    await startAsNewUser(page);
    await serverMode(page, { feed: 'status:200' });
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await page.getByPlaceholder('Search for Mod here').fill('zzz');
    await page.getByPlaceholder('Search for Mod here').fill('');
    await expect(page.getByText('No mods found')).toBeVisible();
  });

  test('a 2,000-entry feed mounts and fetches only the rows near the screen', async ({ page }) => {
    await startAsNewUser(page);
    await serverMode(page, { feed: 'ok', size: '2000' });
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await expect(page.getByTestId('mod-picture').first()).toBeVisible();
    const pictureRequests = async () =>
      Object.entries(await requestCounts(page))
        .filter(([path]) => path.startsWith('/addons/'))
        .reduce((sum, [, n]) => sum + n, 0);
    // Settled once two looks a moment apart find the same count.
    let seen = -1;
    await expect
      .poll(
        async () => {
          const now = await pictureRequests();
          const settled = now === seen;
          seen = now;
          return settled;
        },
        { intervals: [500], timeout: 20_000 },
      )
      .toBe(true);

    const listBox = (await page.getByTestId('mod-list').boundingBox())!;
    const onScreen = Math.ceil(listBox.height / ENTRY_HEIGHT) + 1;
    // The list keeps five screens' worth of rows: the one in view and two on either side.
    const bound = 5 * onScreen;
    const mounted = await page.getByTestId('mod-picture').count();
    expect(seen).toBeGreaterThanOrEqual(onScreen - 1);
    expect(seen).toBeLessThanOrEqual(bound);
    expect(mounted).toBeLessThanOrEqual(bound);
    await expect(page.getByText('Demo Pack 2000')).toHaveCount(0);
  });

  test("the dialogs' buttons are at least 48 units high", async ({ page }) => {
    await page.goto('/');
    const accept = page.getByRole('button', { name: 'ACCEPT' });
    expect((await accept.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await tapInView(page, accept);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await adsLoaded(page);
    await tapInView(page, page.getByText('Dragon Mounts'));
    await tapInView(page, page.getByLabel('Close ad'));
    await tapInView(page, page.getByText('DOWNLOAD & INSTALL'));
    const ok = page.getByRole('button', { name: 'OK' });
    expect((await ok.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  });

  test('the "Minecraft2" face draws "fi" as two letters', async ({ page }) => {
    await startAsNewUser(page);
    await tapInView(page, page.getByText('MORE MODS', { exact: true }));
    await tapInView(page, page.getByText('Dragon Mounts'));
    // The details screen comes in a frame or two after the tap; until then the list's own
    // entries are the last to hold the text.
    await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL' })).toBeVisible();
    const description = page.getByText('Open the file with the game', { exact: false }).last();
    await expect(description).toBeVisible();
    const widths = await description.evaluate((el) => {
      const probe = (ligatures: string) => {
        const span = document.createElement('span');
        span.textContent = 'fi';
        span.style.fontFamily = getComputedStyle(el).fontFamily;
        span.style.fontSize = getComputedStyle(el).fontSize;
        span.style.fontVariantLigatures = ligatures;
        document.body.appendChild(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return w;
      };
      return {
        joined: probe('normal'),
        apart: probe('no-common-ligatures'),
        shown: probe(getComputedStyle(el).fontVariantLigatures),
      };
    });
    // The face does join the pair when asked to, and the add-on's description text does not ask.
    expect(widths.joined).not.toBe(widths.apart);
    expect(widths.shown).toBe(widths.apart);
  });

  test('on a 360x640 phone MORE MODS is reached by a swipe and opens the list', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await startAsNewUser(page);
    const more = page.getByText('MORE MODS', { exact: true });
    expect(await boxInViewport(page, more)).toBeNull();
    await swipeUntilVisible(page, page.getByTestId('screen-scroll'), more);
    await tapInView(page, more);
    await expect(page.getByPlaceholder('Search for Mod here')).toBeVisible();
  });

  test.describe('with a thousand entries', () => {
    test.beforeEach(({ page }) => page.request.get('/__control?catalogue=1000'));
    test.afterEach(({ page }) => page.request.get('/__control?catalogue=0'));

    test('a quick fling glides past the rows drawn so far, and rows are drawn where it stops', async ({
      page,
    }) => {
      await startAsNewUser(page);
      await tapInView(page, page.getByText('MORE MODS', { exact: true }));
      const rows = page.getByTestId('mod-list').locator('[role="button"]');
      await expect(rows.first()).toBeVisible();
      // The list is as tall as its thousand rows before it has drawn them.
      const scroller = page.getByTestId('mod-list');
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight))
        .toBeGreaterThan(900 * ENTRY_HEIGHT);
      // The bottom of the last row drawn before the fling.
      const drawnEnd = await scroller.evaluate((el) => {
        const bottoms = Array.from(el.querySelectorAll('[role="button"]')).map(
          (r) => r.getBoundingClientRect().bottom - el.getBoundingClientRect().top + el.scrollTop,
        );
        return Math.max(...bottoms);
      });
      // A finger's quick flick: six moves 16 ms apart, let go while still moving; on a
      // phone-class CPU, whose page draws the next rows slower than a glide reaches them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: y === undefined ? [] : [{ x: 206, y }],
        });
      // Sent on the finger's schedule, not each after the page has taken the last.
      const sent = [touch('touchStart', 780)];
      for (let i = 1; i <= 6; i++) {
        await new Promise((r) => setTimeout(r, 16));
        sent.push(touch('touchMove', 780 - 90 * i));
      }
      sent.push(touch('touchEnd'));
      await Promise.all(sent);
      await atRest(scroller);
      const { top, height } = await scroller.evaluate((el) => ({
        top: el.scrollTop,
        height: el.clientHeight,
      }));
      expect(top + height).toBeGreaterThan(drawnEnd);
      // The list draws the rows around the place the fling took it to.
      await expect
        .poll(async () => {
          for (const row of await rows.all()) if (await boxInViewport(page, row)) return true;
          return false;
        })
        .toBe(true);
    });

    test('the row that holds the keyboard focus keeps it while the list scrolls far from it', async ({
      page,
    }) => {
      await startAsNewUser(page);
      await tapInView(page, page.getByText('MORE MODS', { exact: true }));
      const scroller = page.getByTestId('mod-list');
      await expect(scroller.locator('[role="button"]').first()).toBeVisible();
      await page.getByPlaceholder('Search for Mod here').focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      // The title of the focused row, if the focus is on a row of the list.
      const focusedRow = () =>
        page.evaluate(() => {
          const row = document.activeElement?.closest('[data-testid="mod-list"] [role="button"]');
          return row ? (row.querySelector('[dir]')?.textContent ?? '') : null;
        });
      const held = await focusedRow();
      expect(held).toBeTruthy();
      await scroller.evaluate((el, to) => {
        el.scrollTop = to;
      }, 300 * ENTRY_HEIGHT);
      await atRest(scroller);
      // The rows of the place it has come to are drawn, and the focused one is kept.
      await expect.poll(() => rowsOnScreen(scroller)).toBeGreaterThan(0);
      expect(await focusedRow()).toBe(held);
      // The next Tab goes on into the rows drawn where the list is now.
      await page.keyboard.press('Tab');
      const next = await focusedRow();
      expect(next).toBeTruthy();
      expect(
        await boxInViewport(page, page.getByText(next!, { exact: true }).first()),
      ).not.toBeNull();
    });

    test('a jump past the rows drawn so far shows the rows of that place, and only the rows near it', async ({
      page,
    }) => {
      await startAsNewUser(page);
      await tapInView(page, page.getByText('MORE MODS', { exact: true }));
      const scroller = page.getByTestId('mod-list');
      const rows = scroller.locator('[role="button"]');
      await expect(rows.first()).toBeVisible();
      // The whole feed is in: the list is as tall as its thousand rows.
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight))
        .toBeGreaterThan(900 * ENTRY_HEIGHT);
      const listBox = (await scroller.boundingBox())!;
      const onScreen = Math.ceil(listBox.height / ENTRY_HEIGHT) + 1;
      // As the scroll bar goes: straight to the 150th row, far below the rows drawn, where
      // only the room left for the rest of the list is.
      const place = 150;
      // The top row drawn wholly on screen there, as first drawn, must stay on screen while the
      // rows about it are drawn: a list that placed it by a poor guess moves it off.
      const stays = await scroller.evaluate(async (list, to) => {
        const drawn = () => Array.from(list.querySelectorAll('[role="button"]'));
        const wholly = (row: Element) => {
          const box = list.getBoundingClientRect();
          const r = row.getBoundingClientRect();
          return r.top >= box.top && r.bottom <= box.bottom;
        };
        list.scrollTop = to;
        let first: Element | undefined;
        for (let i = 0; i < 300 && !first; i++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          first = drawn().find(wholly);
        }
        const text = first?.textContent;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return drawn().some((row) => row.textContent === text && wholly(row));
      }, place * ENTRY_HEIGHT);
      expect(stays).toBe(true);
      await atRest(scroller);
      // The rows on screen are those of that place: the rows drawn there did not carry the list
      // on down (the browser may move the scroll a little to keep them still as rows are drawn
      // above them).
      const names = generatedFeed(1000, '').map((p) => p.name);
      const shown: number[] = [];
      for (const row of await rows.all()) {
        if (!(await boxInViewport(page, row))) continue;
        shown.push(names.indexOf((await row.locator('[dir]').first().textContent()) ?? ''));
      }
      expect(shown.length).toBeGreaterThan(0);
      for (const index of shown) expect(Math.abs(index - place)).toBeLessThan(2 * onScreen);
      // And it has drawn the rows near it only: five screens' worth about the place, besides
      // the first screen's rows, which a list keeps.
      expect(await rows.count()).toBeLessThanOrEqual(6 * onScreen);
    });
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1366, height: 768 } });

  test('the list sits in a centred column and the wheel brings its last entry', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('ACCEPT').click();
    await page.getByText('MORE MODS', { exact: true }).click();
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    for (const target of [
      page.getByText('Dragon Mounts'),
      page.getByPlaceholder('Search for Mod here'),
    ]) {
      const box = (await target.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual((1366 - 600) / 2 - 1);
      expect(box.x + box.width).toBeLessThanOrEqual((1366 + 600) / 2 + 1);
    }
    await adsLoaded(page);
    const last = page.getByText('Dinosaurs World');
    await page.mouse.move(683, 400);
    // Shown inside the list, not only inside the window (where the banner may cover it).
    const listBox = (await page.getByTestId('mod-list').boundingBox())!;
    const inList = async () => {
      const b = await boxInViewport(page, last);
      return b !== null && b.y >= listBox.y && b.y + b.height <= listBox.y + listBox.height;
    };
    for (let i = 0; i < 40 && !(await inList()); i++) {
      await page.mouse.wheel(0, 400);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    const box = (await boxInViewport(page, last))!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByLabel('Close ad').click();
    await expect(page.getByText('DOWNLOAD & INSTALL')).toBeVisible();
    // The details screen keeps the column too, its pictures in their ratio.
    const button = (await page.getByText('DOWNLOAD & INSTALL').last().boundingBox())!;
    expect(button.x).toBeGreaterThanOrEqual((1366 - 600) / 2 - 1);
    const picture = page.locator('img[src$="/pack-24-1.jpg"]').first();
    await expect(picture).toBeVisible();
    const shown = await picture.evaluate((el) => ({
      fit: getComputedStyle(el).objectFit,
      width: el.getBoundingClientRect().width,
    }));
    expect(shown.fit).toBe('cover');
    expect(shown.width).toBeLessThanOrEqual(600 * 0.8);
  });

  test('the keyboard scrolls the list from a focused row to its end', async ({ page }) => {
    await page.goto('/');
    await page.getByText('ACCEPT').click();
    await page.getByText('MORE MODS', { exact: true }).click();
    await expect(page.getByText('Dragon Mounts')).toBeVisible();
    await page.getByPlaceholder('Search for Mod here').focus();
    await page.keyboard.press('Tab');
    // One End reaches the end, though the rows drawn there grow with their text.
    const last = page.getByText('Dinosaurs World');
    await page.keyboard.press('End');
    await expect.poll(() => boxInViewport(page, last)).not.toBeNull();
  });
});
