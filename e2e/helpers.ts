import { expect, type Page } from '@playwright/test';

import { E2E_PORT } from './port.mjs';

export const STORAGE = `http://127.0.0.1:${E2E_PORT}`;

/** Sets how the test server answers the feed and the files, and clears its counts. */
export async function serverMode(page: Page, mode: { feed?: string; file?: string }) {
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

/** Gives a new screen's interstitial time to load (the test network takes 300 ms). */
export async function adsLoaded(page: Page) {
  await page.waitForTimeout(600);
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
