// The app's other browser engines, each behind the same few steps a test needs: Firefox ESR
// (Gecko) over WebDriver BiDi with puppeteer-core, and WebKitGTK's MiniBrowser (Safari's engine)
// through WebKitWebDriver under a virtual display, with selenium-webdriver. Both are Debian's.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { launch } from 'puppeteer-core';
import { Builder, By, Key } from 'selenium-webdriver';

/** The phone the pages are shown at (MiniBrowser's window is at least 447 px wide). */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/**
 * One engine's page, driven as a player would: texts found as shown, taps at the element's
 * place, keys one by one.
 * @typedef {{
 *   engine: string,
 *   downloads: string,
 *   goto: (url: string) => Promise<void>,
 *   shown: (text: string) => Promise<boolean>,
 *   tap: (text: string) => Promise<void>,
 *   typeInto: (placeholder: string, text: string) => Promise<void>,
 *   press: (key: 'Tab' | 'Shift+Tab' | 'Enter' | 'Escape') => Promise<void>,
 *   errors: string[],
 *   script: (code: string) => Promise<unknown>,
 *   close: () => Promise<void>,
 * }} EnginePage
 */

/** @param {string} name */
const onPath = (name) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
};

/** Firefox ESR from Debian, or FIREFOX_PATH. */
export function firefoxPath() {
  const set = process.env.FIREFOX_PATH;
  return set && existsSync(set) ? set : (onPath('firefox-esr') ?? onPath('firefox'));
}

/** The MiniBrowser that WebKitGTK installs, found through the package's own file list. */
export function miniBrowserPath() {
  if (process.env.MINIBROWSER_PATH && existsSync(process.env.MINIBROWSER_PATH)) {
    return process.env.MINIBROWSER_PATH;
  }
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return files.split('\n').find((f) => /\/MiniBrowser$/.test(f)) ?? null;
  } catch {
    return null;
  }
}

/** What each engine needs on this machine: the missing programs, by Debian package. */
export function missingPrograms() {
  /** @type {string[]} */
  const missing = [];
  if (!firefoxPath()) missing.push('firefox-esr');
  if (!onPath('WebKitWebDriver') || !miniBrowserPath()) missing.push('webkit2gtk-driver');
  if (!onPath('xvfb-run')) missing.push('xvfb');
  return missing;
}

/**
 * The centre of the first element showing `text` exactly, when it lies on screen and nothing
 * covers it there; null otherwise. Runs in the page.
 * @param {string} text
 */
function tapPoint(text) {
  const found = document.evaluate(
    `//*[not(self::script)][normalize-space(text())=${JSON.stringify(text)}]`,
    document,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  for (let i = 0; i < found.snapshotLength; i++) {
    const el = /** @type {Element} */ (found.snapshotItem(i));
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (top && (el.contains(top) || top.contains(el))) return { x, y };
  }
  return null;
}

/**
 * Firefox in a page of phone size, downloads going to `downloads`.
 * @param {{ downloads: string }} options
 * @returns {Promise<EnginePage>}
 */
export async function openFirefox({ downloads }) {
  mkdirSync(downloads, { recursive: true });
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath() ?? 'firefox-esr',
    headless: true,
    extraPrefsFirefox: {
      // Downloads go to that folder without a question, as a player's browser set so.
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ ...PHONE, isMobile: true, hasTouch: true });
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    engine: 'firefox',
    downloads,
    goto: async (url) => void (await page.goto(url)),
    shown: async (text) => (await page.evaluate(tapPoint, text)) !== null,
    tap: async (text) => {
      const at = await page.evaluate(tapPoint, text);
      if (!at) throw new Error(`"${text}" is not on screen`);
      await page.touchscreen.tap(at.x, at.y);
    },
    typeInto: async (placeholder, text) => {
      const field = await page.waitForSelector(`[placeholder=${JSON.stringify(placeholder)}]`);
      await field?.tap();
      for (const key of text) await page.keyboard.type(key);
    },
    press: async (key) => {
      if (key !== 'Shift+Tab') return page.keyboard.press(key);
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    },
    errors,
    script: (code) => page.evaluate(code),
    close: () => browser.close(),
  };
}

/** A free port on the loopback interface. */
const freePort = () =>
  /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const address = server.address();
        server.close(() =>
          typeof address === 'object' && address ? resolve(address.port) : reject(new Error()),
        );
      });
    })
  );

/**
 * WebKitWebDriver on a free port under xvfb-run, with `home` as the user's home (MiniBrowser
 * keeps its download folder there: XDG's user dirs). Each session it opens starts a new
 * MiniBrowser, with no data of an earlier one.
 * @param {{ home: string, downloads?: string }} options
 */
export async function startWebKitDriver({ home, downloads = path.join(home, 'Downloads') }) {
  mkdirSync(downloads, { recursive: true });
  mkdirSync(path.join(home, '.config'), { recursive: true });
  writeFileSync(
    path.join(home, '.config', 'user-dirs.dirs'),
    `XDG_DOWNLOAD_DIR=${JSON.stringify(downloads)}\n`,
  );
  const port = await freePort();
  const driverProcess = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
    },
  );
  const stop = () => {
    try {
      // The whole group: xvfb-run, Xvfb, the driver and its browsers.
      if (driverProcess.pid) process.kill(-driverProcess.pid);
    } catch {
      // already gone
    }
  };
  const server = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(`${server}/status`);
        break;
      } catch (error) {
        if (i > 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
  /** A new MiniBrowser, its window as narrow as it goes and phone-high. */
  const session = async () => {
    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      })
      .build();
    await driver.manage().window().setRect({ width: PHONE.width, height: PHONE.height });
    return driver;
  };
  return { session, stop };
}

/**
 * WebKit's MiniBrowser through WebKitWebDriver under xvfb-run; its downloads go to
 * `downloads`, in a home of its own.
 * @param {{ downloads: string }} options
 * @returns {Promise<EnginePage>}
 */
export async function openWebKit({ downloads }) {
  const webkit = await startWebKitDriver({ home: path.dirname(downloads), downloads });
  try {
    const driver = await webkit.session();
    return {
      engine: 'webkit',
      downloads,
      goto: (url) => driver.get(url),
      shown: async (text) => (await driver.executeScript(tapPoint, text)) !== null,
      tap: async (text) => {
        const at = /** @type {{ x: number, y: number } | null} */ (
          await driver.executeScript(tapPoint, text)
        );
        if (!at) throw new Error(`"${text}" is not on screen`);
        // WebKitGTK's driver has no touch input: a pointer at the same place.
        await driver
          .actions()
          .move({ x: Math.round(at.x), y: Math.round(at.y) })
          .press()
          .release()
          .perform();
      },
      typeInto: async (placeholder, text) => {
        const field = await driver.findElement(
          By.css(`[placeholder=${JSON.stringify(placeholder)}]`),
        );
        await field.click();
        for (const key of text) await driver.actions().sendKeys(key).perform();
      },
      press: async (key) => {
        const keys = { Tab: [Key.TAB], 'Shift+Tab': [Key.SHIFT, Key.TAB], Enter: [Key.ENTER] };
        const chord = keys[/** @type {keyof typeof keys} */ (key)] ?? [Key.ESCAPE];
        await driver
          .actions()
          .sendKeys(Key.chord(...chord))
          .perform();
      },
      errors: [],
      script: (code) => driver.executeScript(`return (${code})`),
      close: async () => {
        try {
          await driver.quit();
        } finally {
          webkit.stop();
        }
      },
    };
  } catch (error) {
    webkit.stop();
    throw error;
  }
}
