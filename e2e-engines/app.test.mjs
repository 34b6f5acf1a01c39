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

/**
 * In the page: scrolls the list straight to `to` and, once it has had time to draw the rows
 * there, gives the titles of the rows wholly on screen and how many rows are drawn in all.
 */
const JUMP = `async (to) => {
  const list = document.querySelector('[data-testid="mod-list"]');
  list.scrollTop = to;
  await new Promise((resolve) => setTimeout(resolve, 2500));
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
        await new Promise((resolve) => setTimeout(resolve, 1000));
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
