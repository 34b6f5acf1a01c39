// `npm run bench`: the app as a phone-class CPU runs it. Builds the web app on the demo settings,
// serves generated catalogues from the demo server, and drives the app and a fair hand-written
// page (bench/vanilla.html) side by side, interleaved, in Chromium at a phone's size and density
// (412x915, deviceScaleFactor 2.625), with the page's CPU at 1x and slowed 4x through CDP (the
// setting Lighthouse uses for a mid-range phone); the first entry and the details in Firefox and
// WebKit against the same page; then cold starts in each browser engine, the Android feed steps
// under Hermes, and prints one line per figure with its goal, and how long the round took.
// Figures are medians of --runs runs (default 5; Firefox's and WebKit's of at least 7). A round
// at --runs 3 takes about 15 minutes here. Not part of `npm test`: nothing here asserts a time.
//   node scripts/bench.mjs [--runs 5] [--sizes 1000,10000,50000] [--no-build] [--starts 100]
//     [--only start,journey,fling,typing,heap,size,engine-speed,engines,pictures,memory,hermes]
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { generatedFeed } from '../demo/catalogue.mjs';
import { buildWeb, demoSettings } from './build-web.mjs';
import { startDemoServer } from './demo-server.mjs';
import { ensureChromium, ensureDeps } from './ensure-deps.mjs';
import { hermesFigures } from '../bench/hermes.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', '5'));
const SIZES = arg('--sizes', '1000,10000,50000').split(',').map(Number);
const ALL = 'start,journey,fling,typing,heap,size,engines,engine-speed,pictures,memory,hermes';
const ONLY = arg('--only', ALL).split(',');
const STARTS = Number(arg('--starts', '100'));
/** Firefox's and WebKit's starts wander more than Chromium's: at least this many runs. */
const ENGINE_RUNS = Math.max(RUNS, 7);
const PORT = Number(process.env.BENCH_PORT) || 18122;
const ORIGIN = `http://localhost:${PORT}`;
const STORAGE = `http://127.0.0.1:${PORT}`;
const OUT = path.join(os.tmpdir(), `mod-bench-web-${PORT}`);
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const RATES = [1, 4];
const APP = { name: 'app', url: '/' };
const FAIR = { name: 'fair page', url: '/vanilla.html' };
/** The word typed key by key. */
const WORD = 'Castle';
/** A fast typist's pace: the keys come at this interval whether the page has caught up or not. */
const KEY_INTERVAL_MS = 150;
/** A swipe every this often: a 96 ms drag, then half a second. */
const FLING_EVERY_MS = 600;
/** How far the same swipes' distance wanders between medians of runs of one page. */
const FLING_NOISE = 0.005;

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const fmt = (x, digits = 0) =>
  Number.isFinite(x) ? x.toLocaleString('en-US', { maximumFractionDigits: digits }) : 'n/a';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One printed figure: what, the value, the goal and whether it is met (null: no goal). */
function line(label, value, goal, met) {
  const verdict = met === null ? '' : met ? 'met' : 'missed';
  console.log(`${label.padEnd(76)} ${value.padEnd(34)} goal ${goal.padEnd(26)} ${verdict}`);
}

// ---- the page side ----------------------------------------------------------------------

/** Installed before the page's own scripts: long tasks, the first entry drawn, changes. */
function pageProbe(firstTitle) {
  const bench = { longTasks: [], firstEntry: null, lastChange: 0 };
  window.__bench = bench;
  new MutationObserver(() => (bench.lastChange = performance.now())).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  /**
   * Calls `done` with the time just after the next frame has been painted: a task posted in
   * the frame's animation callbacks runs once the frame's paint is done. A user-blocking task,
   * so that it runs ahead of the tasks the page already has waiting (a timer, a message): a
   * plain message would wait behind them and charge the page for work it does after the frame.
   */
  bench.afterPaint = (done) =>
    requestAnimationFrame(() => {
      const painted = () => done(performance.now());
      if (typeof scheduler !== 'undefined' && scheduler.postTask) {
        void scheduler.postTask(painted, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = painted;
      channel.port2.postMessage(0);
    });
  /** Calls `done` with the end of the first painted frame in which `test()` holds. */
  bench.when = (test, done) => {
    const look = () => (test() ? bench.afterPaint(done) : requestAnimationFrame(look));
    requestAnimationFrame(look);
  };
  /** The end of the last touch, as the browser stamped it. */
  addEventListener('touchend', (e) => (bench.touchEnd = e.timeStamp), {
    capture: true,
    passive: true,
  });
  // Where the driver clicks rather than touches (WebKitGTK's), the pointer's lift.
  addEventListener('pointerup', (e) => (bench.pointerUp = e.timeStamp), {
    capture: true,
    passive: true,
  });
  bench.firstPicture = null;
  // The page's own rows: entries in the list and no plain first paint over them (a page that
  // draws none has its own rows at its first entry).
  bench.ownRows = null;
  bench.when(
    () =>
      !document.getElementById('first-paint') &&
      !!document.querySelector('[data-testid="mod-list"] :is(.mod-entry, .entry)'),
    (t) => (bench.ownRows = t),
  );
  bench.when(
    () =>
      [...document.images].some((img) => {
        if (!img.complete || img.naturalWidth === 0) return false;
        const r = img.getBoundingClientRect();
        return r.width > 50 && r.bottom > 0 && r.top < innerHeight && r.right > 0;
      }),
    (t) => (bench.firstPicture = t),
  );
  // Firefox and WebKit time no long tasks.
  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.textContent && n.textContent.includes(firstTitle)) {
          watch.disconnect();
          bench.afterPaint((t) => (bench.firstEntry = t));
          return;
        }
      }
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function control(query) {
  await fetch(`${ORIGIN}/__control?${new URLSearchParams(query)}`);
}

/**
 * Waits until the page has had a second with no long task and no change to its document;
 * false when it is still busy 30 s on.
 */
async function quiet(page) {
  try {
    await page.waitForFunction(
      () => {
        const b = window.__bench;
        const lastEnd = b.longTasks.reduce((m, [s, d]) => Math.max(m, s + d), 0);
        return performance.now() - Math.max(lastEnd, b.firstEntry, b.lastChange) > 1000;
      },
      null,
      { timeout: 30_000, polling: 200 },
    );
    return true;
  } catch {
    return false;
  }
}

async function tap(page, locator) {
  await locator.waitFor({ state: 'visible', timeout: 60_000 });
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (x < 0 || y < 0 || x > PHONE.viewport.width || y > PHONE.viewport.height) {
    throw new Error('The control lies outside the screen');
  }
  await page.touchscreen.tap(x, y);
}

// Profiles on disk, removed when the bench ends (Chromium may still write while it closes).
const profiles = [];

/**
 * A new phone page. `persistent`: a profile on disk, as a returning user has; Playwright's
 * usual contexts are off the record, and their in-memory HTTP cache keeps no entry over about
 * a megabyte, so a large feed could never be revalidated there.
 */
async function newPage(
  browser,
  firstTitle,
  { seen = false, persistent = false, context: options = {} } = {},
) {
  let context;
  if (persistent) {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'mod-bench-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      args: ['--disable-background-networking'],
      ...PHONE,
      baseURL: ORIGIN,
      ...options,
    });
    profiles.push(profile);
  } else {
    context = await browser.newContext({ ...PHONE, baseURL: ORIGIN, ...options });
  }
  if (seen) await context.addInitScript(() => localStorage.setItem('seen', 'true'));
  await context.addInitScript(pageProbe, firstTitle);
  const page = await context.newPage();
  return { context, page };
}

