// The site's service worker, as a player meets it: the installed page opens with no network
// after one visit, a new deployment replaces the old one at the next start, the feed always
// comes from its host, and Chromium finds the page installable. The other browser tests run on
// a build without the worker (its copy would answer past the test server's faults); these build
// sites of their own with it, served on a port of their own, with the test server's feed,
// pictures and files.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { adsLoaded, requestCounts, serverMode } from './helpers';
import { E2E_PORT } from './port.mjs';

const { demoSettings } = createRequire(__filename)('../scripts/settings-table.cjs');

test.use({
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow',
});
test.describe.configure({ timeout: 180_000 });

const MESSAGE = 'The app could not start. Check your connection and try again.';
/** The worker's own caches (the app may keep things of its own in Cache Storage too). */
const WORKER_CACHES = ['worker-site-files', 'worker-pictures'];

/** The builds' folder, and the folder the site's server serves: a copy of one build or another. */
let tmp: string;
let site: string;

/** Builds the web app into `name` with the test server's settings and `env` over them. */
function build(name: string, env: Record<string, string> = {}) {
  const out = path.join(tmp, name);
  const built = spawnSync('node', ['scripts/build-web.mjs', '--out', out, '--no-clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...demoSettings(E2E_PORT), ...env },
  });
  if (built.status !== 0) throw new Error(`the build of ${name} failed`);
  return out;
}

/** The host now serves `build`, as a deployment replaces the files. */
function deploy(build: string) {
  rmSync(site, { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

/** A port no server on this machine listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

let first: string;
let origin: string;
let server: ChildProcess | undefined;
test.beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'deployments-'));
  site = path.join(tmp, 'site');
  first = build('first');
  deploy(first);
  const port = await freePort();
  server = spawn('node', ['scripts/demo-server.mjs', '--port', String(port), '--dist', site], {
    stdio: 'ignore',
  });
  origin = `http://localhost:${port}`;
  const answers = () =>
    fetch(`${origin}/manifest.webmanifest`).then(
      (r) => r.ok,
      () => false,
    );
  await expect.poll(answers).toBe(true);
});
test.afterAll(() => {
  server?.kill();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});
test.beforeEach(async ({ page }) => {
  deploy(first);
  await serverMode(page, { feed: 'ok', file: 'ok' });
});

/** Opens the site as a new user and accepts the first-run notice. */
async function openAsNewUser(page: Page) {
  await page.goto(`${origin}/`);
  await page.getByText('ACCEPT').click();
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  await adsLoaded(page);
}

/** The addresses the worker's caches hold. */
const keptAddresses = (page: Page) =>
  page.evaluate(async (names) => {
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  }, WORKER_CACHES);

/** Waits until the site's worker has kept the build's files and answers this page's loads. */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The page's entry script: the build writes it into the page, behind its compile hint. */
const entryScript = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.scripts).find((s) => s.text.startsWith('//# allFunctionsCalledOnLoad'))
        ?.text,
  );

/** The key under which the worker keeps a build's page: its address and its digest. */
const pageKey = (build: string) =>
  `/index.html?digest=${createHash('sha256')
    .update(readFileSync(path.join(build, 'index.html')))
    .digest('hex')
    .slice(0, 32)}`;

/** The app has started (not the page's "could not start" message, not only the list drawn ahead). */
async function appIsUp(page: Page) {
  await expect(page.getByPlaceholder('Search for Mod here')).toBeVisible();
  await expect(page.getByTestId('test-ad-state')).toBeAttached();
  await expect(page.getByText(MESSAGE)).toHaveCount(0);
}

test('after one visit, the installed page opens with no network and draws the app', async ({
  page,
  context,
}) => {
  await openAsNewUser(page);
  await workerInCharge(page);
  const fromWorker: string[] = [];
  page.on('response', (r) => {
    if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname);
  });
  // The address the page stands at: the screen's own, under the app's folder.
  const at = new URL(page.url()).pathname;
  await context.setOffline(true);
  await page.reload();
  await appIsUp(page);
  // The page and every script came from the worker's copy.
  expect(fromWorker).toContain(at);
  expect(fromWorker.filter((p) => p.includes('/_expo/static/js/web/')).length).toBeGreaterThan(3);
});

test('a picture the page drew is drawn again from the copy when the network is gone', async ({
  page,
  context,
}) => {
  // Every start here is a first start, whose screen has the header picture.
  await page.addInitScript(() => localStorage.clear());
  await page.goto(`${origin}/`);
  await workerInCharge(page);
  const picture = page.getByTestId('header-picture').locator('img');
  const drawn = () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  // A start with the worker in charge keeps the picture as it is drawn.
  await page.reload();
  await expect.poll(drawn).toBeGreaterThan(0);
  await expect
    .poll(async () => (await keptAddresses(page)).some((u) => u.endsWith('/files/header.jpg')))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('ACCEPT')).toBeVisible();
  await expect.poll(drawn).toBeGreaterThan(0);
});

test('the feed always comes from its host, never from the worker', async ({ page, context }) => {
  await openAsNewUser(page);
  await workerInCharge(page);
  const feedFromWorker: string[] = [];
  context.on('response', (r) => {
    if (r.url().includes('/feed/') && r.fromServiceWorker()) feedFromWorker.push(r.url());
  });
  for (const start of [1, 2]) {
    await page.request.get('/__control?reset=1');
    await page.reload();
    await appIsUp(page);
    await expect.poll(async () => (await requestCounts(page))['/feed/'], `start ${start}`).toBe(1);
  }
  expect(feedFromWorker).toEqual([]);
  expect((await keptAddresses(page)).filter((u) => u.includes('/feed/'))).toEqual([]);
});

test('Chromium finds the page installable', async ({ playwright }) => {
  // Chromium installs nothing from a private window: a profile on disk, as a phone's browser has.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'installable-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openAsNewUser(page);
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new deployment replaces the old one at the next start, with no reload of its own', async ({
  page,
  context,
}) => {
  // The second deployment is built again with one setting changed (the feed's address moved),
  // so that its scripts differ.
  const second = build('second', {
    EXPO_PUBLIC_FEED_URL: `http://localhost:${E2E_PORT}/feed/moved/`,
  });
  const secondEntry = /<script>(\/\/# allFunctionsCalledOnLoad[\s\S]*?)<\/script>/.exec(
    readFileSync(path.join(second, 'index.html'), 'utf8'),
  )![1];
  let starts = 0;
  page.on('domcontentloaded', () => starts++);

  await openAsNewUser(page);
  await workerInCharge(page);
  const firstEntry = await entryScript(page);
  expect(firstEntry).not.toBe(secondEntry);

  deploy(second);
  await page.request.get('/__control?reset=1');
  await page.reload();
  await appIsUp(page);
  expect(await entryScript(page)).toBe(secondEntry);
  await expect.poll(async () => (await requestCounts(page))['/feed/moved/']).toBe(1);
  // Its worker takes over once it has kept the new files, and lets the old ones go.
  await expect
    .poll(async () => {
      const kept = await keptAddresses(page);
      return (
        kept.some((u) => u.endsWith(pageKey(second))) &&
        !kept.some((u) => u.endsWith(pageKey(first)))
      );
    })
    .toBe(true);

  // With no network, the next start is the second deployment too.
  await context.setOffline(true);
  await page.reload();
  await appIsUp(page);
  expect(await entryScript(page)).toBe(secondEntry);
  // Three starts, each the test's own: the app never reloads itself.
  expect(starts).toBe(3);
});
