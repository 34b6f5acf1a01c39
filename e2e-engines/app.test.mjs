// A player's main path in Firefox and in WebKit, on the real web build served by the demo
// server (`node e2e-engines/run.mjs` starts it): the first start and its notice, the list, a
// search, the details, a download into the browser's download folder, and the failure toast;
// and a start whose script is missing, which must show a message rather than a blank page.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { generatedFeed } from '../demo/catalogue.mjs';
import { openFirefox, openWebKit } from './engines.mjs';

const ORIGIN = `http://localhost:${process.env.E2E_PORT}`;
const STORAGE = `http://127.0.0.1:${process.env.E2E_PORT}`;
const ENGINES = { firefox: openFirefox, webkit: openWebKit };
const chosen = (process.env.ENGINES ?? 'firefox,webkit').split(',');

/**
 * Waits until `check` holds, polling; fails with `what` after `ms`.
 * @param {string} what
 * @param {() => Promise<unknown>} check
 */
async function until(what, check, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not seen in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** @param {Record<string, string>} mode */
const serverMode = (mode) =>
  fetch(`${ORIGIN}/__control?${new URLSearchParams({ ...mode, reset: '1' })}`);

/** Keeps every text the page shows from now on, so a toast seen only briefly is not missed. */
const RECORD_TEXTS = `(() => {
  window.textsSeen = new Set();
  const keep = () => document.body.innerText.split('\\n').forEach((t) => window.textsSeen.add(t.trim()));
  new MutationObserver(keep).observe(document, { childList: true, subtree: true, characterData: true });
  return true;
})()`;

/** In the page: whether the test ad network has no interstitial load running. */
const ADS_LOADED = `document.querySelector('[data-testid="test-ad-state"]')?.dataset.interstitialsLoading === '0'`;

/** In the page: the name of what has the focus (its label or its text), or "body". */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'body';
  return (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
})()`;

/**
 * In the page: scrolls the list straight to `to` and, once the rows there are drawn and stand
 * still (the same rows wholly on screen for ten frames), gives the titles of the rows wholly on
 * screen and how many rows are drawn in all.
 */
const JUMP = `async (to) => {
  const list = document.querySelector('[data-testid="mod-list"]');
  list.scrollTop = to;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const onScreen = () => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll('[role="button"]'))
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      })
      .map((row) => row.textContent)
      .join('|');
  };
  let last = '';
  for (let i = 0, still = 0; i < 600 && still < 10; i++) {
    await frame();
    const now = onScreen();
    still = now && now === last ? still + 1 : 0;
    last = now;
  }
  const box = list.getBoundingClientRect();
  const rows = Array.from(list.querySelectorAll('[role="button"]'));
  const shown = rows.filter((row) => {
    const r = row.getBoundingClientRect();
    return r.top >= box.top && r.bottom <= box.bottom;
  });
  return { titles: shown.map((row) => row.querySelector('[dir]').textContent), drawn: rows.length };
}`;

/**
 * In the page: what the details screen draws of its own, besides the text: how many of the
 * three pictures are named, whether one of them has come, and whether the download icon is drawn.
 */
const DETAILS_DRAWN = `(() => {
  const names = new Set();
  let loaded = false;
  for (const img of document.querySelectorAll('img')) {
    const name = img.getAttribute('aria-label') || img.alt || '';
    if (!/^Picture [1-3] of 3$/.test(name)) continue;
    names.add(name);
    loaded ||= img.complete && img.naturalWidth > 0;
  }
  const icon = document.querySelector('svg path');
  const box = icon ? icon.closest('svg').getBoundingClientRect() : null;
  return names.size === 3 && loaded && !!box && box.width > 0 && box.height > 0;
})()`;

for (const engine of chosen) {
  const open = ENGINES[/** @type {keyof typeof ENGINES} */ (engine)];
  if (!open) throw new Error(`Unknown engine ${engine}: firefox or webkit`);

  describe(engine, { concurrency: false }, () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), `mod-${engine}-`));
    /** @type {import('./engines.mjs').EnginePage} */
    let page;
    before(async () => {
      await serverMode({ feed: 'ok', file: 'ok', chunk: 'ok' });
      page = await open({ downloads: path.join(folder, 'Downloads') });
    });
    after(async () => {
      await page?.close();
      rmSync(folder, { recursive: true, force: true });
    });
    /** @param {string} text */
    const seen = (text) => until(`"${text}"`, () => page.shown(text));
    /** @param {string} text */
    const gone = (text) => until(`"${text}" gone`, async () => !(await page.shown(text)));

    // Safari's engine gives Tab to text fields only unless its option is set: Firefox alone.
    test(
      "a keyboard alone finishes a new player's first start, with no page error",
      { skip: engine !== 'firefox' },
      async (t) => {
        /** @param {string} name */
        const focusOn = (name) =>
          until(`the focus on ${name}`, async () => (await page.script(FOCUSED)) === name);
        /** @param {string} name */
        const tabTo = async (name) => {
          for (let i = 0; i < 30 && (await page.script(FOCUSED)) !== name; i++) {
            await page.press('Tab');
          }
          assert.equal(await page.script(FOCUSED), name);
        };
        await page.goto(`${ORIGIN}/`);
        // The next player is new too, whatever becomes of this one.
        t.after(() => page.script('localStorage.clear()'));
        await seen('ACCEPT');
        await focusOn('ACCEPT');
        await page.press('Enter');
        await gone('ACCEPT');
        await seen('START');
        await until("the home screen's ad loaded", () => page.script(ADS_LOADED));
        await tabTo('START');
        await page.press('Enter');
        await focusOn('Close ad');
        await page.press('Enter');
        await until("the preparation's ad loaded", () => page.script(ADS_LOADED));
        await tabTo('NEXT STEP');
        await page.press('Enter');
        await until('the completion dialog', () => page.shown('processe COMPLETED'), 20_000);
        // Only the top dialog holds the focus, whichever way Tab goes.
        await focusOn('NEXT');
        for (const key of /** @type {const} */ (['Tab', 'Shift+Tab'])) {
          await page.press(key);
          assert.equal(await page.script(FOCUSED), 'NEXT');
        }
        await page.press('Enter');
        await focusOn('Close ad');
        await page.press('Enter');
        await focusOn('DOWNLOAD MOD');
        assert.deepEqual(page.errors, []);
      },
    );

    test("a new player's first start shows the notice, then the home screen", async () => {
      await page.goto(`${ORIGIN}/?testAds=nofill`);
      await seen('ACCEPT');
      assert.match(
        String(await page.script('document.body.innerText')),
        /Avoid To Do Accidential Click/,
      );
      await page.tap('ACCEPT');
      await gone('ACCEPT');
      await seen('MORE MODS');
      await seen('START');
    });

    test('the list shows the catalogue and a search narrows it by title', async () => {
      await page.tap('MORE MODS');
      await seen('Dragon Mounts');
      await seen('Furniture Plus');
      await page.typeInto('Search for Mod here', 'dragon');
      await seen('Ender Dragon Boss');
      await gone('Furniture Plus');
      await seen('Dragon Mounts');
    });

    test('a later start opens on the list, and the details show the download', async () => {
      await page.goto(`${ORIGIN}/?testAds=nofill`);
      await seen('Furniture Plus');
      assert.equal(await page.shown('ACCEPT'), false);
      await page.tap('Furniture Plus');
      await seen('DOWNLOAD & INSTALL');
      await until('the pictures and the icon', () => page.script(DETAILS_DRAWN));
    });

    test("a download reaches the browser's download folder whole", async () => {
      await page.tap('DOWNLOAD & INSTALL');
      await seen('OK');
      await page.tap('OK');
      const file = path.join(page.downloads, 'pack-02.mcaddon');
      // A browser writes a partial file beside it until the download is done.
      await until(
        'the downloaded file',
        async () =>
          existsSync(file) &&
          readdirSync(page.downloads).every((f) => !/\.part$|download$/.test(f)),
      );
      const served = Buffer.from(
        await (await fetch(`${STORAGE}/files/pack-02.mcaddon`)).arrayBuffer(),
      );
      assert.deepEqual(readFileSync(file), served);
    });

    test('a file host answering 404 gives the failure toast', async () => {
      await serverMode({ feed: 'ok', file: 'status:404' });
      await page.script(RECORD_TEXTS);
      await page.tap('DOWNLOAD & INSTALL');
      await seen('OK');
      await page.tap('OK');
      await until('the failure toast', () =>
        page.script("window.textsSeen.has('Download failed. Please try again.')"),
      );
      await serverMode({ feed: 'ok', file: 'ok' });
    });

    test('a start whose script is missing shows the plain message, and Reload recovers', async () => {
      await serverMode({ chunk: 'status:404' });
      await page.goto(`${ORIGIN}/?testAds=nofill`);
      await seen('The app could not start. Check your connection and try again.');
      await serverMode({ chunk: 'ok' });
      await page.tap('Reload');
      // A returning player's start: the list.
      await seen('Dragon Mounts');
      assert.equal(await page.shown('Reload'), false);
    });

    test('a jump past the rows drawn so far shows the rows of that place, and only those', async () => {
      await serverMode({ catalogue: '1000' });
      try {
        await page.goto(`${ORIGIN}/?testAds=nofill`);
        await until('the list of a thousand', () =>
          page.script(
            `(document.querySelector('[data-testid="mod-list"]')?.scrollHeight ?? 0) > 100000`,
          ),
        );
        // The list's height stands still: every row of the feed has its room.
        await until('the list standing still', () =>
          page.script(`new Promise((resolve) => {
            const list = document.querySelector('[data-testid="mod-list"]');
            const height = list.scrollHeight;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(list.scrollHeight === height)));
          })`),
        );
        // As the scroll bar goes: to the 150th row of 201 px, far below the rows drawn.
        const place = 150;
        const jump = /** @type {{ titles: string[], drawn: number }} */ (
          await page.script(`(${JUMP})(${place * 201})`)
        );
        const names = generatedFeed(1000, '').map((p) => p.name);
        const shown = jump.titles.map((title) => names.indexOf(title));
        assert.ok(shown.length > 0, 'no row on screen where the list landed');
        for (const index of shown) assert.ok(Math.abs(index - place) < 12, `row ${index} shown`);
        // Five screens' worth of rows about the place and the first screen's: no more.
        assert.ok(jump.drawn <= 30, `${jump.drawn} rows drawn`);
      } finally {
        await serverMode({ catalogue: '0' });
      }
    });
  });
}