/** Runs one measurement in a new phone page; a run that fails is reported and skipped. */
async function inPage(browser, firstTitle, options, measure) {
  const { context, page } = await newPage(browser, firstTitle, options);
  try {
    await measure(page, context);
  } catch (error) {
    console.error(`  (one run skipped: ${error.message.split('\n')[0]})`);
  } finally {
    await context.close();
  }
}

const firstEntryDrawn = (page) =>
  page.waitForFunction(() => window.__bench.firstEntry !== null, null, { timeout: 120_000 });

/** The list's scroller: the first element up from the list's middle that scrolls. */
const scrollerTop = (page) =>
  page.evaluate(() => {
    let el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const scrolls = (e) =>
      e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY);
    while (el && !scrolls(el)) el = el.parentElement;
    return el ? el.scrollTop : NaN;
  });

/**
 * In the page, each frame: how many of eight points down the middle of the list's visible part
 * show no row where one should be: the point hits no entry (the app's `.mod-entry`, the fair
 * page's `.entry`) and does not lie in the gap between two drawn entries.
 */
const BLANK_PROBE = `(() => {
  const list = document.querySelector('[data-testid="mod-list"]');
  const GAP = 40;
  const probes = 8;
  return () => {
    const box = list.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    const x = box.left + box.width / 2;
    let blank = 0;
    let rows = null;
    for (let k = 1; k <= probes; k++) {
      const y = top + ((bottom - top) * k) / (probes + 1);
      if (document.elementFromPoint(x, y)?.closest('.mod-entry, .entry')) continue;
      rows ??= [...list.querySelectorAll('.mod-entry, .entry')].map((e) => e.getBoundingClientRect());
      const above = rows.some((r) => r.bottom <= y && r.bottom > y - GAP);
      const below = rows.some((r) => r.top >= y && r.top < y + GAP);
      if (!(above && below)) blank++;
    }
    return blank;
  };
})()`;

/**
 * Five finger flings up the list as raw touch events, each a quick drag of 540 px in six moves
 * 16 ms apart, sent on a finger's schedule whether the page has taken the last one or not; one
 * every FLING_EVERY_MS. Returns the main-thread frames over 50 ms and over 33 ms from the
 * first touch to two seconds after the last, the frames in which part of the list's visible
 * area showed no row (BLANK_PROBE, each frame's animation callbacks, after the scroll event
 * has drawn its rows) of all frames sampled, and how far the list moved.
 */
