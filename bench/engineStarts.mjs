// Cold starts of the web app in Chromium, Firefox and WebKit, counting those that never reached
// the first screen (a blank page, or the app's "could not start" message). Each start is a new
// browser profile with nothing cached; they alternate between a new player (the first screen is
// the notice) and a returning one (the first screen is the list with its first entries).
//
//   node bench/engineStarts.mjs [--count 100] [--engines chromium,firefox,webkit]
//
// builds the web app, serves it with the demo server on BENCH_PORT (default 18122) with a
// 1,000-entry catalogue and prints each engine's figure beside its goal.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { launch } from 'puppeteer-core';

import { firefoxPath, missingPrograms, PHONE, startWebKitDriver } from '../e2e-engines/engines.mjs';
import { buildWeb, demoSettings } from '../scripts/build-web.mjs';
import { startDemoServer } from '../scripts/demo-server.mjs';
import { ensureChromium, ensureEngines } from '../scripts/ensure-deps.mjs';

/** How long a start may take to show its first screen before it counts as blank. */
const FIRST_SCREEN_MS = 20_000;

/**
 * How long WebKitWebDriver may take to open or close a MiniBrowser. Once in a few hundred
 * sessions here it opened none and never answered; the bench then waited on for ever.
 */
const SESSION_MS = 30_000;

/**
 * `promise`, or an error once `ms` have passed.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
function within(promise, ms, what) {
  // Given up on, it may still fail later, with nobody left to hear it.
  promise.catch(() => {});
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, late])).finally(() =>
    clearTimeout(timer),
  );
}

/**
 * Which first screen the page shows: 'notice', 'list', 'failed' (the could-not-start
 * message) or null (nothing yet). Runs in the page.
 */
const FIRST_SCREEN = `(() => {
  const text = document.body ? document.body.innerText : '';
  if (text.includes('The app could not start.')) return 'failed';
  if (text.includes('ACCEPT')) return 'notice';
  const list = document.querySelector('[data-testid="mod-list"]');
  return list && list.innerText.trim() ? 'list' : null;
})()`;

/**
 * One engine's page, opened at `url` in a new profile (a returning player's when `seen`):
 * `script` gives an expression's value in the page, `tapAt` taps (or, where the engine's driver
 * has no touch, clicks) at a place on screen.
 * @typedef {{
 *   script: (code: string) => Promise<unknown>,
 *   tapAt: (x: number, y: number) => Promise<void>,
 *   close: () => Promise<void>,
 * }} EngineTab
 * @typedef {{ open: (url: string, seen: boolean) => Promise<EngineTab>, close: () => Promise<void> }} Engine
 */

/**
 * Polls the page's FIRST_SCREEN in `tab` until it names the screen expected.
 * @param {EngineTab} tab
 * @param {boolean} seen
 * @returns {Promise<{ reached: boolean, shown: string }>}
 */
async function firstScreen(tab, seen) {
  const want = seen ? 'list' : 'notice';
  const end = Date.now() + FIRST_SCREEN_MS;
  let screen = null;
  while (Date.now() < end) {
    screen = await tab.script(FIRST_SCREEN).catch(() => null);
    if (screen === want) return { reached: true, shown: want };
    if (screen === 'failed') break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const shown = String((await tab.script('document.body.innerText').catch(() => '')) ?? '');
  return {
    reached: false,
    shown: `${screen ?? 'nothing'}: ${JSON.stringify(shown.slice(0, 120))}`,
  };
}

/** A returning player's mark, set on a page of the app's origin that is not the app. */
const markSeen = `localStorage.setItem('seen', 'true')`;
/** @param {string} url */
const originPage = (url) => new URL('/favicon.ico', url).href;

/** @returns {Promise<Engine>} */
async function chromiumEngine() {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    open: async (url, seen) => {
      const context = await browser.newContext({
        viewport: { width: PHONE.width, height: PHONE.height },
        deviceScaleFactor: PHONE.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        if (seen) {
          await page.goto(originPage(url));
          await page.evaluate(markSeen);
        }
        await page.goto(url, { waitUntil: 'commit' });
        return {
          script: (code) => page.evaluate(code),
          tapAt: (x, y) => page.touchscreen.tap(x, y),
          close: () => context.close(),
        };
      } catch (error) {
        await context.close();
        throw error;
      }
    },
    close: () => browser.close(),
  };
}

/** @returns {Promise<Engine>} */
async function firefoxEngine() {
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath() ?? 'firefox-esr',
    headless: true,
  });
  return {
    open: async (url, seen) => {
      // A user context of its own: no cache, no storage of an earlier start.
      const context = await browser.createBrowserContext();
      try {
        const page = await context.newPage();
        await page.setViewport({ ...PHONE, isMobile: true, hasTouch: true });
        if (seen) {
          await page.goto(originPage(url));
          await page.evaluate(markSeen);
        }
        await page.goto(url, { waitUntil: 'domcontentloaded' });
        return {
          script: (code) => page.evaluate(code),
          tapAt: (x, y) => page.touchscreen.tap(x, y),
          close: () => context.close(),
        };
      } catch (error) {
        await context.close();
        throw error;
      }
    },
    close: () => browser.close(),
  };
}

