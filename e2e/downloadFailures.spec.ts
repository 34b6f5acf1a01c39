// Downloads against a host that really misbehaves, on a phone-sized touch screen: every failure
// ends in the failure toast with nothing stored or handed over, and the app works where the
// browser's private file storage is refused or lacks writable streams.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { recordToasts, requestCounts, serverMode, STORAGE, toastsSoFar } from './helpers';

const STARTED = 'Your download has started stay on page';
const COMPLETE = 'Download complete. Install Addon now';
const FAILED = 'Download failed. Please try again.';
const RUNNING = 'Your download is already on its way';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await serverMode(page, { feed: 'ok', file: 'ok' });
  await recordToasts(page);
});

/** Taps the middle of an element, as a finger does; it must lie inside the viewport. */
async function tap(page: Page, target: Locator) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  expect(x >= 0 && x <= view.width && y >= 0 && y <= view.height, 'inside the viewport').toBe(true);
  await page.touchscreen.tap(x, y);
}

const text = (page: Page, t: string) => page.getByText(t, { exact: true });

/** The background colour of the toast that holds an element. */
const backgroundOf = (inner: Locator) =>
  inner.evaluate((el) => getComputedStyle(el.closest('[data-testid="toast"]')!).backgroundColor);

/**
 * Opens the details of a catalogue entry as a new user. With no ad to show (`nofill`) a
 * download starts as soon as the notice's OK is tapped.
 */
async function openEntry(page: Page, title: string) {
  await page.goto('/?testAds=nofill');
  await tap(page, text(page, 'ACCEPT'));
  await tap(page, text(page, 'MORE MODS'));
  await tap(page, text(page, title));
  await expect(text(page, 'DOWNLOAD & INSTALL')).toBeVisible();
}

async function startDownload(page: Page) {
  await tap(page, text(page, 'DOWNLOAD & INSTALL'));
  await tap(page, text(page, 'OK'));
}

/** The files in the app's documents folder of the private file storage, with their bytes. */
function storedFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle('documents', { create: true })) as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const out: Record<string, number[]> = {};
    for await (const [name, handle] of dir.entries()) {
      out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  });
}

const served = async (page: Page, name: string) => [
  ...(await (await page.request.get(`${STORAGE}/files/${name}`)).body()),
];

test.describe('a download from a host that misbehaves', () => {
  // The real limits, once each: 15 s for an answer, 30 s without a new byte. With the feed
  // `checked`, each record gives its file's size and SHA-256.
  for (const [mode, what, limit, feed = 'ok'] of [
    ['status:500', 'a server error', 5_000],
    ['status:404', 'a missing file', 5_000],
    ['redirect', 'a redirect', 5_000],
    ['broken', 'a body that breaks off', 5_000],
    ['hang', 'a host that never answers', 15_000],
    ['stall', 'a body that stops arriving', 30_000],
    ['page', 'a sign-in page (200 text/html) in place of the file', 5_000],
    ['empty', 'an empty body', 5_000],
    ['cutzip', 'a zip cut after its first 40 bytes', 5_000],
    ['zippage', "a zip's first bytes followed by a sign-in page", 5_000],
    ['cutzip', 'a cut zip, for a record that gives its size and SHA-256', 5_000, 'checked'],
    ['altered', 'a file of its size but not its SHA-256', 5_000, 'checked'],
  ] as const) {
    // The two that wait a limit out are tagged: `npm run test:quick` leaves them to `npm test`.
    const tag = limit > 5_000 ? ' @real-limits' : '';
    test(`${what} gives the failure toast and keeps the earlier file whole${tag}`, async ({
      page,
    }) => {
      test.setTimeout(limit + 30_000);
      await serverMode(page, { feed });
      await openEntry(page, 'Furniture Plus');
      const first = page.waitForEvent('download');
      await startDownload(page);
      await first;
      // The first download's toasts take their turns before the second starts.
      await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, COMPLETE]);
      const earlier = await storedFiles(page);
      expect(earlier).toEqual({ 'pack-02.mcaddon': await served(page, 'pack-02.mcaddon') });

      await serverMode(page, { file: mode });
      let handedOver = false;
      page.on('download', () => (handedOver = true));
      const before = (await toastsSoFar(page)).length;
      await startDownload(page);
      await expect
        .poll(async () => (await toastsSoFar(page)).slice(before), { timeout: limit + 5_000 })
        .toEqual([STARTED, FAILED]);
      expect((await requestCounts(page))['/files/pack-02.mcaddon']).toBe(1);
      await expect(text(page, FAILED)).toBeInViewport();
      expect(await backgroundOf(text(page, FAILED))).toBe('rgb(211, 47, 47)');
      expect(handedOver).toBe(false);
      expect(await storedFiles(page)).toEqual(earlier);
    });
  }
});