async function flings(page, cdp) {
  await page.evaluate((probe) => {
    const frames = [];
    const blank = eval(probe);
    window.__frames = frames;
    window.__blank = 0;
    const tick = (t) => {
      frames.push(t);
      if (blank() > 0) window.__blank++;
      if (window.__frames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, BLANK_PROBE);
  const from = await scrollerTop(page);
  const first = Date.now();
  const sent = [];
  for (let k = 0; k < 5; k++) {
    // A finger's schedule: a swipe every FLING_EVERY_MS, whether the page has caught up or not.
    await sleep(first + k * FLING_EVERY_MS - Date.now());
    sent.push(swipe(cdp));
  }
  await Promise.all(sent);
  await sleep(2000);
  const { frames, blank } = await page.evaluate(() => {
    const f = window.__frames;
    window.__frames = null;
    return { frames: f.slice(1).map((t, i) => t - f[i]), blank: window.__blank };
  });
  return {
    over50: frames.filter((d) => d > 50).length,
    over33: frames.filter((d) => d > 33).length,
    worst: Math.max(0, ...frames),
    blank,
    samples: frames.length + 1,
    moved: (await scrollerTop(page)) - from,
  };
}

/**
 * Types `word` into the search field key by key as real key events, one every
 * KEY_INTERVAL_MS, and returns each key's time from its keydown to the end of the first painted
 * frame that shows its result: the first matches (`expected[i]`, up to four titles) on screen and
 * no shown title that does not match. A key whose result is never painted on its own counts to
 * the frame that shows a later key's.
 */
async function typing(page, cdp, word, expected, titles) {
  await tap(page, page.getByLabel('Search for Mod here'));
  await sleep(500);
  await page.evaluate(
    ([word, expected, titles]) => {
      const all = new Set(titles);
      const times = [];
      const pending = [];
      let pressed = 0;
      window.__keys = new Promise((resolve) => {
        addEventListener('keydown', (e) => pending.push({ at: e.timeStamp, i: pressed++ }), {
          capture: true,
        });
        const shows = (i) => {
          const query = word.slice(0, i + 1).toLowerCase();
          const list = document.querySelector('[data-testid="mod-list"]');
          if (!list) return false;
          const shown = new Set();
          for (const el of list.querySelectorAll('*')) {
            if (el.childElementCount === 0 && all.has(el.textContent)) shown.add(el.textContent);
          }
          if ([...shown].some((t) => !t.toLowerCase().includes(query))) return false;
          return expected[i].every((t) => shown.has(t));
        };
        const frame = () => {
          for (let j = pending.length - 1; j >= 0; j--) {
            if (!shows(pending[j].i)) continue;
            const done = pending.splice(0, j + 1);
            window.__bench.afterPaint((t) => {
              for (const k of done) times[k.i] = t - k.at;
              if (times.filter((x) => x !== undefined).length === word.length) resolve(times);
            });
            break;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        setTimeout(() => resolve(times), 30_000);
      });
    },
    [word, expected, titles],
  );
  for (const key of word) {
    const code = 'Key' + key.toUpperCase();
    const keyCode = key.toUpperCase().charCodeAt(0);
    void cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      code,
      text: key,
      unmodifiedText: key,
      windowsVirtualKeyCode: keyCode,
    });
    void cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
    });
    await sleep(KEY_INTERVAL_MS);
  }
  const times = await page.evaluate(() => window.__keys);
  return word.split('').map((_, i) => times[i] ?? NaN);
}

// ---- a player's first minute: the first swipe, the first tap, details and back -------------

/**
 * In the page: whether the control labelled `label` stands where it will stay: on screen, under
 * a finger at its middle, at the same place as in the frame before. `name` keys the last place.
 */
const SETTLED = `(label, name) => {
  const b = window.__bench;
  const el = [...document.querySelectorAll('button, [role="button"], [role="link"], *')].find(
    (e) => e.childElementCount === 0 && e.textContent.trim() === label,
  );
  if (!el) return (b[name] = null), false;
  const r = el.getBoundingClientRect();
  const at = [r.left, r.top, r.width, r.height].map(Math.round).join();
  const same = b[name] === at;
  b[name] = at;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return same && r.width > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= -1 &&
    r.right <= innerWidth + 1 && !!hit && (hit === el || el.contains(hit) || hit.contains(el));
}`;

/** The time from the last touch's end to the end of the frame that paints `label` settled. */
async function untilSettled(page, label, timeout = 15_000) {
  return page.evaluate(
    ([settled, label, timeout]) =>
      new Promise((resolve) => {
        const test = eval(settled);
        const b = window.__bench;
        const key = 'settle' + Math.random();
        b.when(
          () => test(label, key),
          (t) => resolve(t - b.touchEnd),
        );
        setTimeout(() => resolve(NaN), timeout);
      }),
    [SETTLED, label, timeout],
  );
}

/** Where a finger taps the text `text`: the middle of the element that holds it, on screen. */
function placeOfText(text) {
  const el = [...document.querySelectorAll('*')].find(
    (e) => e.childElementCount === 0 && e.textContent === text,
  );
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < innerHeight
    ? { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    : null;
}
const placeOf = (page, text) => page.evaluate(placeOfText, text);

/**
 * A finger's quick swipe up the list (540 px in six moves 16 ms apart), as raw touch events sent
 * on the finger's schedule, whether the page has taken the last one or not (a finger does not
 * wait for the page); resolves once the page has had them all. Each event carries the time it
 * stands for, so both pages get the very same swipe: the browser reads a fling's speed from
 * these times, and the moment the bench's timer happens to send an event would otherwise change
 * how far the list goes.
 */
async function swipe(cdp) {
  const touch = (type, y, at) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 206, y }],
      timestamp: at / 1000,
    });
  const start = Date.now();
  const sent = [touch('touchStart', 780, start)];
  for (let i = 1; i <= 6; i++) {
    await sleep(16);
    sent.push(touch('touchMove', 780 - 90 * i, start + 16 * i));
  }
  sent.push(touch('touchEnd', undefined, start + 16 * 6 + 1));
  await Promise.all(sent);
}

const longestSince = (page, from) =>
  page.evaluate(
    (from) =>
      Math.max(0, ...window.__bench.longTasks.filter(([s, d]) => s + d >= from).map(([, d]) => d)),
    from,
  );

/**
 * One player's first minute in `which` at CPU `rate`: a returning user's start on the list, the
 * first picture, a tap into the first entry and back, a second tap and back; and in pages of
 * their own, a swipe and a tap made the moment the first entry shows. The ads never fill here,
 * so a tap goes straight to the entry.
 */
async function journey(browser, which, rate, feed, into) {
  const title = feed[0].name;
  const url = `${which.url}?testAds=nofill`;
  const options = { seen: true };
  await inPage(browser, title, options, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await firstEntryDrawn(page);
    await page
      .waitForFunction(() => window.__bench.firstPicture !== null, null, { timeout: 20_000 })
      .catch(() => {});
    into.picture.push(await page.evaluate(() => window.__bench.firstPicture ?? NaN));
    await quiet(page);
    for (const open of ['firstOpen', 'secondOpen']) {
      const place = await placeOf(page, title);
      const from = await page.evaluate(() => performance.now());
      await page.touchscreen.tap(place.x, place.y);
      into[open].push(await untilSettled(page, 'DOWNLOAD & INSTALL'));
      await sleep(300);
      into.openTask.push(await longestSince(page, from));
      await quiet(page);
      // The phone's back key: the page's history, as the browser's back button.
      await page.evaluate(() => {
        window.__bench.touchEnd = performance.now();
        history.back();
      });
      into.back.push(await untilSettled(page, title));
      await quiet(page);
    }
    into.journeyTask.push(await longestSince(page, 0));
  });
  await inPage(browser, title, options, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await firstEntryDrawn(page);
    const before = await scrollerTop(page);
    await swipe(cdp);
    await sleep(2500);
    into.earlySwipe.push((await scrollerTop(page)) - before);
  });
  await inPage(browser, title, options, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await firstEntryDrawn(page);
    const place = await placeOf(page, title);
    await page.touchscreen.tap(place.x, place.y);
    into.earlyTap.push(await untilSettled(page, 'DOWNLOAD & INSTALL', 10_000));
  });
}