/** @returns {Promise<Engine>} */
async function webkitEngine() {
  const home = mkdtempSync(path.join(os.tmpdir(), 'mod-webkit-starts-'));
  let webkit = await startWebKitDriver({ home });
  /**
   * A new MiniBrowser. A driver that opens none in time is stopped, with its browsers, and a
   * new one asked once more: that is the test machine's fault, not the start's, and is said.
   */
  const session = async () => {
    try {
      return await within(webkit.session(), SESSION_MS, 'opening MiniBrowser');
    } catch (error) {
      console.log(`  webkit: ${/** @type {Error} */ (error).message}; a new driver is started`);
      webkit.stop();
      webkit = await startWebKitDriver({ home });
      return within(webkit.session(), SESSION_MS, 'opening MiniBrowser');
    }
  };
  /** @param {import('selenium-webdriver').WebDriver} driver */
  const quit = (driver) =>
    within(driver.quit(), SESSION_MS, 'closing MiniBrowser').catch((error) => {
      console.log(`  webkit: ${error.message}; a new driver is started`);
      webkit.stop();
      return startWebKitDriver({ home }).then((next) => void (webkit = next));
    });
  return {
    open: async (url, seen) => {
      // Each session is a new MiniBrowser with its own empty data.
      const driver = await session();
      try {
        if (seen) {
          await driver.get(originPage(url));
          await driver.executeScript(markSeen);
        }
        // WebKitGTK's driver waits for the page's load; the first screen comes after it.
        await driver.get(url);
        return {
          script: (code) => driver.executeScript(`return (${code})`),
          // WebKitGTK's driver has no touch input: a pointer at the same place.
          tapAt: (x, y) =>
            driver
              .actions()
              .move({ x: Math.round(x), y: Math.round(y) })
              .press()
              .release()
              .perform(),
          close: () => quit(driver),
        };
      } catch (error) {
        await quit(driver);
        throw error;
      }
    },
    close: async () => {
      webkit.stop();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Each engine, opened: its pages are new profiles. */
export const ENGINES = { chromium: chromiumEngine, firefox: firefoxEngine, webkit: webkitEngine };

/**
 * `count` cold starts of `url` in each engine, half as a new player and half as a returning
 * one; `blank` counts those that did not reach their first screen, and `failures` says what
 * each of those showed.
 * @param {{ url: string, count?: number, engines?: string[] }} options
 * @returns {Promise<{ engine: string, starts: number, blank: number, failures: string[] }[]>}
 */
export async function engineColdStarts({
  url,
  count = 100,
  engines = ['chromium', 'firefox', 'webkit'],
}) {
  const results = [];
  for (const name of engines) {
    const open = ENGINES[/** @type {keyof typeof ENGINES} */ (name)];
    if (!open) throw new Error(`Unknown engine ${name}: chromium, firefox or webkit`);
    const engine = await open();
    /** @type {string[]} */
    const failures = [];
    let starts = 0;
    try {
      for (let i = 0; i < count; i++) {
        const seen = i % 2 === 1;
        const result = await engine
          .open(url, seen)
          .then((tab) => firstScreen(tab, seen).finally(() => tab.close()))
          .catch((/** @type {Error} */ error) => ({
            reached: false,
            shown: `error: ${error.message.split('\n')[0]}`,
          }));
        starts++;
        if (!result.reached)
          failures.push(`start ${i + 1} (${seen ? 'list' : 'notice'}): ${result.shown}`);
      }
    } finally {
      await engine.close();
    }
    results.push({ engine: name, starts, blank: failures.length, failures });
  }
  return results;
}

/** The printed figure of each engine, with its goal. */
/** @param {{ engine: string, starts: number, blank: number, failures: string[] }[]} results */
export function printEngineStarts(results) {
  for (const { engine, starts, blank, failures } of results) {
    const label = `${engine}: cold starts that did not reach the first screen`;
    const verdict = blank === 0 ? 'met' : 'missed';
    console.log(
      `${label.padEnd(66)} ${`${blank} of ${starts}`.padEnd(30)} goal ${'0 blank starts'.padEnd(22)} ${verdict}`,
    );
    for (const failure of failures.slice(0, 5)) console.log(`  ${failure}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  /** @param {string} name */
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const count = Number(arg('--count') ?? 100);
  const engines = (arg('--engines') ?? 'chromium,firefox,webkit').split(',');
  const port = Number(process.env.BENCH_PORT) || 18122;
  ensureEngines(missingPrograms);
  const out = mkdtempSync(path.join(os.tmpdir(), 'mod-engine-starts-'));
  let server;
  try {
    buildWeb({ outDir: out, env: demoSettings(port), clear: false });
    server = await startDemoServer({ port, dist: out, test: true, quiet: true });
    await fetch(`http://localhost:${port}/__control?catalogue=1000&feed=ok&file=ok&reset=1`);
    printEngineStarts(await engineColdStarts({ url: `http://localhost:${port}/`, count, engines }));
  } finally {
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
