// `npm run bench`: the catalogue at scale. Builds the web app on the demo settings, serves
// generated catalogues from the demo server, drives the app and a hand-written page side by
// side in Chromium (phone size), runs the Android feed steps under Hermes, and prints one line
// per figure with its goal. Figures are medians of --runs runs (default 5). Not part of
// `npm test`: nothing here asserts a time.
//   node scripts/bench.mjs [--runs 5] [--sizes 1000,10000,50000] [--no-build] [--only web,memory,size,hermes]
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
const ONLY = arg('--only', 'web,memory,size,hermes').split(',');
const PORT = Number(process.env.BENCH_PORT) || 18122;
const ORIGIN = `http://localhost:${PORT}`;
const STORAGE = `http://127.0.0.1:${PORT}`;
const OUT = path.join(os.tmpdir(), `mod-bench-web-${PORT}`);
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const fmt = (x, digits = 0) =>
  Number.isFinite(x) ? x.toLocaleString('en-US', { maximumFractionDigits: digits }) : 'n/a';

/** One printed figure: what, the value, the goal and whether it is met (null: no goal). */
function line(label, value, goal, met) {
  const verdict = met === null ? '' : met ? 'met' : 'missed';
  console.log(`${label.padEnd(66)} ${value.padEnd(30)} goal ${goal.padEnd(22)} ${verdict}`);
}

// ---- the page side ----------------------------------------------------------------------

/** Installed before the page's own scripts: long tasks, the tap time, the first entry drawn. */
function pageProbe(firstTitle) {
  const bench = { longTasks: [], tapAt: null, firstEntry: null, lastChange: 0 };
  window.__bench = bench;
  new MutationObserver(() => (bench.lastChange = performance.now())).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  bench.afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('touchstart', (e) => (bench.tapAt = e.timeStamp), { capture: true });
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
    await new Promise((r) => setTimeout(r, 200));
  }
  return last;
}

/**
 * Waits until the page has had a second with no long task and no change to its document;
 * false when it is still busy 10 s on (a list that keeps building rows never goes idle).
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
      { timeout: 10_000, polling: 200 },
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
  if (typeof options === 'function') [options, measure] = [{}, options];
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

/** The feed's body bytes the host sent since the last reset; NaN when no feed was asked for. */
async function feedBodyBytes() {
  const counts = await (await fetch(`${ORIGIN}/__stats`)).json();
  const asked = Object.entries(counts)
    .filter(([p]) => p.startsWith('/feed/'))
    .reduce((n, [, c]) => n + c, 0);
  const { feed } = await (await fetch(`${ORIGIN}/__bytes`)).json();
  return asked > 0 ? feed : NaN;
}

