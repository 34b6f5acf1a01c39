/*
 * Runs the Android check script as a child process and judges it by its exit status and by the
 * text it prints. The passing case and the test ad id case run against the repository itself with
 * release settings in the environment. The other cases edit a temporary copy of the project, so
 * the working tree keeps its files, and delete that copy in a finally block even when an
 * expectation fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from '../project-copy.cjs';

const root = path.resolve(__dirname, '../..');

// The operator's own settings for a release build.
const release = {
  APP_RELEASE: '1',
  ANDROID_PACKAGE: 'com.blockstudio.mods',
  ANDROID_VERSION_CODE: '7',
  EXPO_PUBLIC_BANNER_AD_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_AD_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
  EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/catalogue/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://storage.example.com/addons/',
  EXPO_PUBLIC_HEADER_PICTURE_URL: 'https://storage.example.com/files/header.jpg',
  EXPO_PUBLIC_FEATURED_FILE_URL: 'https://storage.example.com/files/featured-pack.mcaddon',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  EXPO_PUBLIC_WEB_ADDRESS: 'https://mods.example.com/',
};

/**
 * Entries in `env` are laid over the inherited environment, so a setting a test leaves out still
 * comes from the shell that started Jest. A child ended by a signal has a null status, which
 * counts as not ok.
 */
function check(project: string, env: Record<string, string> = {}) {
  const result = spawnSync('node', ['scripts/check-android.mjs', '--project', project], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { ok: result.status === 0, output: result.stdout + result.stderr };
}

/** A copy of the project whose files (app.config.ts unless named) have been changed. */
function projectWith(
  edit: (config: string) => string,
  others: Record<string, (text: string) => string> = {},
) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'app-copy-'));
  copyProject(root, dir);
  // Each named file must already exist in the copy, since it is read before it is written. An edit
  // whose pattern matches nothing writes the text back unchanged, and the test then fails on its
  // expectations, not here.
  for (const [name, change] of Object.entries({ 'app.config.ts': edit, ...others })) {
    const file = path.join(dir, name);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  }
  return dir;
}

describe('the Android project check', () => {
  jest.setTimeout(240_000);

  it("passes a release build with the operator's settings", () => {
    const result = check(root, release);
    expect(result.output).toContain('holds everything a build needs');
    expect(result.ok).toBe(true);
  });

  it('names a config plugin that was removed', () => {
    // The match runs from the plugin's opening bracket to the first `]`, which a comma must
    // follow, so the entry's options can't contain an array of their own.
    const dir = projectWith((c) => c.replace(/\[\s*'react-native-google-mobile-ads'[^\]]*\],/, ''));
    try {
      const result = check(dir);
      expect(result.ok).toBe(false);
      expect(result.output).toContain(
        'the config plugin react-native-google-mobile-ads is missing',
      );
      // One removed plugin gives two messages, so the check has to go on after its first finding.
      expect(result.output).toContain('lacks the AdMob application id');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a release build with a test ad id, in one line per setting', () => {
    const result = check(root, {
      ...release,
      EXPO_PUBLIC_BANNER_AD_ID: 'ca-app-pub-3940256099942544/6300978111',
      EXPO_PUBLIC_INTERSTITIAL_AD_ID: 'ca-app-pub-3940256099942544/1033173712',
      EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
    });
    expect(result.ok).toBe(false);
    // The closing newline in the expected text proves that nothing follows the reason on that
    // line.
    expect(result.output).toContain(
      '- EXPO_PUBLIC_BANNER_AD_ID "ca-app-pub-3940256099942544/6300978111" must not be a Google test id in a release build\n',
    );
    expect(result.output).toContain('- EXPO_PUBLIC_ADMOB_APP_ID');
    // Stack trace lines start with indented "at", so this tells a reported problem from a thrown
    // error.
    expect(result.output).not.toMatch(/^\s+at /m);
  });

  it('names light status bar icons and a development client that are missing', () => {
    const dir = projectWith((c) => c.replace("['expo-status-bar', { style: 'dark' }],", ''), {
      'eas.json': (eas) =>
        eas.replace('"build": {', '"build": { "development": { "developmentClient": true },'),
    });
    try {
      const result = check(dir);
      expect(result.ok).toBe(false);
      expect(result.output).toContain('styles.xml does not give the status bar dark icons');
      expect(result.output).toContain(
        'the EAS profile development asks for a development client, which is not installed',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("stops when the Android bundle holds another build's settings", () => {
    // Without the settings digest in Metro's cache version, a second export reuses the
    // transforms of the first, made with another feed address.
    const dir = projectWith((c) => c, {
      'metro.config.js': (m) => m.replace(/^config\.cacheVersion = .*$/m, ''),
    });
    // Both runs get this directory as TMPDIR, so they share one Metro cache, kept apart from the
    // machine's usual one.
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'metro-cache-'));
    try {
      // This run must pass first: it fills the cache with the a.example.com address that the
      // second run then wrongly finds.
      const first = check(dir, { TMPDIR: tmp, EXPO_PUBLIC_FEED_URL: 'https://a.example.com/f/' });
      expect(first.output).toContain('holds everything a build needs');
      const second = check(dir, { TMPDIR: tmp, EXPO_PUBLIC_FEED_URL: 'https://b.example.com/f/' });
      expect(second.ok).toBe(false);
      expect(second.output).toContain(
        'the bundle does not hold this build\'s EXPO_PUBLIC_FEED_URL "https://b.example.com/f/"',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
