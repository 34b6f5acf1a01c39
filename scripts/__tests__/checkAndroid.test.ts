import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { copyProject } from '../project-copy.cjs';
import { release } from './releaseSettings';

const root = path.resolve(__dirname, '../..');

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
    const dir = projectWith((c) => c.replace(/\[\s*'react-native-google-mobile-ads'[^\]]*\],/, ''));
    try {
      const result = check(dir);
      expect(result.ok).toBe(false);
      expect(result.output).toContain(
        'the config plugin react-native-google-mobile-ads is missing',
      );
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
    expect(result.output).toContain(
      '- EXPO_PUBLIC_BANNER_AD_ID "ca-app-pub-3940256099942544/6300978111" must not be a Google test id in a release build\n',
    );
    expect(result.output).toContain('- EXPO_PUBLIC_ADMOB_APP_ID');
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
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'metro-cache-'));
    try {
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

  it("refuses the template's extra permissions and a release signed from no named source", () => {
    const dir = projectWith((c) => c.replace(/blockedPermissions: \[[^\]]*\],/, ''), {
      'eas.json': (eas) => eas.replace(', "credentialsSource": "remote"', ''),
    });
    try {
      const result = check(dir);
      expect(result.ok).toBe(false);
      for (const p of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE']) {
        expect(result.output).toContain(
          `AndroidManifest.xml asks for android.permission.${p}, which the app does not use`,
        );
      }
      expect(result.output).toContain(
        'expo-file-system asks for android.permission.WRITE_EXTERNAL_STORAGE, which the merged manifest keeps',
      );
      expect(result.output).toContain(
        'the EAS profile production does not name where its signing key comes from',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a backup of the documents folder and a target SDK under the store floor', () => {
    const dir = projectWith((c) =>
      c
        .replace('allowBackup: false,', '')
        .replace("'./plugins/backupRules',", '')
        .replace('extraProguardRules:', 'targetSdkVersion: 34, extraProguardRules:'),
    );
    try {
      const result = check(dir);
      expect(result.ok).toBe(false);
      expect(result.output).toContain('auto-backup takes the documents folder on Android 11');
      for (const section of ['cloud-backup', 'device-transfer']) {
        expect(result.output).toContain(
          `the ${section} of Android 12 and later takes the documents folder`,
        );
      }
      expect(result.output).toContain("the target SDK resolves to 34, under Google Play's 35");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Android bundle check', () => {
  const HBC = 'c61fbc03c103191f';
  const header = (version: number) => {
    const b = Buffer.alloc(16);
    Buffer.from(HBC, 'hex').copy(b);
    b.writeUInt32LE(version, 8);
    return b;
  };
  function problems(body: Buffer) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hbc-'));
    try {
      mkdirSync(path.join(dir, '_expo/static/js/android'), { recursive: true });
      writeFileSync(path.join(dir, '_expo/static/js/android/index.hbc'), body);
      const script = `import { bytecodeProblems } from './scripts/check-android.mjs';
        console.log(JSON.stringify(bytecodeProblems(${JSON.stringify(dir)}, 98)));`;
      const out = spawnSync('node', ['--input-type=module', '-e', script], {
        cwd: root,
        encoding: 'utf8',
      });
      return JSON.parse(out.stdout);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    { name: "the shipped compiler's bytecode", body: header(98), found: [] },
    {
      name: 'an older bytecode',
      body: header(96),
      found: ["the Android bundle index.hbc is Hermes bytecode 96, not the shipped compiler's 98"],
    },
    {
      name: 'plain JavaScript',
      body: Buffer.from('var x = 1;'),
      found: ['the Android bundle index.hbc is not Hermes bytecode'],
    },
  ])('takes $name for what it is', ({ body, found }) => {
    expect(problems(body)).toEqual(found);
  });
});
