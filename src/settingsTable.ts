// The build-time settings in one table: each row gives the setting's name, its variable, its
// default, its form (a zod schema and the words that describe it) and its release rule. The
// check in app.config.ts, the defaults that metro.config.js fills in, the demo's values, the
// types of configfile.ts and the README's table are all made from these rows. The defaults are
// Google's published test ad units and the built-in demo catalogue on port 8080.
import { z } from 'zod';

import { fileNameProblem, isLoopbackHost } from './fileRules';

type Row = {
  variable: string;
  default: string;
  /** What the setting is, for the README. */
  what: string;
  /** How the value must look, in the words of the error message and the README. */
  form: string;
  /** Parses the value as the environment gives it; a failed check's message says what is wrong. */
  parse: z.ZodType<unknown, string>;
  /** What a release build refuses besides the form. */
  release?: { rule: string; refuses: (value: string) => boolean };
};

/** Google's published sample publisher number, used by every test ad unit and app id. */
export const TEST_PUBLISHER = '3940256099942544';
const DEFAULT_PUSH_APP_ID = '5f3c9a1e-7b2d-4c8e-9a6f-1d2e3f4a5b6c';
const DEMO_PORT = 8080;

const AD_UNIT = /^ca-app-pub-(\d{16})\/(\d{10})$/;
const ADMOB_APP = /^ca-app-pub-(\d{16})~(\d{10})$/;
const JAVA_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const MAX_VERSION_CODE = 2_100_000_000;

function ipv4OfThisMachine(parts: number[]): boolean {
  // 127.0.0.0/8 is loopback; 0.0.0.0/8 means "this host" to most stacks.
  return parts[0] === 127 || parts[0] === 0;
}

