// The Android app's real bundle, exported as plain JavaScript and started in node:vm behind the
// stand-ins of androidNatives.ts: it must register "main" and commit the first screen with no
// reported error, and broken copies of the project must fail with their own error.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from '../project-copy.cjs';
import { AndroidHost, type AndroidHostOptions } from './androidNatives';
import { release } from './releaseSettings';

const root = path.resolve(__dirname, '../..');
const work = mkdtempSync(path.join(os.tmpdir(), 'android-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const FIRST_SCREEN = ['MOD FOR MINECRAFT', 'START', 'MORE MODS'];
const NOTICE = 'ACCEPT';
// Google's test units, which a build without the operator's settings carries.
const TEST_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
};

function expo(cwd: string, args: string[], env: Record<string, string>) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`expo ${args[0]} failed:\n${result.stderr.slice(-2000)}`);
  return result.stdout;
}

type Build = { code: string; config: Record<string, unknown> };
const builds = new Map<string, Build>();

/** The Android bundle of `project` with `env`, as plain JavaScript, and its public config. */
function build(project: string, env: Record<string, string> = {}): Build {
  const key = JSON.stringify([project, env]);
  const known = builds.get(key);
  if (known) return known;
  const out = mkdtempSync(path.join(work, 'export-'));
  expo(project, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out], env);
  const js = path.join(out, '_expo/static/js/android');
  const made = {
    code: readFileSync(path.join(js, readdirSync(js)[0]), 'utf8'),
    config: JSON.parse(expo(project, ['config', '--json', '--type', 'public'], env)),
  };
  builds.set(key, made);
  return made;
}

/** The file named `name` anywhere under the copy's src/. */
function sourceFile(dir: string, name: string): string {
  const found = readdirSync(path.join(dir, 'src'), { recursive: true, withFileTypes: true }).find(
    (entry) => entry.isFile() && entry.name === name,
  );
  if (!found) throw new Error(`no ${name} under src/`);
  return path.join(found.parentPath, name);
}

