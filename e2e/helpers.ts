import { expect, type Locator, type Page } from '@playwright/test';

import { E2E_PORT } from './port.mjs';

export const STORAGE = `http://127.0.0.1:${E2E_PORT}`;

/** Sets how the test server answers the feed and the files, and clears its counts. */
export async function serverMode(
  page: Page,
  mode: { feed?: string; file?: string; size?: string },
) {
  const q = new URLSearchParams({ ...mode, reset: '1' });
  await page.request.get(`/__control?${q}`);
}

export async function requestCounts(page: Page): Promise<Record<string, number>> {
  return (await page.request.get('/__stats')).json();
}

const TOASTS = [
  'Your download has started stay on page',
  'Download complete. Install Addon now',
  'Download failed. Please try again.',
  'Could not open the file. Is Minecraft installed?',
  'Your download is already on its way',
];

/**
 * Records the download toasts in the order they appear. A toast can be on screen for only a
 * moment when the next one replaces it, too briefly to poll for.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript((texts) => {
    const seen: string[] = [];
    (window as unknown as { toasts: string[] }).toasts = seen;
    new MutationObserver(() => {
      for (const text of texts) {
        const shown = document.body.innerText.includes(text);
        if (shown && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, TOASTS);
}

export async function toastsSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
}

/** Opens the app as a new user and accepts the first-run notice. */
export async function openAsNewUser(page: Page, query = '') {
  await page.goto('/' + query);
  await page.getByText('ACCEPT').click();
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  await adsLoaded(page);
}

/**
 * Waits until the test ad network has no interstitial load still running, so the screen on
 * top holds its ad. The two frames first let a screen the last action brought up mount and
 * ask for its ad.
 */
export async function adsLoaded(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect(page.getByTestId('test-ad-state')).toHaveAttribute(
    'data-interstitials-loading',
    '0',
  );
}

export async function closeAd(page: Page) {
  await page.getByLabel('Close ad').click();
}

/** Drags the list down past its top, as a pull-to-refresh. */
export async function pullToRefresh(page: Page) {
  const box = (await page.getByTestId('mod-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

type Point = { x: number; y: number };

/**
 * A finger drag from one point to another as raw touch events through the browser's input
 * pipeline (start, moves, end), as a person's swipe arrives; slow enough not to fling.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y) }] : [],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  // Holding still at the end leaves no speed for a fling.
  await touch('touchMove', to);
  await touch('touchEnd');
  await cdp.detach();
}

/** The element's box if its centre lies inside the viewport, else null. */
export async function boxInViewport(page: Page, target: Locator) {
  if ((await target.count()) === 0) return null;
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  if (!box) return null;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return cx >= 0 && cx <= view.width && cy >= 0 && cy <= view.height ? box : null;
}

/** Swipes up inside `area` until `target` is on screen (a bounded number of swipes). */
export async function swipeUntilVisible(page: Page, area: Locator, target: Locator, max = 30) {
  await expect(area).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await boxInViewport(page, target)) return;
    const box = (await boxInViewport(page, area))!;
    const x = box.x + box.width / 2;
    const top = Math.max(box.y, 0) + 40;
    const bottom = Math.min(box.y + box.height, page.viewportSize()!.height) - 40;
    await swipe(page, { x, y: bottom }, { x, y: top });
  }
  throw new Error('not reached by swiping');
}

/** Taps the element's centre with a finger, after checking it lies inside the viewport. */
export async function tapInView(page: Page, target: Locator) {
  // Waits for the element to be there and to stop moving (a list may still be settling).
  let box = await boxInViewport(page, target);
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const again = await boxInViewport(page, target);
    if (box && again && box.y === again.y && box.x === again.x) break;
    box = again;
  }
  expect(box, 'the element lies inside the viewport').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  const onTop = await target.evaluate(
    (el, [px, py]) => el.contains(document.elementFromPoint(px, py)),
    [x, y],
  );
  expect(onTop, 'nothing covers the element where it is tapped').toBe(true);
  await page.touchscreen.tap(x, y);
}

/** Taps a text field and types into it once it has the focus, as a person waits for the keyboard. */
export async function typeInto(page: Page, field: Locator, text: string) {
  await tapInView(page, field);
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/**
 * Waits until the scroller `area` stands still: a swipe can leave it gliding, and a tap that
 * lands during a glide only stops it.
 */
export async function atRest(area: Locator) {
  await expect
    .poll(() =>
      area.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const y = el.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop === y)));
          }),
      ),
    )
    .toBe(true);
}

/**
 * Colour pairs the app's look fixes, which axe's contrast rule may flag; each is named with its
 * ratio in the README's accessibility notes. Colours as axe reports them.
 */
export const CONTRAST_EXCEPTIONS: { fg: string; bg: string }[] = [];

/** axe-core's critical and serious findings on the page as it is now, as "rule: element" lines. */
export async function axeProblems(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    type Result = { violations: { id: string; impact: string; nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<Result> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), colours: n.any[0]?.data })),
    }));
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            v.id !== 'color-contrast' ||
            !CONTRAST_EXCEPTIONS.some(
              (e) => e.fg === n.colours?.fgColor && e.bg === n.colours?.bgColor,
            ),
        )
        .map(
          (n) =>
            `${v.id}: ${n.target} ${v.id === 'color-contrast' ? JSON.stringify(n.colours) : ''}`,
        ),
    );
}

/** What has the keyboard focus: its role (or tag) and its text or name. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name.trim()}`;
  });
}

/** Tab until `name` has the focus (a bounded number of presses). */
export async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 30; i++) {
    if ((await focused(page)).endsWith(name)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}; at ${await focused(page)}`);
}