function ipv6Groups(host: string): number[] | null {
  const [left, right, ...more] = host.split('::');
  if (more.length > 0) return null;
  const head = left ? left.split(':') : [];
  const tail = right ? right.split(':') : [];
  const fill = right === undefined ? 0 : 8 - head.length - tail.length;
  const groups = [...head, ...Array(fill).fill('0'), ...tail].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/**
 * Whether a URL's host (as `new URL` normalises it) names this machine in any of its forms:
 * localhost with or without the closing dot, *.localhost, 127/8, 0/8, ::1, :: and the IPv6
 * forms that carry one of those IPv4 addresses.
 */
export function pointsToThisMachine(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) return ipv4OfThisMachine(v4.slice(1).map(Number));
  if (!host.startsWith('[') || !host.endsWith(']')) return false;
  const g = ipv6Groups(host.slice(1, -1));
  if (!g) return false;
  const v4Inside = g.slice(0, 5).every((x) => x === 0) && (g[5] === 0 || g[5] === 0xffff);
  return v4Inside && ipv4OfThisMachine([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
}

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** Why `value` is not a web address the app may use, or null. */
function addressProblem(value: string): string | null {
  const url = parseUrl(value);
  if (!url) return 'is not an absolute address';
  if (url.username || url.password) return 'carries credentials';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return 'does not use https';
}

const address = (extra: (url: URL) => string | null = () => null) =>
  z.string().superRefine((value, ctx) => {
    const problem = addressProblem(value) ?? extra(new URL(value));
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });

// Schemes that name something else than this app.
const TAKEN_SCHEMES = [
  'http',
  'https',
  'file',
  'content',
  'intent',
  'data',
  'javascript',
  'market',
];

/** An https folder address ending in "/", without query or fragment. */
const folderAddress = () =>
  address((url) =>
    !url.pathname.endsWith('/') || url.search || url.hash
      ? 'is not a folder address ending in "/"'
      : null,
  );

const notThisMachine = {
  rule: 'must not point to this machine',
  refuses: (value: string) => pointsToThisMachine(new URL(value).hostname),
};

const notTestPublisher = {
  rule: 'must not be a Google test id',
  refuses: (value: string) => value.startsWith(`ca-app-pub-${TEST_PUBLISHER}`),
};

export const settingsTable = {
  bannerAdId: {
    variable: 'EXPO_PUBLIC_BANNER_AD_ID',
    default: 'ca-app-pub-3940256099942544/6300978111',
    what: 'AdMob banner ad unit',
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits',
    parse: z.string().regex(AD_UNIT, 'is not of that form'),
    release: notTestPublisher,
  },
  intAdId: {
    variable: 'EXPO_PUBLIC_INTERSTITIAL_AD_ID',
    default: 'ca-app-pub-3940256099942544/1033173712',
    what: 'AdMob interstitial ad unit',
    form: '"ca-app-pub-" + 16 digits + "/" + 10 digits, the banner\'s publisher number and another unit',
    parse: z.string().regex(AD_UNIT, 'is not of that form'),
    release: notTestPublisher,
  },
  admobAppId: {
    variable: 'EXPO_PUBLIC_ADMOB_APP_ID',
    default: 'ca-app-pub-3940256099942544~3347511713',
    what: 'AdMob app id, written into the Android manifest',
    form: '"ca-app-pub-" + 16 digits + "~" + 10 digits, the ad units\' publisher number',
    parse: z.string().regex(ADMOB_APP, 'is not of that form'),
    release: notTestPublisher,
  },
  filenames: {
    variable: 'EXPO_PUBLIC_FEATURED_FILE_NAME',
    default: 'featured-pack.mcaddon',
    what: 'name the featured add-on is saved under',
    form: 'a plain file name ending in ".mcaddon", without / \\ : # ? % < > | " * or invisible characters (controls, direction marks, zero-width marks), of at most 255 bytes and not a device name such as CON',
    parse: z.string().superRefine((value, ctx) => {
      const problem =
        fileNameProblem(value) ??
        (value.toLowerCase().endsWith('.mcaddon') ? null : 'does not end in .mcaddon');
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }),
  },
  link: {
    variable: 'EXPO_PUBLIC_FEATURED_FILE_URL',
    default: `http://127.0.0.1:${DEMO_PORT}/files/featured-pack.mcaddon`,
    what: 'address of the featured add-on',
    form: 'an https address whose last path segment is the featured file name',
    parse: address(),
    release: notThisMachine,
  },
  feedUrl: {
    variable: 'EXPO_PUBLIC_FEED_URL',
    default: `http://localhost:${DEMO_PORT}/feed/`,
    what: 'the catalogue document',
    form: 'an https folder address ending in "/", without query or fragment',
    parse: folderAddress(),
    release: notThisMachine,
  },
  storageBaseUrl: {
    variable: 'EXPO_PUBLIC_STORAGE_BASE_URL',
    default: `http://127.0.0.1:${DEMO_PORT}/addons/`,
    what: 'base of every catalogue picture',
    form: 'an https host address whose path is "/addons/", without query or fragment',
    parse: address((url) =>
      url.pathname !== '/addons/' || url.search || url.hash ? 'has another path' : null,
    ),
    release: notThisMachine,
  },
  headerPictureUrl: {
    variable: 'EXPO_PUBLIC_HEADER_PICTURE_URL',
    default: `http://127.0.0.1:${DEMO_PORT}/files/header.jpg`,
    what: 'the wide picture on three screens',
    form: 'an https address of a JPEG picture',
    parse: address(),
    release: notThisMachine,
  },
  pushAppId: {
    variable: 'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    default: DEFAULT_PUSH_APP_ID,
    what: 'OneSignal application id',
    form: 'a lowercase UUID (8-4-4-4-12 hexadecimal digits)',
    parse: z
      .string()
      .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, 'is not'),
    release: {
      rule: "must not be the demo's id",
      refuses: (value) => value === DEFAULT_PUSH_APP_ID,
    },
  },
  webAddress: {
    variable: 'EXPO_PUBLIC_WEB_ADDRESS',
    default: `http://localhost:${DEMO_PORT}/`,
    what: 'where the web app is served; an add-on\'s address is this, "mod/" and its file name, and the Android app opens it too',
    form: 'an https folder address ending in "/", without query or fragment',
    parse: folderAddress(),
    release: notThisMachine,
  },
  linkScheme: {
    variable: 'EXPO_PUBLIC_LINK_SCHEME',
    default: 'modforminecraft',
    what: 'the scheme of links that open the Android app: scheme + "://mod/" + file name',
    form: `a lowercase scheme: a letter, then letters, digits, "+", "-" or "."; none of ${TAKEN_SCHEMES.join(', ')}`,
    parse: z
      .string()
      .regex(/^[a-z][a-z0-9+.-]*$/, 'is not')
      .refine((value) => !TAKEN_SCHEMES.includes(value), 'names something else'),
  },
  androidPackage: {
    variable: 'ANDROID_PACKAGE',
    default: 'com.example.modforminecraft',
    what: 'Android package name, on the phone and on Google Play',
    form: 'a Java package name such as com.studio.mods',
    parse: z.string().regex(JAVA_PACKAGE, 'is not'),
    release: {
      rule: 'must not be com.example.*',
      refuses: (value) => value.startsWith('com.example.'),
    },
  },
  androidVersionCode: {
    variable: 'ANDROID_VERSION_CODE',
    default: '1',
    what: 'Android version code; raise it with every upload to Google Play',
    form: `a plain decimal integer from 1 to ${MAX_VERSION_CODE}`,
    parse: z
      .string()
      .regex(/^[1-9]\d{0,9}$/, 'is not')
      .transform(Number)
      .refine((n) => n <= MAX_VERSION_CODE, 'is too large'),
  },
} as const satisfies Record<string, Row>;

type Table = typeof settingsTable;
export type SettingName = keyof Table;
/** The settings as the app and the build use them, each of its parsed type. */
export type Settings = { [K in SettingName]: z.output<Table[K]['parse']> };
export type SettingVariable = Table[SettingName]['variable'];
/** The variables that Expo inlines into the app (those that begin with EXPO_PUBLIC_). */
export type PublicVariable = Extract<SettingVariable, `EXPO_PUBLIC_${string}`>;
/** Every setting's variable with a value, as the build gives them to the app. */
export type SettingsEnv = Record<SettingVariable, string>;

const rows = Object.entries(settingsTable) as [SettingName, Row][];

export type Env = Record<string, string | undefined>;

/** A build counts as a release with APP_RELEASE=1 or on EAS's production profile. */
export function isReleaseBuild(env: Env): boolean {
  return env.APP_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/** Every setting's variable with its value from `env`, or its default where `env` has none. */
export function withDefaults(env: Env): SettingsEnv {
  return Object.fromEntries(
    rows.map(([, row]) => [row.variable, env[row.variable] ?? row.default]),
  ) as SettingsEnv;
}

/** The demo catalogue's addresses on another port. */
export function demoSettings(port: number | string): Partial<SettingsEnv> {
  return Object.fromEntries(
    rows
      .filter(([, row]) => row.default.startsWith('http'))
      .map(([, row]) => {
        const url = new URL(row.default);
        url.port = String(port);
        return [row.variable, url.href];
      }),
  );
}

// Values are shown escaped (one line whatever they hold) and without credentials.
function shown(value: string): string {
  return JSON.stringify(value.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1***@'));
}

export type SettingsResult =
  { ok: true; settings: Settings; problems: [] } | { ok: false; problems: string[] };

/**
 * Reads every setting from `env` (defaults filled in) and checks its form, the rules between
 * settings and, with `release`, the release rules. Each problem is one line that names the
 * setting's variable and its form.
 */
export function readSettings(env: Env, release = false): SettingsResult {
  const values = withDefaults(env);
  const parsed: Partial<Record<SettingName, unknown>> = {};
  const problems: string[] = [];
  const refuse = (name: SettingName, why: string) => {
    const row: Row = settingsTable[name];
    problems.push(`${row.variable} ${shown(values[row.variable as SettingVariable])} ${why}`);
  };

  for (const [name, row] of rows) {
    const value = values[row.variable as SettingVariable];
    const result = row.parse.safeParse(value);
    if (!result.success) {
      refuse(name, `${result.error.issues[0].message}: it must be ${row.form}`);
      continue;
    }
    if (release && row.release?.refuses(value))
      refuse(name, `${row.release.rule} in a release build`);
    else parsed[name] = result.data;
  }

  // Rules between settings, checked where both sides have the right form.
  const publisher = (name: SettingName) =>
    /^ca-app-pub-(\d{16})/.exec(String(parsed[name] ?? ''))?.[1] ?? null;
  const banner = publisher('bannerAdId');
  if (banner && publisher('intAdId') && publisher('intAdId') !== banner) {
    refuse('intAdId', 'must have the publisher number of EXPO_PUBLIC_BANNER_AD_ID');
  } else if (banner && parsed.intAdId === parsed.bannerAdId) {
    refuse('intAdId', 'must be another ad unit than EXPO_PUBLIC_BANNER_AD_ID');
  }
  if (banner && publisher('admobAppId') && publisher('admobAppId') !== banner) {
    refuse('admobAppId', 'must have the publisher number of the ad units');
  }
  if (typeof parsed.link === 'string' && typeof parsed.filenames === 'string') {
    const path = new URL(parsed.link).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    let name = last;
    try {
      name = decodeURIComponent(last);
    } catch {
      // A malformed escape leaves the segment as it stands, which then fails the comparison.
    }
    if (name !== parsed.filenames) {
      refuse('link', `must end in the featured file name ${shown(parsed.filenames)}`);
    }
  }

  return problems.length === 0
    ? { ok: true, settings: parsed as Settings, problems: [] }
    : { ok: false, problems };
}

/** The README's table of settings. */
export function settingsMarkdown(): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const lines = rows.map(
    ([, row]) =>
      `| \`${row.variable}\` | ${cell(row.what)} | ${cell(row.form)} | \`${row.default}\` | ${cell(
        row.release?.rule ?? '',
      )} |`,
  );
  return [
    '| variable | what it is | form | default | release rule |',
    '| --- | --- | --- | --- | --- |',
    ...lines,
  ].join('\n');
}
