import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  demoSettings,
  readSettings,
  settingsMarkdown,
  settingsTable,
  withDefaults,
  type Env,
} from '@/settingsTable';

// The operator's own settings for a release.
const release: Env = {
  EXPO_PUBLIC_BANNER_AD_ID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_INTERSTITIAL_AD_ID: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
  EXPO_PUBLIC_FEATURED_FILE_NAME: 'featured.mcaddon',
  EXPO_PUBLIC_FEATURED_FILE_URL: 'https://storage.example.com/files/featured.mcaddon',
  EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/catalogue/',
  EXPO_PUBLIC_STORAGE_BASE_URL: 'https://storage.example.com/addons/',
  EXPO_PUBLIC_HEADER_PICTURE_URL: 'https://storage.example.com/files/header.jpg',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  EXPO_PUBLIC_WEB_ADDRESS: 'https://mods.example.com/',
  ANDROID_PACKAGE: 'com.blockstudio.mods',
  ANDROID_VERSION_CODE: '7',
};

const problems = (env: Env, isRelease: boolean) => {
  const result = readSettings(env, isRelease);
  return result.ok ? [] : result.problems;
};

describe('the settings table', () => {
  it('passes the defaults (the demo) in a development build, and parses every value', () => {
    const result = readSettings({});
    expect(result).toMatchObject({ ok: true });
    expect(result.ok && result.settings.androidVersionCode).toBe(1);
    expect(problems(demoSettings(18111), false)).toEqual([]);
    expect(problems(release, true)).toEqual([]);
    expect(readSettings({ ...release, ANDROID_VERSION_CODE: '2100000000' }, true)).toMatchObject({
      ok: true,
      settings: { androidVersionCode: 2_100_000_000, feedUrl: release.EXPO_PUBLIC_FEED_URL },
    });
  });

  // [variable, value, in a release?, what the one line says after the variable and the value]
  it.each<[string, string, boolean, RegExp]>([
    [
      'EXPO_PUBLIC_BANNER_AD_ID',
      'ca-app-pub-123/1111111111',
      false,
      /is not of that form: it must be "ca-app-pub-" \+ 16 digits/,
    ],
    [
      'EXPO_PUBLIC_INTERSTITIAL_AD_ID',
      'ca-app-pub-1234567890123456~2222222222',
      false,
      /is not of that form/,
    ],
    [
      'EXPO_PUBLIC_INTERSTITIAL_AD_ID',
      'ca-app-pub-6543210987654321/2222222222',
      false,
      /must have the publisher number of EXPO_PUBLIC_BANNER_AD_ID/,
    ],
    [
      'EXPO_PUBLIC_INTERSTITIAL_AD_ID',
      'ca-app-pub-1234567890123456/1111111111',
      false,
      /must be another ad unit/,
    ],
    [
      'EXPO_PUBLIC_ADMOB_APP_ID',
      'ca-app-pub-1234567890123456/3333333333',
      false,
      /is not of that form: it must be "ca-app-pub-" \+ 16 digits \+ "~"/,
    ],
    [
      'EXPO_PUBLIC_ADMOB_APP_ID',
      'ca-app-pub-6543210987654321~3333333333',
      false,
      /must have the publisher number of the ad units/,
    ],
    [
      'EXPO_PUBLIC_BANNER_AD_ID',
      'ca-app-pub-3940256099942544/6300978111',
      true,
      /must not be a Google test id in a release build/,
    ],
    [
      'EXPO_PUBLIC_ADMOB_APP_ID',
      'ca-app-pub-3940256099942544~3347511713',
      true,
      /must not be a Google test id/,
    ],
    [
      'EXPO_PUBLIC_ONESIGNAL_APP_ID',
      '5F3C9A1E-7B2D-4C8E-9A6F-1D2E3F4A5B6C',
      false,
      /is not: it must be a lowercase UUID/,
    ],
    [
      'EXPO_PUBLIC_ONESIGNAL_APP_ID',
      '5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c',
      true,
      /must not be the demo's id/,
    ],
    [
      'EXPO_PUBLIC_FEATURED_FILE_NAME',
      'mods/featured.mcaddon',
      false,
      /has the character "\/": it must be a plain file name/,
    ],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'featured.zip', false, /does not end in \.mcaddon/],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'featured.mcpack', false, /does not end in \.mcaddon/],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'pack#1.mcaddon', false, /has the character "#"/],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'pack?.mcaddon', false, /has the character "\?"/],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'pack%20.mcaddon', false, /has the character "%"/],
    [
      'EXPO_PUBLIC_FEATURED_FILE_NAME',
      'pack\n.mcaddon',
      false,
      /^EXPO_PUBLIC_FEATURED_FILE_NAME "pack\\n\.mcaddon" has a control character/,
    ],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'pack\u007f.mcaddon', false, /has a control character/],
    [
      'EXPO_PUBLIC_FEATURED_FILE_URL',
      'https://storage.example.com/files/other.mcaddon',
      false,
      /must end in the featured file name "featured\.mcaddon"/,
    ],
    [
      'EXPO_PUBLIC_FEED_URL',
      'https://feed.example.com/catalogue',
      false,
      /is not a folder address ending in "\/"/,
    ],
    [
      'EXPO_PUBLIC_FEED_URL',
      'https://feed.example.com/catalogue/?v=1',
      false,
      /is not a folder address/,
    ],
    [
      'EXPO_PUBLIC_FEED_URL',
      'http://feed.example.com/catalogue/',
      false,
      /does not use https: it must be an https folder address/,
    ],
    ['EXPO_PUBLIC_FEED_URL', 'ftp://feed.example.com/catalogue/', false, /does not use https/],
    ['EXPO_PUBLIC_FEED_URL', 'feed.example.com/catalogue/', false, /is not an absolute address/],
    [
      'EXPO_PUBLIC_FEED_URL',
      'https://user:pass@feed.example.com/catalogue/',
      false,
      /^EXPO_PUBLIC_FEED_URL "https:\/\/\*\*\*@feed\.example\.com\/catalogue\/" carries credentials/,
    ],
    [
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      'https://token@storage.example.com/addons/',
      false,
      /carries credentials/,
    ],
    [
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      'https://storage.example.com/pictures/',
      false,
      /has another path: it must be an https host address whose path is "\/addons\/"/,
    ],
    ['EXPO_PUBLIC_HEADER_PICTURE_URL', 'header.jpg', false, /is not an absolute address/],
    [
      'EXPO_PUBLIC_FEED_URL',
      'http://localhost:8080/feed/',
      true,
      /must not point to this machine in a release build/,
    ],
    ['EXPO_PUBLIC_FEED_URL', 'https://localhost./feed/', true, /must not point to this machine/],
    [
      'EXPO_PUBLIC_FEED_URL',
      'https://mods.localhost/feed/',
      true,
      /must not point to this machine/,
    ],
    [
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      'https://0.0.0.0/addons/',
      true,
      /must not point to this machine/,
    ],
    [
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      'https://[::ffff:127.0.0.1]/addons/',
      true,
      /must not point to this machine/,
    ],
    [
      'EXPO_PUBLIC_STORAGE_BASE_URL',
      'https://[::]/addons/',
      true,
      /must not point to this machine/,
    ],
    [
      'EXPO_PUBLIC_HEADER_PICTURE_URL',
      'https://2130706433/files/header.jpg',
      true,
      /must not point to this machine/,
    ],
    [
      'EXPO_PUBLIC_FEATURED_FILE_URL',
      'https://[::1]/files/featured.mcaddon',
      true,
      /must not point to this machine/,
    ],
    ['EXPO_PUBLIC_FEED_URL', 'http://0.0.0.0:8080/feed/', false, /does not use https/],
    [
      'EXPO_PUBLIC_WEB_ADDRESS',
      'https://mods.example.com/app',
      false,
      /is not a folder address ending in "\/"/,
    ],
    ['EXPO_PUBLIC_WEB_ADDRESS', 'http://mods.example.com/', false, /does not use https/],
    ['EXPO_PUBLIC_WEB_ADDRESS', 'http://localhost:8080/', true, /must not point to this machine/],
    ['EXPO_PUBLIC_LINK_SCHEME', 'Mods', false, /is not: it must be a lowercase scheme/],
    ['EXPO_PUBLIC_LINK_SCHEME', 'mods://', false, /is not/],
    ['EXPO_PUBLIC_LINK_SCHEME', 'https', false, /names something else/],
    ['ANDROID_PACKAGE', 'modforminecraft', false, /is not: it must be a Java package name/],
    [
      'ANDROID_PACKAGE',
      'com.example.mods',
      true,
      /must not be com\.example\.\* in a release build/,
    ],
    [
      'ANDROID_VERSION_CODE',
      '0',
      false,
      /is not: it must be a plain decimal integer from 1 to 2100000000/,
    ],
    [
      'ANDROID_VERSION_CODE',
      '2100000001',
      false,
      /is too large: it must be a plain decimal integer/,
    ],
    ['ANDROID_VERSION_CODE', '99999999999', false, /is not: it must be a plain decimal integer/],
    ['ANDROID_VERSION_CODE', '07', false, /is not/],
    ['ANDROID_VERSION_CODE', '1e3', false, /is not/],
    ['ANDROID_VERSION_CODE', '0x10', false, /is not/],
    ['ANDROID_VERSION_CODE', '7.0', false, /is not/],
    ['ANDROID_VERSION_CODE', ' 7', false, /is not/],
    ['ANDROID_VERSION_CODE', '+7', false, /is not/],
  ])(
    'refuses %s = %j (release: %s) in one line naming it',
    (variable, value, isRelease, message) => {
      const env = { ...release, [variable]: value };
      if (variable === 'EXPO_PUBLIC_FEATURED_FILE_NAME') {
        // The link follows the name, so that only the name is at fault.
        env.EXPO_PUBLIC_FEATURED_FILE_URL = `https://storage.example.com/files/${encodeURIComponent(value)}`;
      }
      const lines = problems(env, isRelease);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^${variable} `));
      expect(lines[0]).toMatch(message);
      expect(lines[0]).not.toContain('\n');
    },
  );

  it.each<[string, string]>([
    ['EXPO_PUBLIC_FEED_URL', 'http://localhost:8080/feed/'],
    ['EXPO_PUBLIC_FEED_URL', 'http://[::1]:8080/feed/'],
    ['EXPO_PUBLIC_STORAGE_BASE_URL', 'http://127.0.0.2:8080/addons/'],
    ['EXPO_PUBLIC_FEATURED_FILE_NAME', 'Featured Pack (1).mcaddon'],
    ['ANDROID_VERSION_CODE', '1'],
  ])('accepts %s = %j outside a release', (variable, value) => {
    const env = { ...release, [variable]: value };
    if (variable === 'EXPO_PUBLIC_FEATURED_FILE_NAME') {
      env.EXPO_PUBLIC_FEATURED_FILE_URL = `https://storage.example.com/files/${encodeURIComponent(value)}`;
    }
    expect(problems(env, false)).toEqual([]);
  });

  it('gives every setting a value, its default where the environment has none', () => {
    const env = withDefaults({ EXPO_PUBLIC_FEED_URL: 'https://feed.example.com/x/' });
    expect(Object.keys(env)).toEqual(Object.values(settingsTable).map((row) => row.variable));
    expect(env.EXPO_PUBLIC_FEED_URL).toBe('https://feed.example.com/x/');
    expect(env.ANDROID_VERSION_CODE).toBe('1');
    expect(demoSettings(9000)).toMatchObject({
      EXPO_PUBLIC_FEED_URL: 'http://localhost:9000/feed/',
      EXPO_PUBLIC_FEATURED_FILE_URL: 'http://127.0.0.1:9000/files/featured-pack.mcaddon',
    });
  });

  it('is the table in the README, and every setting is in .env.example', () => {
    const root = path.resolve(__dirname, '../..');
    expect(readFileSync(path.join(root, 'README.md'), 'utf8')).toContain(settingsMarkdown());
    const example = readFileSync(path.join(root, '.env.example'), 'utf8');
    for (const row of Object.values(settingsTable)) {
      expect(example).toMatch(new RegExp(`^#? ?${row.variable}=`, 'm'));
    }
  });
});