test.describe('a record the app refuses', () => {
  for (const [feed, title] of [
    ['hostile', 'No Link Pack'],
    ['hostile', 'Data Link Pack'],
    ['hostile', 'Escaped Name Pack'],
    // Its name holds a right-to-left override, which shows "evil\u202Egpj.mcaddon" as a picture.
    ['tricky', 'Mirrored Name Pack'],
    // A left-to-right mark, a zero-width space, and the name Windows keeps for its console.
    ['unsafe', 'Marked Name Pack'],
    ['unsafe', 'Zero Width Name Pack'],
    ['unsafe', 'Device Name Pack'],
  ]) {
    test(`"${title}" gives the failure toast and sends no request`, async ({ page }) => {
      await serverMode(page, { feed });
      // Every address the app hands to fetch, whatever the network layer makes of it.
      await page.addInitScript(() => {
        const asked: string[] = [];
        (window as unknown as { asked: string[] }).asked = asked;
        const fetch = window.fetch.bind(window);
        window.fetch = (input, init) => {
          asked.push(input instanceof Request ? input.url : String(input));
          return fetch(input, init);
        };
      });
      await openEntry(page, title);
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      let handedOver = false;
      page.on('download', () => (handedOver = true));
      await startDownload(page);
      await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, FAILED]);
      const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
      const forFiles = (url: string) => url.startsWith('data:') || url.includes('/files/pack');
      expect(asked.filter(forFiles)).toEqual([]);
      expect(requests.filter(forFiles)).toEqual([]);
      expect((await requestCounts(page))['/files/pack-03.mcaddon']).toBeUndefined();
      expect(handedOver).toBe(false);
      expect(await storedFiles(page)).toEqual({});
    });
  }
});

test('picture fields that a host could read as a path outside the storage folder ask for nothing', async ({
  page,
}) => {
  await serverMode(page, { feed: 'unsafe' });
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  // Its three pictures hold escapes and a ";"; the next row's picture an escaped NUL.
  await openEntry(page, 'Escaped Picture Pack');
  await page.waitForLoadState('networkidle');
  const pictures = requests.filter((url) => url.includes('/addons/'));
  // The plain fields of the rows beside it are asked for, so the page does ask for pictures...
  expect(pictures.some((url) => url.includes('/addons/unsafe-1.jpg'))).toBe(true);
  // ...but for none that holds an escape or a ";".
  expect(pictures.filter((url) => /%2e|%2f|%5c|%00|;/i.test(url))).toEqual([]);
});

test.describe('a browser without usable private file storage', () => {
  const browsers: [string, () => void][] = [
    [
      'refuses the storage',
      () => {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
      },
    ],
    [
      'has no storage',
      () => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      },
    ],
    [
      'never answers for the storage',
      () => {
        StorageManager.prototype.getDirectory = () => new Promise(() => {});
      },
    ],
    [
      'has no writable streams on it',
      () => {
        delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
      },
    ],
  ];
  for (const [what, breakStorage] of browsers) {
    test(`that ${what} starts as usual and downloads to the browser directly`, async ({ page }) => {
      await page.addInitScript(breakStorage);
      await openEntry(page, 'Dragon Mounts');
      const download = page.waitForEvent('download');
      await startDownload(page);
      const file = await download;
      expect(file.suggestedFilename()).toBe('pack-01.mcaddon');
      const { readFile } = await import('node:fs/promises');
      expect([...(await readFile((await file.path())!))]).toEqual(
        await served(page, 'pack-01.mcaddon'),
      );
      await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, COMPLETE]);
    });
  }
});