const emptyJourney = () => ({
  picture: [],
  firstOpen: [],
  secondOpen: [],
  openTask: [],
  back: [],
  journeyTask: [],
  earlySwipe: [],
  earlyTap: [],
});

async function journeyFigures(browser, size) {
  const feed = generatedFeed(size, STORAGE);
  await control({ catalogue: size, feed: 'ok', file: 'ok', picture: 'ok', reset: 1 });
  const r = {};
  for (const rate of RATES) r[rate] = { app: emptyJourney(), fair: emptyJourney() };
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      const order = run % 2 === 0 ? [APP, FAIR] : [FAIR, APP];
      for (const which of order) {
        await journey(browser, which, rate, feed, r[rate][which === APP ? 'app' : 'fair']);
      }
    }
  }
  return { size, r };
}

function printJourney({ size, r }) {
  const at = `${fmt(size)} records`;
  const pair = (app, fair, unit = ' ms') => `${fmt(median(app))} / ${fmt(median(fair))}${unit}`;
  for (const rate of RATES) {
    const { app, fair } = r[rate];
    const strict = rate === 4;
    const k = (key) => ratio(app[key], fair[key]);
    line(
      `${at}, ${rate}x: first list picture painted, app / fair`,
      `${pair(app.picture, fair.picture)}, ${fmt(k('picture'), 2)}x`,
      '<= 1.5x the fair page',
      k('picture') <= 1.5,
    );
    line(
      `${at}, ${rate}x: tap on an entry to its details painted, first open, app / fair`,
      `${pair(app.firstOpen, fair.firstOpen)}, ${fmt(k('firstOpen'), 2)}x`,
      strict ? '<= 2x the fair page and < 100 ms' : '<= 2x the fair page',
      k('firstOpen') <= 2 && (!strict || median(app.firstOpen) < 100),
    );
    line(
      `${at}, ${rate}x: the same, second open, app / fair`,
      `${pair(app.secondOpen, fair.secondOpen)}, ${fmt(k('secondOpen'), 2)}x`,
      'none (shown)',
      null,
    );
    line(
      `${at}, ${rate}x: back to the list painted, app / fair`,
      `${pair(app.back, fair.back)}, ${fmt(k('back'), 2)}x`,
      'none (shown)',
      null,
    );
    line(
      `${at}, ${rate}x: longest task while the details open, app / fair`,
      pair(app.openTask, fair.openTask),
      strict ? '<= 50 ms' : 'none (set at 4x)',
      strict ? median(app.openTask) <= 50 : null,
    );
    line(
      `${at}, ${rate}x: longest task in the whole journey, app / fair`,
      pair(app.journeyTask, fair.journeyTask),
      strict ? '<= 50 ms' : 'none (set at 4x)',
      strict ? median(app.journeyTask) <= 50 : null,
    );
    const moved = app.earlySwipe.filter((px) => px > 0).length;
    line(
      `${at}, ${rate}x: a swipe the moment the first entry shows, list moved, app / fair`,
      `${pair(app.earlySwipe, fair.earlySwipe, ' px')} (moved in ${moved} of ${app.earlySwipe.length})`,
      'moves in every run',
      moved === app.earlySwipe.length && moved > 0,
    );
    const opened = app.earlyTap.filter(Number.isFinite).length;
    line(
      `${at}, ${rate}x: a tap the moment the first entry shows, to its details, app / fair`,
      `${pair(app.earlyTap, fair.earlyTap)} (opened in ${opened} of ${app.earlyTap.length})`,
      'opens in every run',
      opened === app.earlyTap.length && opened > 0,
    );
  }
}

/** The main thread's JS heap after a full collection, in bytes. */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One start of `which` at CPU `rate`: a returning user's cold start on the list to its first
 * entry, the longest main-thread task to idle; at 4x also the heap, five flings and the typing.
 */
async function session(browser, which, rate, feed, want, into) {
  const title = feed[0].name;
  await inPage(browser, title, { seen: true }, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(which.url);
    await firstEntryDrawn(page);
    into.first.push(await page.evaluate(() => window.__bench.firstEntry));
    await page
      .waitForFunction(() => window.__bench.ownRows !== null, null, { timeout: 20_000 })
      .catch(() => {});
    into.ownRows.push(await page.evaluate(() => window.__bench.ownRows ?? NaN));
    if (!(await quiet(page))) into.busy = true;
    const tasks = await page.evaluate(() => window.__bench.longTasks.map(([, d]) => d));
    into.longest.push(Math.max(0, ...tasks));
    if (rate !== 4) return;
    if (want.heap) into.heap.push(await heapUsed(cdp));
    if (want.fling) {
      await quiet(page);
      const f = await flings(page, cdp);
      for (const k of ['over50', 'over33', 'worst', 'blank', 'samples', 'moved'])
        into[k].push(f[k]);
    }
    if (want.typing) {
      await quiet(page);
      const keys = await typing(page, cdp, WORD, want.expected, want.titles);
      into.worstKey.push(Math.max(...keys));
      into.keys.push(keys);
    }
  });
}

const emptyFigures = () => ({
  first: [],
  ownRows: [],
  longest: [],
  heap: [],
  over50: [],
  over33: [],
  worst: [],
  blank: [],
  samples: [],
  moved: [],
  worstKey: [],
  keys: [],
  busy: false,
});

