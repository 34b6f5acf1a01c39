// Prints what a first visit of the mod list costs on a large feed, in a phone-sized Chromium:
// rows mounted and pictures requested once the list has settled, then again after swiping
// through part of it, at a phone's size and density. Needs the browser tests' build (dist-e2e,
// made by `npm test`).
// Usage: node scripts/bench-list.mjs [entries=3000]
import { chromium } from 'playwright-core';

import { E2E_PORT } from '../e2e/port.mjs';
import { startDemoServer } from './demo-server.mjs';

const size = Number(process.argv[2]) || 3000;
const origin = `http://localhost:${E2E_PORT}`;
const server = await startDemoServer({ port: E2E_PORT, dist: 'dist-e2e', test: true, quiet: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium' });
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const pictures = async () =>
    Object.entries(await (await page.request.get(`${origin}/__stats`)).json())
      .filter(([p]) => p.startsWith('/addons/'))
      .reduce((sum, [, n]) => sum + n, 0);
  const settle = async () => {
    let last = -1;
    for (let i = 0; i < 40; i++) {
      const now = await pictures();
      if (now === last) return now;
      last = now;
      await page.waitForTimeout(500);
    }
    return last;
  };
  await page.goto(origin);
  await page.getByText('ACCEPT').click();
  await page.request.get(`${origin}/__control?feed=ok&reset=1&size=${size}`);
  const started = Date.now();
  await page.getByText('MORE MODS', { exact: true }).click();
  await page.getByTestId('mod-picture').first().waitFor();
  const firstPicture = Date.now() - started;
  const requested = await settle();
  const mounted = await page.getByRole('button', { name: /Downloads:/ }).count();
  console.log(`${size} entries: first picture after ${firstPicture} ms`);
  console.log(`first visit: ${mounted} rows mounted, ${requested} pictures requested`);

  const cdp = await page.context().newCDPSession(page);
  /**
   * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
   * @param {number} [y]
   */
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x: 200, y }] });
  for (let i = 0; i < 10; i++) {
    await touch('touchStart', 800);
    for (let y = 760; y >= 200; y -= 40) await touch('touchMove', y);
    await touch('touchEnd');
  }
  const top = await page.getByTestId('mod-list').evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight);
    return scroller ? scroller.scrollTop : 0;
  });
  console.log(`swiped down to ${Math.round(top)} px`);
  const afterSwipes = await settle();
  const mountedAfter = await page.getByRole('button', { name: /Downloads:/ }).count();
  console.log(`after 10 swipes: ${mountedAfter} rows mounted, ${afterSwipes} pictures requested`);
} finally {
  await browser.close();
  await server.close();
}
