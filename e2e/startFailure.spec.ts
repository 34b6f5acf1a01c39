import { expect, test, type Page } from '@playwright/test';

import { serverMode, tapInView } from './helpers';

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test.beforeEach(async ({ page }) => serverMode(page, { feed: 'ok', file: 'ok' }));

const MESSAGE = 'The app could not start. Check your connection and try again.';

/** The page's scripts and the chunks that `import()` loads, by the name the bundler gives. */
const script = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);

const fails: [string, string, (page: Page, url: RegExp) => Promise<unknown>][] = [
  [
    'a part of the shared script that never arrives',
    '__common',
    async (page, url) => {
      let first = true;
      await page.route(url, (route) => {
        const fail = first;
        first = false;
        return fail ? route.abort('connectionreset') : route.continue();
      });
    },
  ],
  [
    "a request for the app's own chunk that fails",
    'main',
    (page, url) => page.route(url, (route) => route.abort('connectionreset')),
  ],
  [
    "the app's own chunk answered with an error",
    'main',
    (page, url) => page.route(url, (route) => route.fulfill({ status: 500, body: '' })),
  ],
  [
    'a chunk that arrives but throws as it runs',
    'main',
    (page, url) =>
      page.route(url, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken")' }),
      ),
  ],
  [
    "an exception in the app's start-up code",
    'main',
    async (page, url) => {
      await page.route(url, async (route) => {
        const answer = await route.fetch();
        // The chunk's first module throws as soon as start-up requires it.
        const body = (await answer.text()).replace(
          /__d\(function\([^)]*\)\{/,
          '$&throw new Error("broken start");',
        );
        // Without the host's tag: the browser would keep this body as the chunk's, and the
        // reload's revalidation would bring it back.
        const headers = answer.headers();
        delete headers.etag;
        await route.fulfill({ response: answer, body, headers });
      });
    },
  ],
];

for (const [what, name, fail] of fails) {
  test(`${what} shows the plain message, and Reload starts the app`, async ({ page }) => {
    await fail(page, script(name));
    await page.goto('/');
    const message = page.getByRole('alert').filter({ hasText: MESSAGE });
    await expect(message).toBeVisible();
    const reload = page.getByRole('button', { name: 'Reload' });
    await expect(reload).toBeFocused();

    await page.unrouteAll();
    await tapInView(page, reload);
    await expect(page.getByText('ACCEPT')).toBeVisible();
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
  });
}

test('a chunk whose early load fails but which then arrives starts the app with no message', async ({
  page,
}) => {
  // The entry asks for the app's chunk ahead of need; that load may fail and a later one work.
  let first = true;
  await page.route(script('main'), (route) => {
    const fail = first;
    first = false;
    return fail ? route.abort('connectionreset') : route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('ACCEPT')).toBeVisible();
  await expect(page.getByText(MESSAGE)).toHaveCount(0);
});

test('an exception thrown on the page before the first screen shows the message', async ({
  page,
}) => {
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () =>
      setTimeout(() => {
        throw new Error('broken');
      }),
    ),
  );
  await page.goto('/');
  await expect(page.getByText(MESSAGE)).toBeVisible();
});

test('once the app is up, an entry opens with no script left to fetch', async ({ page }) => {
  await page.goto('/?testAds=nofill');
  await tapInView(page, page.getByText('ACCEPT'));
  await expect(page.getByText('ACCEPT')).toHaveCount(0);
  // From here on every script request fails, as on a connection that has just dropped.
  await page.route(/\/_expo\/static\/js\//, (route) => route.abort('connectionreset'));
  await tapInView(page, page.getByText('MORE MODS', { exact: true }));
  await tapInView(page, page.getByText('Dragon Mounts'));
  await expect(page.getByRole('button', { name: 'DOWNLOAD & INSTALL' })).toBeVisible();
  await expect(page.getByText(MESSAGE)).toHaveCount(0);
});

test('face files that never come hold a start for a while, then it goes on in the system face', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The font files' requests are taken and never answered.
  await page.route(/\.woff2$/, () => {});
  await page.addInitScript(() => localStorage.setItem('seen', 'true'));
  // The page's load event waits for the files too.
  await page.goto('/', { waitUntil: 'commit' });
  // The faces' wait is 12 s; the list and its entries come after it, with no start message.
  await expect(page.getByRole('button', { name: /Dragon Mounts/ })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText(MESSAGE)).toHaveCount(0);
});