test('a write that the storage refuses gives the failure toast, keeping the earlier file', async ({
  page,
}) => {
  await openEntry(page, 'Furniture Plus');
  const first = page.waitForEvent('download');
  await startDownload(page);
  await first;
  await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, COMPLETE]);
  const earlier = await storedFiles(page);
  // From now on the storage takes no more bytes, as a full one does.
  await page.evaluate(() => {
    const open = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (options) {
      const real = await open.call(this, options);
      return Object.assign(
        new WritableStream({
          // As the browser's own stream does, a failed write drops what was written so far.
          write: async () => {
            await real.abort();
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          },
          close: () => real.close(),
          abort: (reason) => real.abort(reason),
        }),
        {
          write: real.write.bind(real),
          seek: real.seek.bind(real),
          truncate: real.truncate.bind(real),
        },
      ) as unknown as FileSystemWritableFileStream;
    };
  });
  let handedOver = false;
  page.on('download', () => (handedOver = true));
  const before = (await toastsSoFar(page)).length;
  await startDownload(page);
  await expect.poll(async () => (await toastsSoFar(page)).slice(before)).toEqual([STARTED, FAILED]);
  expect(handedOver).toBe(false);
  expect(await storedFiles(page)).toEqual(earlier);
});

test('a body that trickles, one byte every 29 s, fails at the minimum rate and leaves nothing @real-limits', async ({
  page,
}) => {
  // The real rate: under 60 KiB in 60 s, though no gap reaches the 30 s stall limit.
  test.setTimeout(120_000);
  await serverMode(page, { file: 'trickle' });
  await openEntry(page, 'Furniture Plus');
  let handedOver = false;
  page.on('download', () => (handedOver = true));
  await startDownload(page);
  const started = Date.now();
  await expect.poll(() => toastsSoFar(page), { timeout: 80_000 }).toEqual([STARTED, FAILED]);
  // Failed by the rate, not by the answer or stall limit.
  expect(Date.now() - started).toBeGreaterThanOrEqual(60_000 - 500);
  expect(handedOver).toBe(false);
  // No temporary file is left in the private storage.
  expect(await storedFiles(page)).toEqual({});
});

test('a handed-over file leaves the private storage once the browser has had time to take it', async ({
  page,
}) => {
  await page.clock.install();
  await openEntry(page, 'Furniture Plus');
  const download = page.waitForEvent('download');
  await startDownload(page);
  const file = await download;
  expect(Object.keys(await storedFiles(page))).toEqual(['pack-02.mcaddon']);
  await page.clock.fastForward(61_000);
  await expect.poll(() => storedFiles(page)).toEqual({});
  // The browser's own copy is whole.
  const { readFile } = await import('node:fs/promises');
  expect([...(await readFile((await file.path())!))]).toEqual(
    await served(page, 'pack-02.mcaddon'),
  );
});

test('what an earlier run left in the private storage is removed at start-up', async ({ page }) => {
  await page.goto('/?testAds=nofill');
  await tap(page, text(page, 'ACCEPT'));
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, body] of [
      ['.download-k2x9-1.part', 'partial'],
      ['.download-k2x9-2.part', 'moved aside'],
      ['pack-01.mcaddon', 'a file an earlier run handed over'],
    ]) {
      const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await out.write(body);
      await out.close();
    }
  });
  await page.reload();
  await expect(page.getByPlaceholder('Search for Mod here')).toBeVisible();
  // On the web nothing there is seen again once handed over, so no file of an earlier run stays.
  await expect.poll(async () => Object.keys(await storedFiles(page))).toEqual([]);
});

test('a second download of a name replaces the stored file and leaves nothing else', async ({
  page,
}) => {
  await openEntry(page, 'Furniture Plus');
  for (let round = 0; round < 2; round++) {
    const download = page.waitForEvent('download');
    await startDownload(page);
    await download;
  }
  expect(await storedFiles(page)).toEqual({
    'pack-02.mcaddon': await served(page, 'pack-02.mcaddon'),
  });
  // Each toast has its second, one after the other.
  await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, COMPLETE, STARTED, COMPLETE]);
});

test.describe('one download of a file at a time', () => {
  test('DOWNLOAD & INSTALL and OK tapped again while the file comes make one request', async ({
    page,
  }) => {
    await serverMode(page, { feed: 'checked', file: 'slow:1500' });
    await openEntry(page, 'Furniture Plus');
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await startDownload(page);
    await startDownload(page);
    await expect.poll(() => toastsSoFar(page)).toEqual([STARTED, RUNNING, COMPLETE]);
    await expect.poll(() => downloads).toEqual(['pack-02.mcaddon']);
    expect((await requestCounts(page))['/files/pack-02.mcaddon']).toBe(1);
    // Once it has come, the file downloads again.
    const again = page.waitForEvent('download');
    await startDownload(page);
    await again;
    expect((await requestCounts(page))['/files/pack-02.mcaddon']).toBe(2);
  });
});