/** A copy of the project with one source file changed. */
function brokenCopy(name: string, change: (text: string) => string): string {
  const dir = mkdtempSync(path.join(work, 'copy-'));
  copyProject(root, dir);
  const file = sourceFile(dir, name);
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the change to ${name} found nothing to change`);
  writeFileSync(file, after);
  return dir;
}

/** The demo catalogue and the address a build with the default settings fetches it from. */
function demoFeed(): { url: string; body: string; titles: string[] } {
  const script = `import { feed } from './demo/catalogue.mjs';
    import { createRequire } from 'node:module';
    const { withDefaults } = createRequire(import.meta.url)('./scripts/settings-table.cjs');
    const body = JSON.stringify(feed());
    console.log(JSON.stringify({ url: withDefaults({}).EXPO_PUBLIC_FEED_URL, body }));`;
  const out = spawnSync('node', ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  const { url, body } = JSON.parse(out.stdout);
  return { url, body, titles: JSON.parse(body).map((p: { name: string }) => p.name) };
}

async function start(made: Build, options: Omit<AndroidHostOptions, 'config'> = {}) {
  const host = new AndroidHost({ config: made.config, ...options });
  host.load(made.code);
  if (host.registered.includes('main')) await host.runApplication('main');
  return host;
}

const called = (host: AndroidHost, call: string) =>
  host.calls.filter((c) => c.call === call).map((c) => c.args);
const bannerUnits = (host: AndroidHost) =>
  host
    .nodes()
    .filter((n) => n.type === 'RNGoogleMobileAdsBannerView')
    .map((n) => n.props.unitId);

describe('the Android bundle started behind stand-ins of the natives', () => {
  jest.setTimeout(300_000);

  const operator = {
    banner: release.EXPO_PUBLIC_BANNER_AD_ID,
    interstitial: release.EXPO_PUBLIC_INTERSTITIAL_AD_ID,
  };
  it.each([
    { name: 'the default settings', env: {}, consentRequired: false, units: TEST_UNITS },
    { name: 'the release settings', env: release, consentRequired: false, units: operator },
    {
      name: 'the release settings where consent is required',
      env: release,
      consentRequired: true,
      units: operator,
    },
  ])('commits the first screen with $name', async ({ env, consentRequired, units }) => {
    const host = await start(build(root, env), { consentRequired });
    expect(host.errors).toEqual([]);
    expect(host.registered).toContain('main');
    expect(host.texts()).toEqual(expect.arrayContaining([...FIRST_SCREEN, NOTICE]));
    expect(bannerUnits(host)).toEqual([units.banner]);
    expect(called(host, 'RNGoogleMobileAdsInterstitialModule.interstitialLoad')).toEqual([
      [expect.any(Number), units.interstitial, expect.any(Object)],
    ]);
    // The SDK starts once: at once on a stored consent, else after the form has answered.
    expect(called(host, 'RNGoogleMobileAdsModule.initialize')).toHaveLength(1);
  });

  const demo = demoFeed();
  // The demo host: the feed at its address, nothing else (the pictures keep their grey boxes).
  const demoServer = (url: string) =>
    url === demo.url
      ? { status: 200, headers: { 'content-type': 'application/json' }, body: demo.body }
      : undefined;
  const OFFLINE_LIST = 'Could not load the mods. Pull down to try again.';
  it.each([
    {
      name: 'the demo feed',
      server: demoServer,
      shows: demo.titles.slice(0, 3),
    },
    { name: 'no network', server: () => undefined, shows: [OFFLINE_LIST] },
  ])('opens the list from MORE MODS after the notice, with $name', async ({ server, shows }) => {
    const inOrder = (texts: string[]) => texts.filter((t) => shows.includes(t));
    const host = await start(build(root), { server });
    await host.press(NOTICE);
    expect(host.texts()).not.toContain(NOTICE);
    // The notice is shown once: its flag is in the preference store.
    expect(host.preferences.get('seen')).toBe('true');
    const before = host.commits.length;
    await host.press('MORE MODS');
    expect(host.errors).toEqual([]);
    // The list's first commit that shows what it loaded (the feed decoded on a worklet
    // runtime of its own), its title over the home screen's; then the next entries in order.
    const first = host.commits.slice(before).find((c) => host.texts(c).includes(shows[0]));
    expect(first && host.texts(first).filter((t) => t === 'MORE MODS')).toHaveLength(2);
    expect(inOrder(host.texts())).toEqual(shows);
    // TalkBack's focus moved by an accessibility event, last to the list's title.
    const focus = host.accessibilityEvents.at(-1);
    expect(focus?.type).toBe('focus');
    expect(host.texts([focus!.node])).toEqual(['MORE MODS']);
  });

  it("opens straight into the list on a returning user's start", async () => {
    const host = await start(build(root), {
      preferences: { seen: 'true' },
      server: demoServer,
    });
    expect(host.errors).toEqual([]);
    const texts = host.texts();
    expect(texts).not.toContain(NOTICE);
    expect(texts).not.toContain('START');
    expect(texts).toEqual(expect.arrayContaining(demo.titles.slice(0, 3)));
  });

  it.each([
    {
      name: 'a web-only global in a .native file',
      file: 'focus.native.ts',
      change: (text: string) => `${text}\nexport const cookie = document.cookie;\n`,
      error: /ReferenceError: .*document/,
      registers: false,
    },
    {
      name: "a web-only global in a component's render",
      file: 'home.tsx',
      change: (text: string) =>
        text.replace(
          /(export function Home\([^)]*\)[^{]*\{)/,
          '$1\n  window.matchMedia("(max-width: 600px)");',
        ),
      error: /TypeError: window\.matchMedia is not a function/,
      registers: true,
    },
  ])('fails with its error in a copy with $name', async ({ file, change, error, registers }) => {
    const made = build(brokenCopy(file, change));
    const host = await start(made);
    expect(host.errors.join('\n')).toMatch(error);
    expect(host.registered.includes('main')).toBe(registers);
    expect(host.texts()).not.toContain('MORE MODS');
  });
});