async function webFigures(browser, size) {
  const feed = generatedFeed(size, STORAGE);
  await control({ catalogue: size, feed: 'ok', file: 'ok', reset: 1 });
  const titles = feed.map((p) => p.name);
  const expected = WORD.split('').map((_, i) => {
    const q = WORD.slice(0, i + 1).toLowerCase();
    return titles.filter((t) => t.toLowerCase().includes(q)).slice(0, 4);
  });
  const want = {
    heap: ONLY.includes('heap'),
    fling: ONLY.includes('fling'),
    typing: ONLY.includes('typing'),
    expected,
    titles: [...new Set(titles)],
  };
  const r = {};
  for (const rate of RATES) r[rate] = { app: emptyFigures(), fair: emptyFigures() };
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      // Which page goes first alternates, so neither always meets a machine just woken up.
      const order = run % 2 === 0 ? [APP, FAIR] : [FAIR, APP];
      for (const which of order) {
        await session(browser, which, rate, feed, want, r[rate][which === APP ? 'app' : 'fair']);
      }
    }
  }
  return { size, bytes: Buffer.byteLength(JSON.stringify(feed)), r };
}

const ratio = (a, b) => median(a) / median(b);
const fixed = (x, digits) => (Number.isFinite(x) ? x.toFixed(digits) : 'n/a');

function printWeb({ size, bytes, r }) {
  const at = `${fmt(size)} records (${fmt(bytes / 1e6, 1)} MB)`;
  const pair = (app, fair, unit, digits = 0) =>
    `${fmt(median(app), digits)} / ${fmt(median(fair), digits)}${unit}`;
  if (ONLY.includes('start')) {
    for (const rate of RATES) {
      const { app, fair } = r[rate];
      const k = ratio(app.first, fair.first);
      line(
        `${at}, ${rate}x: cold start to first entry, app / fair`,
        `${pair(app.first, fair.first, ' ms')}, ${fmt(k, 2)}x`,
        '<= 1.25x the fair page',
        k <= 1.25,
      );
      // The app's first entry may be its plain first paint; its own list comes after it.
      line(
        `${at}, ${rate}x: the app's own rows ready (first paint gone), app / fair`,
        `${pair(app.ownRows, fair.ownRows, ' ms')}, ${fmt(ratio(app.ownRows, fair.ownRows), 2)}x`,
        'none (shown)',
        null,
      );
    }
    for (const rate of RATES) {
      const { app, fair } = r[rate];
      const goal = rate === 4;
      line(
        `${at}, ${rate}x: longest main-thread task to idle, app / fair`,
        `${pair(app.longest, fair.longest, ' ms')}${app.busy ? ' (never idle)' : ''}`,
        goal ? '<= 50 ms' : 'none (set at 4x)',
        goal ? median(app.longest) <= 50 && !app.busy : null,
      );
    }
  }
  const { app, fair } = r[4];
  if (ONLY.includes('fling')) {
    line(
      `${at}, 4x: five flings, frames over 50 ms, app / fair`,
      `${pair(app.over50, fair.over50, '')} (worst ${pair(app.worst, fair.worst, ' ms')})`,
      "<= the fair page's + 1",
      median(app.over50) <= median(fair.over50) + 1,
    );
    line(
      `${at}, 4x: five flings, frames over 33 ms, app / fair`,
      pair(app.over33, fair.over33, ''),
      "<= the fair page's",
      median(app.over33) <= median(fair.over33),
    );
    const blankRuns = (f) => f.blank.filter((n) => n > 0).length;
    line(
      `${at}, 4x: five flings, frames showing a blank row, app / fair`,
      `${pair(app.blank, fair.blank, '')} of ${fmt(median(app.samples))} / ` +
        `${fmt(median(fair.samples))} (in ${blankRuns(app)} / ${blankRuns(fair)} runs)`,
      'none in any run',
      blankRuns(app) === 0 && app.blank.length > 0,
    );
    // A fling's distance is the compositor's: where the next swipe catches the last fling
    // depends on the frame it lands in. The fair page's own medians of five runs, set against
    // each other, differ by up to 0.3%, so "at least as far" is judged to FLING_NOISE of it;
    // the gap is shown in pixels besides.
    const gap = median(app.moved) - median(fair.moved);
    line(
      `${at}, 4x: five flings, distance moved, app / fair`,
      `${pair(app.moved, fair.moved, ' px')}, ${fixed(ratio(app.moved, fair.moved), 4)}x ` +
        `(${gap >= 0 ? '+' : ''}${fmt(gap)} px)`,
      `>= the fair page's, to ${FLING_NOISE * 100}%`,
      gap >= -FLING_NOISE * median(fair.moved),
    );
  }
  if (ONLY.includes('typing')) {
    const k = ratio(app.worstKey, fair.worstKey);
    line(
      `${at}, 4x: typing "${WORD}", worst key to painted frame, app / fair`,
      `${pair(app.worstKey, fair.worstKey, ' ms')}, ${fmt(k, 2)}x`,
      "<= 1.1x the fair page's",
      k <= 1.1,
    );
    const perKey = (runs) =>
      WORD.split('')
        .map((_, i) => fmt(median(runs.map((keys) => keys[i]))))
        .join(' ');
    console.log(`    per key (ms), app: ${perKey(app.keys)}; fair page: ${perKey(fair.keys)}`);
  }
  if (ONLY.includes('heap')) {
    const k = ratio(app.heap, fair.heap);
    const goal = size >= 50_000;
    line(
      `${at}, 4x: JS heap after the load, app / fair`,
      `${fmt(median(app.heap) / 1e6, 1)} / ${fmt(median(fair.heap) / 1e6, 1)} MB, ${fmt(k, 2)}x`,
      goal ? "<= 1.15x the fair page's" : 'none (set at 50,000)',
      goal ? k <= 1.15 : null,
    );
  }
}

// ---- pictures: what a first visit, a reload and a second feed load ask of the hosts -------

async function pictureRequests() {
  const counts = await (await fetch(`${ORIGIN}/__stats`)).json();
  return Object.entries(counts)
    .filter(([p]) => p.startsWith('/addons/'))
    .reduce((n, [, c]) => n + c, 0);
}

/** Waits until the server has seen no new picture request for 1.5 s (at most 10 s). */
async function picturesSettled() {
  let last = -1;
  let since = Date.now();
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const n = await pictureRequests();
    if (n !== last) [last, since] = [n, Date.now()];
    else if (Date.now() - since >= 1500) break;
    await sleep(200);
  }
  return last;
}

