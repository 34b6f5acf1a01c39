// Real web builds, one after another in a private temporary folder (Metro keeps its cache
// there): each bundle carries its own settings, and a release carries no test ad network. The
// steps the build takes on Metro's export are tested on small exports in webExport.test.ts; here
// they meet Metro's real output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'web-builds-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// The operator's own settings for a release.
const release = {
  APP_RELEASE: '1',
  ANDROID_PACKAGE: 'com.blockstudio.mods',
  EXPO_PUBLIC_BANNER_AD_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_AD_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
  EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/release/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://storage.example.com/addons/',
  EXPO_PUBLIC_HEADER_PICTURE_URL: 'https://storage.example.com/files/header.jpg',
  EXPO_PUBLIC_FEATURED_FILE_URL: 'https://storage.example.com/files/featured-pack.mcaddon',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  EXPO_PUBLIC_WEB_ADDRESS: 'https://mods.example.com/',
};

/** Builds without clearing Metro's cache; returns the bundle's text and the script's output. */
function build(name: string, env: Record<string, string>) {
  const out = path.join(tmp, name);
  const result = spawnSync('node', ['scripts/build-web.mjs', '--out', out, '--no-clear'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TMPDIR: tmp, ...env },
  });
  const dir = path.join(out, '_expo/static/js/web');
  const read = (file: string) =>
    result.status === 0 && existsSync(path.join(out, file))
      ? readFileSync(path.join(out, file), 'utf8')
      : '';
  const page = read('index.html');
  // The scripts, and the page, which holds Metro's runtime and the entry.
  const bundle =
    result.status === 0
      ? [
          ...readdirSync(dir)
            .filter((f) => f.endsWith('.js'))
            .map((f) => readFileSync(path.join(dir, f), 'utf8')),
          page,
        ].join('\n')
      : '';
  return {
    ok: result.status === 0,
    output: result.stdout + result.stderr,
    bundle,
    page,
    worker: read('sw.js'),
  };
}

describe('web builds on one machine', () => {
  jest.setTimeout(240_000);

  it('carry each their own feed address when built one after another without --clear', () => {
    const first = build('first', { EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/first/' });
    expect(first.output).not.toContain('is not this build');
    expect(first.ok).toBe(true);
    const second = build('second', { EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/second/' });
    expect(second.ok).toBe(true);
    expect(first.bundle).toContain('https://feed.example.com/first/');
    expect(second.bundle).toContain('https://feed.example.com/second/');
    expect(second.bundle).not.toContain('https://feed.example.com/first/');
    // The demo's build has the test ad network and its switch.
    expect(second.bundle).toContain('testAds');
    // The large shared script comes in parts, each compiled as it arrives, all deferred; the
    // runtime and the entry are in the page after their tags, so the entry runs first.
    const scripts = [
      ...second.page.matchAll(/<script src="[^"]*\/([\w-]+?)-[0-9a-f]+\.js" defer/g),
    ];
    expect(scripts.map((m) => m[1])).toEqual(Array(2).fill('__common'));
    expect(second.page).toMatch(/defer><\/script><script>\/\/# allFunctionsCalledOnLoad\n/);
    // The page notes when its deferred scripts have all run; the entry waits for that.
    expect(second.page).toContain('pageScriptsRan = true');
    // Each part, the entry and the app's own chunk are compiled as they arrive.
    expect(second.bundle.split('//# allFunctionsCalledOnLoad\n')).toHaveLength(5);
    // The page names its service worker, which keeps every script the page loads.
    expect(second.page).toContain('<meta name="service-worker" content="/sw.js" />');
    for (const [, script] of second.page.matchAll(/<script src="\/([^"]+)" defer/g)) {
      expect(second.worker).toContain(`"${script}": "`);
    }
  });

  it('leave the test ad network, its switch and its texts out of a release', () => {
    const built = build('release', release);
    expect(built.ok).toBe(true);
    expect(built.bundle).toContain(release.EXPO_PUBLIC_FEED_URL);
    for (const text of ['testAds', 'Test ad banner', 'Test interstitial ad', 'failshow']) {
      expect(built.bundle).not.toContain(text);
    }
  });

  it('stop at a bad setting with one line naming it and no stack trace', () => {
    const built = build('bad', { EXPO_PUBLIC_FEED_URL: 'https://user:secret@feed.example.com/' });
    expect(built.ok).toBe(false);
    expect(built.output).toContain(
      'EXPO_PUBLIC_FEED_URL "https://***@feed.example.com/" carries credentials: it must be',
    );
    expect(built.output).not.toContain('secret');
    expect(built.output).not.toMatch(/^\s+at /m);
  });
});