async function webFigures(browser, size) {
  const feed = generatedFeed(size, STORAGE);
  const title = feed[0].name;
  await control({ catalogue: size, feed: 'ok', file: 'ok', reset: 1 });
  // A letter the first title lacks, so the first rows change; the most common such letter.
  const lowTitles = feed.map((p) => p.name.toLowerCase());
  const letter = [...'abcdefghijklmnopqrstuvwxyz']
    .filter((c) => !lowTitles[0].includes(c))
    .map((c) => [c, lowTitles.filter((t) => t.includes(c)).length])
    .sort((a, b) => b[1] - a[1])[0][0];
  const word = ['Castle', 'Dragon', 'Ocean', 'Ninja'].find(
    (w) => !lowTitles[0].includes(w.toLowerCase()),
  );

  const r = { tapApp: [], tapVanilla: [], coldApp: [], coldVanilla: [], longest: [], total: [] };
  /** Cold start to first entry of `url` in a new page, into `times`. */
  const coldStart = (times, url, options = {}) =>
    inPage(browser, title, options, async (page) => {
      await page.goto(url);
      await firstEntryDrawn(page);
      times.push(await page.evaluate(() => window.__bench.firstEntry));
    });
  r.byLetter = [];
  r.byWord = [];
  r.pictures = [[], [], []];
  r.feedBytes = [];
  for (let run = 0; run < RUNS; run++) {
    // Tap to first entry: a new user's MORE MODS, and the hand-written page's button.
    await inPage(browser, title, async (page) => {
      await page.goto('/');
      await tap(page, page.getByText('ACCEPT', { exact: true }));
      await page.getByText('ACCEPT', { exact: true }).waitFor({ state: 'detached' });
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
      await tap(page, page.getByText('MORE MODS', { exact: true }));
      await firstEntryDrawn(page);
      r.tapApp.push(await page.evaluate(() => window.__bench.firstEntry - window.__bench.tapAt));
    });
    await inPage(browser, title, async (page) => {
      await page.goto('/vanilla.html');
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
      await tap(page, page.getByText('MORE MODS', { exact: true }));
      await firstEntryDrawn(page);
      r.tapVanilla.push(
        await page.evaluate(() => window.__bench.firstEntry - window.__bench.tapAt),
      );
    });
    // Cold start to first entry (a returning user lands on the list), long tasks, search.
    await inPage(browser, title, { seen: true }, async (page) => {
      await page.goto('/');
      await firstEntryDrawn(page);
      r.coldApp.push(await page.evaluate(() => window.__bench.firstEntry));
      if (!(await quiet(page))) r.busy = true;
      const tasks = await page.evaluate(() => window.__bench.longTasks.map(([, d]) => d));
      r.longest.push(Math.max(0, ...tasks));
      r.total.push(tasks.reduce((a, b) => a + b, 0));
      await tap(page, page.getByLabel('Search for Mod here'));
      for (const [query, into] of [
        [letter, r.byLetter],
        [word, r.byWord],
      ]) {
        await page.evaluate(() => {
          // Watched from its parent: a new search may put a new list in the old one's place.
          const list = document.querySelector('[data-testid="mod-list"]').parentElement;
          let inputAt = null;
          window.__searched = new Promise((resolve) => {
            const seen = new MutationObserver(() => {
              if (inputAt === null) return;
              seen.disconnect();
              window.__bench.afterPaint((t) => resolve(t - inputAt));
            });
            seen.observe(list, { childList: true, subtree: true, characterData: true });
            addEventListener('input', (e) => (inputAt = e.timeStamp), {
              capture: true,
              once: true,
            });
            setTimeout(() => resolve(NaN), 20_000);
          });
        });
        await page.keyboard.insertText(query);
        into.push(await page.evaluate(() => window.__searched));
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.waitForFunction(
          (t) => document.querySelector('[data-testid="mod-list"]').textContent.includes(t),
          title,
          { timeout: 30_000 },
        );
        await page.evaluate(() => (window.__bench.firstEntry = performance.now()));
        await quiet(page);
      }
    });
    await coldStart(r.coldVanilla, '/vanilla.html#now');
    // Two more cold starts of each, side by side: a start is short, and one a run is at the
    // mercy of whatever else the machine does.
    for (let k = 0; k < 2; k++) {
      await coldStart(r.coldApp, '/', { seen: true });
      await coldStart(r.coldVanilla, '/vanilla.html#now');
    }
    // Pictures: a first visit of the list, a second visit in the same session, a reload.
    await inPage(browser, title, { persistent: true }, async (page) => {
      await control({ reset: 1 });
      await page.goto('/');
      await tap(page, page.getByText('ACCEPT', { exact: true }));
      await tap(page, page.getByText('MORE MODS', { exact: true }));
      await firstEntryDrawn(page);
      r.pictures[0].push(await picturesSettled());
      await page.goBack();
      await control({ reset: 1 });
      await tap(page, page.getByText('MORE MODS', { exact: true }));
      await page.getByText(title, { exact: true }).first().waitFor({ timeout: 60_000 });
      r.pictures[1].push(await picturesSettled());
      r.feedBytes.push(await feedBodyBytes());
      await control({ reset: 1 });
      await page.reload();
      await firstEntryDrawn(page);
      r.pictures[2].push(await picturesSettled());
    });
  }
  return { size, bytes: Buffer.byteLength(JSON.stringify(feed)), letter, word, ...r };
}