/** The feed's body bytes the host sent since the last reset; NaN when no feed was asked for. */
async function feedBodyBytes() {
  const counts = await (await fetch(`${ORIGIN}/__stats`)).json();
  const asked = Object.entries(counts)
    .filter(([p]) => p.startsWith('/feed/'))
    .reduce((n, [, c]) => n + c, 0);
  const { feed } = await (await fetch(`${ORIGIN}/__bytes`)).json();
  return asked > 0 ? feed : NaN;
}

async function pictureFigures(browser, size) {
  const feed = generatedFeed(size, STORAGE);
  const title = feed[0].name;
  await control({ catalogue: size, feed: 'ok', file: 'ok', reset: 1 });
  const first = [];
  const reload = [];
  const feedBytes = [];
  for (let run = 0; run < RUNS; run++) {
    // A first visit of the list, then a reload in the same profile: the pictures then come from
    // the page's Cache Storage, and the feed is revalidated.
    await inPage(browser, title, { persistent: true }, async (page) => {
      await control({ reset: 1 });
      await page.goto('/');
      await tap(page, page.getByText('ACCEPT', { exact: true }));
      await tap(page, page.getByText('MORE MODS', { exact: true }));
      await firstEntryDrawn(page);
      first.push(await picturesSettled());
      await control({ reset: 1 });
      await page.reload();
      await firstEntryDrawn(page);
      reload.push(await picturesSettled());
      feedBytes.push(await feedBodyBytes());
    });
  }
  const at = `${fmt(size)} records`;
  line(`${at}: picture requests, first visit`, fmt(median(first)), 'none (shown)', null);
  line(`${at}: picture requests, after reload`, fmt(median(reload)), '0', median(reload) === 0);
  line(
    `${at}: feed body bytes on the reload's load`,
    `${fmt(median(feedBytes))} B`,
    '0 (unchanged feed)',
    median(feedBytes) === 0,
  );
}

// ---- renderer memory while downloading ----------------------------------------------------

function rendererPeakSampler() {
  const page = 4096;
  const read = (file) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const children = () => {
    const parent = new Map();
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      const stat = read(`/proc/${pid}/stat`);
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(pid), ppid);
    }
    const mine = (pid) => {
      for (let p = pid, hops = 0; p > 1 && hops < 10; p = parent.get(p) ?? 0, hops++) {
        if (p === process.pid) return true;
      }
      return false;
    };
    return [...parent.keys()].filter((pid) => pid !== process.pid && mine(pid));
  };
  let peak = 0;
  const sample = () => {
    for (const pid of children()) {
      if (!read(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
      const rss = Number(read(`/proc/${pid}/statm`).split(' ')[1]) * page;
      if (rss > peak) peak = rss;
    }
  };
  const timer = setInterval(sample, 100);
  sample();
  return () => {
    clearInterval(timer);
    sample();
    return peak;
  };
}

async function downloadPeak(executablePath, bytes) {
  const feed = generatedFeed(1000, STORAGE);
  await control({ catalogue: 1000, feed: 'ok', file: `size:${bytes}`, reset: 1 });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    const { page } = await newPage(browser, feed[0].name, {
      seen: true,
      context: { acceptDownloads: true },
    });
    const stop = rendererPeakSampler();
    await page.goto('/');
    await firstEntryDrawn(page);
    // The list's interstitial loads once the list is open (the test network takes 300 ms); a
    // tap before that opens the details with no ad to close.
    await page.waitForTimeout(700);
    await tap(page, page.getByText(feed[0].name, { exact: true }).first());
    await tap(page, page.getByLabel('Close ad'));
    // The details screen loads its own ad once it is open (the test network takes 300 ms).
    await page.getByText('DOWNLOAD & INSTALL').waitFor();
    await page.waitForTimeout(700);
    await tap(page, page.getByText('DOWNLOAD & INSTALL'));
    await tap(page, page.getByText('OK', { exact: true }));
    const download = page.waitForEvent('download', { timeout: 180_000 });
    await tap(page, page.getByLabel('Close ad'));
    await (await download).path();
    await page.waitForTimeout(1000);
    return stop();
  } finally {
    await browser.close();
    await control({ file: 'ok' });
  }
}

// ---- static bytes -------------------------------------------------------------------------

/** What a fetch is, for the bytes per step: the site's files by kind, the feed, the pictures. */
function kindOf(url) {
  const { origin, pathname } = new URL(url);
  if (pathname.startsWith('/__')) return null;
  if (pathname.startsWith('/feed/')) return 'feed';
  // The pictures' host is an origin of its own, as the catalogue's is.
  if (pathname.startsWith('/addons/') || origin !== ORIGIN) return 'pictures';
  return path.extname(pathname) || '.html';
}

/**
 * The bytes a new user's first visit fetches, step by step: to the home screen, on through MORE
 * MODS to the list's first entry, then a tap into the first entry to its details painted (the
 * ads never fill, as in the journey). Bytes as sent (headers and the body as the host sent it,
 * gzipped where it gzips), the page's fetches and its service worker's (which keeps the site's
 * files for a start with no network) alike, each file once: the worker fetches again, with
 * `no-cache`, the files the page has just had, which a host that sends validators answers with
 * a 304 (the demo server sends the whole file; those bytes are shown apart). A load the worker
 * answers from its own cache fetches nothing and counts nothing.
 */
async function firstVisitBytes(browser) {
  const title = generatedFeed(1000, STORAGE)[0].name;
  await control({ catalogue: 1000, feed: 'ok', file: 'ok', picture: 'ok', reset: 1 });
  const { context, page } = await newPage(browser, title);
  const kinds = {};
  const fetched = new Set();
  let worker = 0;
  let again = 0;
  const counted = [];
  context.on('requestfinished', (request) =>
    counted.push(
      (async () => {
        const kind = kindOf(request.url());
        const response = await request.response();
        if (!kind || !response || response.fromServiceWorker()) return;
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        const bytes = responseBodySize + responseHeadersSize;
        const file = new URL(request.url()).pathname;
        if (kind !== 'feed' && kind !== 'pictures') {
          if (fetched.has(file)) return void (again += bytes);
          fetched.add(file);
          if (request.serviceWorker()) worker += bytes;
        }
        kinds[kind] = (kinds[kind] ?? 0) + bytes;
      })().catch(() => {}),
    ),
  );
  const step = async () => {
    await page.waitForLoadState('networkidle');
    await sleep(1500);
    await Promise.all(counted);
    return { kinds: { ...kinds }, worker, again };
  };
  await page.goto('/?testAds=nofill');
  await page.getByText('ACCEPT', { exact: true }).waitFor();
  const home = await step();
  await tap(page, page.getByText('ACCEPT', { exact: true }));
  await tap(page, page.getByText('MORE MODS', { exact: true }));
  await firstEntryDrawn(page);
  const list = await step();
  await quiet(page);
  const place = await placeOf(page, title);
  await page.touchscreen.tap(place.x, place.y);
  await page.getByText('DOWNLOAD & INSTALL').waitFor();
  const details = await step();
  await context.close();
  return { home, list, details };
}

function exportSize(dir) {
  let raw = 0;
  let gz = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (!name.endsWith('.map') && !name.startsWith('vanilla')) {
        const body = readFileSync(file);
        raw += body.length;
        gz += gzipSync(body).length;
      }
    }
  };
  walk(dir);
  return { raw, gz };
}

function printSize({ home, list, details }) {
  // The goal is the app's own cost: its page, code, fonts and icons. The feed and the pictures
  // are the catalogue's (the fair page fetches the same) and are shown beside it.
  for (const [label, { kinds, worker, again }, most] of [
    ['home screen', home, 900_000],
    ['home screen, then the list', list, 900_000],
    ['home screen, the list, then the first details', details, 600_000],
  ]) {
    const { feed = 0, pictures = 0, ...site } = kinds;
    const total = Object.values(site).reduce((a, b) => a + b, 0);
    line(
      `bytes of a first visit, the site's files: ${label}`,
      `${fmt(total / 1e6, 2)} MB`,
      `<= ${most / 1e6} MB`,
      total <= most,
    );
    const parts = Object.entries(site)
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${fmt(n / 1e6, 3)}`)
      .join(', ');
    console.log(
      `    by kind (MB): ${parts}; of them the service worker's own ${fmt(worker / 1e6, 3)}; ` +
        `not counted: its fetches again ${fmt(again / 1e6, 3)}, feed ${fmt(feed / 1e6, 3)}, ` +
        `pictures ${fmt(pictures / 1e6, 3)}`,
    );
  }
  const { raw, gz } = exportSize(OUT);
  line(
    'web export on disk (without source maps)',
    `${fmt(raw / 1e6, 2)} MB, gzip ${fmt(gz / 1e6, 2)} MB`,
    'none (shown)',
    null,
  );
}

// ---- cold starts in every engine ------------------------------------------------------------

async function engineFigures() {
  const file = path.resolve(import.meta.dirname, '../bench/engineStarts.mjs');
  if (!existsSync(file)) {
    console.log('cold starts in each engine: skipped (bench/engineStarts.mjs is not there)');
    return;
  }
  const { engineColdStarts } = await import(file);
  await control({ catalogue: 1000, feed: 'ok', file: 'ok', reset: 1 });
  const results = await engineColdStarts({
    url: `${ORIGIN}/`,
    count: STARTS,
    engines: ['chromium', 'firefox', 'webkit'],
  });
  for (const { engine, starts, blank } of results) {
    line(
      `${engine}: cold starts that never reached the first screen`,
      `${fmt(blank)} of ${fmt(starts)}`,
      '0',
      blank === 0,
    );
  }
}

// ---- first entry and details in Firefox and WebKit -----------------------------------------

/**
 * Gives the build's page `file` the bench's probe as its first script until `restore` is called
 * (WebKitGTK's driver cannot add a script ahead of the page's own), and the service worker the
 * page's new digest, so that it installs as it would.
 */
function withProbe(file, title) {
  const page = path.join(OUT, file);
  const worker = path.join(OUT, 'sw.js');
  const digest = (body) => createHash('sha256').update(body).digest('hex').slice(0, 32);
  const [html, sw] = [readFileSync(page, 'utf8'), readFileSync(worker, 'utf8')];
  const probed = html.replace(
    '<head>',
    `<head><script>(${pageProbe})(${JSON.stringify(title)})</script>`,
  );
  writeFileSync(page, probed);
  if (file === 'index.html') writeFileSync(worker, sw.replace(digest(html), digest(probed)));
  return () => {
    writeFileSync(page, html);
    writeFileSync(worker, sw);
  };
}

/** Polls `code` in `tab` until it gives a number; NaN after `ms`. */
async function pollNumber(tab, code, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await tab.script(code).catch(() => null);
    if (typeof value === 'number') return value;
    await sleep(50);
  }
  return NaN;
}

/**
 * One start of `which` in an engine's new profile, as a returning player: its first entry, then,
 * once the page is still, a tap on that entry to its details painted.
 */
async function engineRun(engine, which, title, into) {
  const tab = await engine.open(`${ORIGIN}${which.url}?testAds=nofill`, true);
  try {
    into.first.push(await pollNumber(tab, 'window.__bench.firstEntry'));
    await pollNumber(
      tab,
      `performance.now() - Math.max(window.__bench.firstEntry, window.__bench.lastChange) > 1000 ? 1 : null`,
    );
    const place = /** @type {{ x: number, y: number } | null} */ (
      await tab.script(`(${placeOfText})(${JSON.stringify(title)})`)
    );
    if (!place) throw new Error('the first entry is not on screen');
    await tab.script(`((settled, label) => {
      const b = window.__bench;
      const test = eval(settled);
      b.settled = null;
      b.when(() => test(label, 'settle'), (t) => (b.settled = t));
      return true;
    })(${JSON.stringify(SETTLED)}, 'DOWNLOAD & INSTALL')`);
    await tab.tapAt(place.x, place.y);
    into.open.push(
      await pollNumber(
        tab,
        `(() => {
          const b = window.__bench;
          return b.settled === null ? null : b.settled - Math.max(b.touchEnd ?? 0, b.pointerUp ?? 0);
        })()`,
        15_000,
      ),
    );
  } catch (error) {
    console.error(`  (one run skipped: ${error.message.split('\n')[0]})`);
  } finally {
    await tab.close();
  }
}