function printWeb(w) {
  const at = `${fmt(w.size)} records (${fmt(w.bytes / 1e6, 1)} MB)`;
  const tapRatio = median(w.tapApp) / median(w.tapVanilla);
  const coldRatio = median(w.coldApp) / median(w.coldVanilla);
  line(
    `${at}: tap to first entry, app / vanilla`,
    `${fmt(median(w.tapApp))} / ${fmt(median(w.tapVanilla))} ms, ${fmt(tapRatio, 2)}x`,
    '<= 1.5x vanilla',
    tapRatio <= 1.5,
  );
  line(
    `${at}: cold start to first entry, app / vanilla`,
    `${fmt(median(w.coldApp))} / ${fmt(median(w.coldVanilla))} ms, ${fmt(coldRatio, 2)}x`,
    '<= 1.5x vanilla',
    coldRatio <= 1.5,
  );
  line(
    `${at}: longest main-thread task to idle`,
    `${fmt(median(w.longest))} ms`,
    '<= 50 ms',
    median(w.longest) <= 50,
  );
  line(
    `${at}: total of long tasks to idle`,
    `${fmt(median(w.total))} ms`,
    'none (<= 50 ms each)',
    median(w.longest) <= 50,
  );
  line(
    `${at}: search "${w.letter}", input to frame`,
    `${fmt(median(w.byLetter), 1)} ms`,
    '<= 16 ms',
    median(w.byLetter) <= 16,
  );
  // The one-frame goal is set for a one-letter query; a whole word is shown beside it.
  line(
    `${at}: search "${w.word}", input to frame`,
    `${fmt(median(w.byWord), 1)} ms`,
    'none (16 ms: one letter)',
    null,
  );
  const [first, second, reload] = w.pictures.map(median);
  line(`${at}: picture requests, first visit`, `${fmt(first)}`, 'as shown', null);
  line(`${at}: picture requests, second visit`, `${fmt(second)}`, '0', second === 0);
  line(`${at}: picture requests, after reload`, `${fmt(reload)}`, '0', reload === 0);
  line(
    `${at}: feed body bytes on the second load`,
    `${fmt(median(w.feedBytes))} B`,
    '0 (unchanged feed)',
    median(w.feedBytes) === 0,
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

async function firstVisitBytes(browser) {
  const { context, page } = await newPage(browser, '\u0000never');
  const cdp = await context.newCDPSession(page);
  const urls = new Map();
  let total = 0;
  const kinds = {};
  cdp.on('Network.responseReceived', ({ requestId, response }) =>
    urls.set(requestId, response.url),
  );
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = new URL(urls.get(requestId) ?? 'about:blank');
    if (url.origin !== ORIGIN || /^\/(feed|__)/.test(url.pathname)) return;
    total += encodedDataLength;
    const kind = path.extname(url.pathname) || '.html';
    kinds[kind] = (kinds[kind] ?? 0) + encodedDataLength;
  });
  await cdp.send('Network.enable');
  await page.goto('/', { waitUntil: 'networkidle' });
  await page.getByText('ACCEPT', { exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return { total, kinds };
}

function exportSize(dir) {
  let raw = 0;
  let gz = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (!name.endsWith('.map') && name !== 'vanilla.html') {
        const body = readFileSync(file);
        raw += body.length;
        gz += gzipSync(body).length;
      }
    }
  };
  walk(dir);
  return { raw, gz };
}

// ---- main ---------------------------------------------------------------------------------

ensureDeps();
console.log(
  `Bench: ${RUNS} runs per figure (cold starts: 3 a run), medians; Chromium at 412x915; goals are set at 10,000 records.`,
);
if (ONLY.some((o) => o !== 'hermes')) {
  if (!process.argv.includes('--no-build')) buildWeb({ outDir: OUT, env: demoSettings(PORT) });
  writeFileSync(
    path.join(OUT, 'vanilla.html'),
    readFileSync('bench/vanilla.html', 'utf8').replace('__STORAGE__', `${STORAGE}/addons/`),
  );
  const server = await startDemoServer({ port: PORT, dist: OUT, test: true, quiet: true });
  const executablePath = ensureChromium();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking'],
  });
  try {
    if (ONLY.includes('size')) {
      const { total, kinds } = await firstVisitBytes(browser);
      const parts = Object.entries(kinds)
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => `${k} ${fmt(n / 1e6, 2)}`)
        .join(', ');
      line(
        'static bytes a first visit loads (home screen)',
        `${fmt(total)} B`,
        '<= 1,500,000 B',
        total <= 1_500_000,
      );
      console.log(`    by kind (MB): ${parts}`);
      const { raw, gz } = exportSize(OUT);
      line(
        'web export on disk (without source maps)',
        `${fmt(raw / 1e6, 2)} MB, gzip ${fmt(gz / 1e6, 2)} MB`,
        'none',
        null,
      );
    }
    if (ONLY.includes('web')) {
      for (const size of SIZES) printWeb(await webFigures(browser, size));
    }
    if (ONLY.includes('memory')) {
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
    }
  } finally {
    await browser.close();
    await server.close();
    for (const p of profiles) rmSync(p, { recursive: true, force: true, maxRetries: 3 });
  }
}
if (ONLY.includes('hermes')) {
  for (const f of await hermesFigures(SIZES, RUNS)) {
    line(
      `${fmt(f.size)} records: Android feed load under Hermes, JS thread`,
      `${fmt(f.js)} ms (worker ${fmt(f.worker)} ms)`,
      '< 50 ms',
      f.js < 50,
    );
  }
}