async function otherEngineFigures() {
  const file = path.resolve(import.meta.dirname, '../bench/engineStarts.mjs');
  const { ENGINES } = await import(file);
  const feed = generatedFeed(1000, STORAGE);
  const title = feed[0].name;
  await control({ catalogue: 1000, feed: 'ok', file: 'ok', picture: 'ok', reset: 1 });
  const restore = [withProbe('index.html', title), withProbe('vanilla.html', title)];
  try {
    for (const name of ['firefox', 'webkit', 'chromium']) {
      const engine = await ENGINES[name]();
      const r = { app: { first: [], open: [] }, fair: { first: [], open: [] } };
      try {
        for (let run = 0; run < ENGINE_RUNS; run++) {
          for (const which of run % 2 === 0 ? [APP, FAIR] : [FAIR, APP]) {
            await engineRun(engine, which, title, r[which === APP ? 'app' : 'fair']);
          }
        }
      } finally {
        await engine.close();
      }
      const pair = (key) =>
        `${fmt(median(r.app[key]))} / ${fmt(median(r.fair[key]))} ms, ` +
        `${fmt(ratio(r.app[key], r.fair[key]), 2)}x`;
      const k = ratio(r.app.first, r.fair.first);
      line(
        `${name}, 1,000 records, 1x: cold start to first entry, app / fair`,
        pair('first'),
        '<= 1.25x the fair page',
        k <= 1.25,
      );
      const opens = ratio(r.app.open, r.fair.open);
      line(
        `${name}, 1,000 records, 1x: tap on an entry to its details painted, app / fair`,
        pair('open'),
        '<= 2x the fair page',
        opens <= 2,
      );
    }
  } finally {
    for (const undo of restore) undo();
  }
}

// ---- main ---------------------------------------------------------------------------------

const began = Date.now();
const took = [];
/** Runs one part of the round, noting how long it took. */
async function part(name, run) {
  const from = Date.now();
  await run();
  took.push(`${name} ${fmt((Date.now() - from) / 60_000, 1)}`);
}

ensureDeps();
console.log(
  `Bench: ${RUNS} interleaved runs per figure, medians; Chromium at 412x915, density 2.625, ` +
    `CPU at ${RATES.join('x and ')}x; app / fair page (bench/vanilla.html).`,
);
if (ONLY.some((o) => o !== 'hermes')) {
  if (!process.argv.includes('--no-build')) buildWeb({ outDir: OUT, env: demoSettings(PORT) });
  writeFileSync(
    path.join(OUT, 'vanilla.html'),
    readFileSync('bench/vanilla.html', 'utf8').replace('__STORAGE__', `${STORAGE}/addons/`),
  );
  copyFileSync('bench/vanilla-worker.js', path.join(OUT, 'vanilla-worker.js'));
  const server = await startDemoServer({ port: PORT, dist: OUT, test: true, quiet: true });
  const executablePath = ensureChromium();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    if (ONLY.includes('size'))
      await part('size', async () => printSize(await firstVisitBytes(browser)));
    if (['start', 'fling', 'typing', 'heap'].some((o) => ONLY.includes(o))) {
      for (const size of SIZES) {
        await part(`web ${size}`, async () => printWeb(await webFigures(browser, size)));
      }
    }
    if (ONLY.includes('journey')) {
      for (const size of SIZES) {
        await part(`journey ${size}`, async () =>
          printJourney(await journeyFigures(browser, size)),
        );
      }
    }
    if (ONLY.includes('pictures')) {
      await part('pictures', async () => {
        for (const size of SIZES) await pictureFigures(browser, size);
      });
    }
    if (ONLY.includes('engine-speed')) await part('engine-speed', otherEngineFigures);
    if (ONLY.includes('engines')) await part('engines', engineFigures);
    if (ONLY.includes('memory')) {
      await part('memory', async () => {
        const small = [];
        const large = [];
        for (let run = 0; run < RUNS; run++) {
          small.push(await downloadPeak(executablePath, 1 << 20));
          large.push(await downloadPeak(executablePath, 300 << 20));
        }
        const [s, l] = [median(small), median(large)];
        line(
          'peak renderer memory, 1 MB / 300 MB download',
          `${fmt(s / 1e6)} / ${fmt(l / 1e6)} MB, ${fmt(l / s, 2)}x`,
          '< 2x',
          l / s < 2,
        );
      });
    }
  } finally {
    await browser.close();
    await server.close();
    for (const p of profiles) rmSync(p, { recursive: true, force: true, maxRetries: 3 });
  }
}
if (ONLY.includes('hermes')) await part('hermes', hermesPart);
console.log(
  `The round took ${fmt((Date.now() - began) / 60_000, 1)} min (by part: ${took.join(', ')} min).`,
);

async function hermesPart() {
  const figures = await hermesFigures(SIZES, RUNS);
  for (const f of figures) {
    line(
      `${fmt(f.size)} records: Android feed load under Hermes, JS thread`,
      `${fmt(f.js)} ms (worker ${fmt(f.worker)} ms)`,
      '< 50 ms',
      f.js < 50,
    );
  }
  const [first] = figures;
  console.log(
    `(the feed steps compile with react-native's hermesc to bytecode ${first.phone.version}, ` +
      `${fmt(first.phone.bytes)} bytes at ${fmt(first.size)} records, as the phone runs them; ` +
      `timed by hermes-engine-cli's VM on its bytecode ${first.timedVersion})`,
  );
}
