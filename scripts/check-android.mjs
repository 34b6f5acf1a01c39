// Checks that the Android project Expo generates from app.config.ts holds what a working build
// needs. It runs `expo prebuild` on a temporary copy (android/ never enters the working tree)
// and reads the generated files (and the library manifests and Gradle settings they build on),
// then exports the Android bundle of that copy and checks that it is the shipped compiler's
// Hermes bytecode and holds this build's settings. Usage: node scripts/check-android.mjs
// [--project DIR]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { parseStringPromise } from 'xml2js';

import { bundleProblems, exportEnvironment } from './bundle-check.mjs';
import { copyProject } from './project-copy.cjs';

export { copyProject };

const require = createRequire(import.meta.url);

// What the app's own manifest may ask for, and nothing more: the network and the notifications.
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
// What a library's manifest may add at the merge: the ad SDK keeps its network state and a wake
// lock. Anything else a library asks for is removed in the app's manifest (`tools:node`).
const LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];
// Google Play's floor for new apps and updates.
const MIN_TARGET_SDK = 35;
const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

const REQUIRED_PLUGINS = ['react-native-google-mobile-ads', 'onesignal-expo-plugin', 'expo-font'];
const FONTS = ['VT323-Regular.ttf', 'PixelifySans-Regular.ttf', 'Inter-Regular.ttf'];

/**
 * @param {string} cwd
 * @param {string[]} args
 */
function expo(cwd, args) {
  return execFileSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The parts of the app's public config (`expo config --json`) that the check reads.
 * @typedef {{
 *   plugins?: (string | [string, any?])[],
 *   android: { package: string, versionCode: number },
 * }} AppConfig
 */
/** An XML element as xml2js reads it: its attributes under `$`. */
/** @typedef {{ $: Record<string, string> }} XmlElement */

/**
 * What the generated project must show, with one message per missing piece.
 * @param {string} dir
 * @param {AppConfig} config
 * @returns {Promise<string[]>}
 */
export async function verifyAndroidProject(dir, config) {
  const problems = [];
  const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  for (const name of REQUIRED_PLUGINS) {
    if (!plugins.includes(name))
      problems.push(`the config plugin ${name} is missing from app.config.ts`);
  }

  const main = path.join(dir, 'android/app/src/main');
  /**
   * @type {{ manifest: {
   *   application?: (Partial<XmlElement> & { 'meta-data'?: XmlElement[] })[],
   *   'uses-permission'?: XmlElement[],
   * } }}
   */
  const manifest = await parseStringPromise(
    readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
  );
  const root = manifest.manifest;
  const app = root.application?.[0] ?? {};
  problems.push(...(await permissionProblems(dir, root['uses-permission'] ?? [])));
  problems.push(...(await backupProblems(main, app.$ ?? {})));
  const meta = Object.fromEntries(
    (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value']]),
  );
  const admob = plugins.includes('react-native-google-mobile-ads')
    ? config.plugins?.find(
        (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
      )?.[1]?.androidAppId
    : undefined;
  const metaAdmob = meta['com.google.android.gms.ads.APPLICATION_ID'];
  if (!metaAdmob) problems.push('AndroidManifest.xml lacks the AdMob application id meta-data');
  else if (admob && metaAdmob !== admob)
    problems.push(`the AdMob application id is ${metaAdmob}, not ${admob}`);
  if (app.$?.['android:usesCleartextTraffic'] === 'true') {
    problems.push('the release manifest allows cleartext HTTP (android:usesCleartextTraffic)');
  }

  // Consent comes before the SDK's start, so the SDK must not measure before it is started.
  if (meta['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'] !== 'true') {
    problems.push('AndroidManifest.xml does not delay AdMob measurement until the consent');
  }
  const proguard = readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  if (!proguard.includes('com.google.android.gms.internal.consent_sdk')) {
    problems.push('proguard-rules.pro does not keep the consent SDK for a minified release');
  }

  const drawable = path.join(main, 'res/drawable-mdpi/ic_stat_onesignal_default.png');
  const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  // The title bars are white: the status bar needs dark icons, and the light style needs
  // expo-system-ui to take effect.
  const styles = readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
  if (!/<item name="android:windowLightStatusBar">true<\/item>/.test(styles)) {
    problems.push(
      'styles.xml does not give the status bar dark icons (android:windowLightStatusBar)',
    );
  }
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('strings.xml lacks the light interface style of expo-system-ui');
  }
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const installed = (/** @type {string} */ name) => Boolean(pkg.dependencies?.[name]);
  if (!installed('expo-system-ui')) problems.push('expo-system-ui is not installed');
  const eas = JSON.parse(readFileSync(path.join(dir, 'eas.json'), 'utf8'));
  for (const [profile, settings] of Object.entries(eas.build ?? {})) {
    if (settings.developmentClient && !installed('expo-dev-client')) {
      problems.push(
        `the EAS profile ${profile} asks for a development client, which is not installed`,
      );
    }
  }

  if (!existsSync(drawable) || !strings.includes('onesignal_notification_accent_color')) {
    problems.push('the OneSignal notification icon and accent colour are missing');
  }

  problems.push(...gradleProblems(dir));
  problems.push(...(await fileProviderProblems(dir)));
  const production = eas.build?.production;
  if (production && !(production.android?.credentialsSource ?? production.credentialsSource)) {
    problems.push(
      'the EAS profile production does not name where its signing key comes from (android.credentialsSource)',
    );
  }

  const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${config.android.package}'`)) {
    problems.push(`android/app/build.gradle does not carry the package ${config.android.package}`);
  }
  if (!new RegExp(`versionCode ${config.android.versionCode}\\b`).test(gradle)) {
    problems.push(
      `android/app/build.gradle does not carry the version code ${config.android.versionCode}`,
    );
  }
  for (const font of FONTS) {
    if (!existsSync(path.join(main, 'assets/fonts', font)))
      problems.push(`the font ${font} is not copied in`);
  }
  return problems;
}

/**
 * The main manifest asks for the allowed permissions and no others; every other permission that
 * a library's manifest asks for is removed there, so the merged manifest does not carry it.
 * @param {string} dir
 * @param {XmlElement[]} entries
 */
async function permissionProblems(dir, entries) {
  const problems = [];
  const removed = entries
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  const kept = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  for (const p of ALLOWED_PERMISSIONS) {
    if (!kept.includes(p)) problems.push(`AndroidManifest.xml lacks the permission ${p}`);
  }
  for (const p of kept.filter((k) => !ALLOWED_PERMISSIONS.includes(k))) {
    problems.push(
      `AndroidManifest.xml asks for ${p}, which the app does not use (list it in android.blockedPermissions)`,
    );
  }
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(dir, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const library = await parseStringPromise(readFileSync(file, 'utf8'));
    /** @type {XmlElement[]} */
    const asked = library.manifest['uses-permission'] ?? [];
    for (const p of asked.map((e) => e.$['android:name'])) {
      if ([...ALLOWED_PERMISSIONS, ...LIBRARY_PERMISSIONS, ...removed].includes(p)) continue;
      problems.push(
        `${name} asks for ${p}, which the merged manifest keeps (list it in android.blockedPermissions)`,
      );
    }
  }
  return problems;
}

/**
 * The documents folder (every downloaded add-on) stays out of backups: on Android 11 and
 * earlier through `allowBackup="false"` or full-backup rules, from Android 12 through
 * data-extraction rules for both the cloud backup and the transfer to a new phone.
 * @param {string} main
 * @param {Record<string, string>} app
 */
async function backupProblems(main, app) {
  /** @param {string | undefined} ref */
  const rules = async (ref) => {
    const name = ref?.match(/^@xml\/(.+)$/)?.[1];
    const file = name && path.join(main, 'res/xml', `${name}.xml`);
    return file && existsSync(file) ? parseStringPromise(readFileSync(file, 'utf8')) : null;
  };
  /** @param {{ exclude?: XmlElement[] } | undefined} section */
  const leavesOutFiles = (section) =>
    (section?.exclude ?? []).some(
      (e) => e.$.domain === 'file' && ['.', '/', ''].includes(e.$.path ?? ''),
    );
  const problems = [];
  if (app['android:allowBackup'] !== 'false') {
    const full = await rules(app['android:fullBackupContent']);
    if (!leavesOutFiles(full?.['full-backup-content'])) {
      problems.push(
        'auto-backup takes the documents folder on Android 11 and earlier (allowBackup without fullBackupContent rules that exclude it)',
      );
    }
  }
  const extraction = (await rules(app['android:dataExtractionRules']))?.['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    if (!leavesOutFiles(extraction?.[section]?.[0])) {
      problems.push(
        `the ${section} of Android 12 and later takes the documents folder (no dataExtractionRules that exclude it)`,
      );
    }
  }
  return problems;
}

/**
 * A file of `key=value` lines (gradle.properties) or of `key = "value"` lines (the [versions]
 * of a Gradle version catalogue), as an object.
 * @param {string} file
 */
function keyValues(file) {
  if (!existsSync(file)) return {};
  const lines = readFileSync(file, 'utf8').split('\n');
  return Object.fromEntries(
    lines
      .map((line) => line.match(/^\s*([\w.]+)\s*=\s*"?([^"#]*?)"?\s*$/))
      .filter((m) => m !== null)
      .map((m) => [m[1], m[2]]),
  );
}

/**
 * The SDK levels as Gradle resolves them (react-native's version catalogue, under any
 * gradle.properties override), and the new architecture with Hermes switched on.
 * @param {string} dir
 */
export function gradleProblems(dir) {
  const problems = [];
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [dir] }));
  const catalogue = keyValues(path.join(rn, 'gradle/libs.versions.toml'));
  const properties = keyValues(path.join(dir, 'android/gradle.properties'));
  /** @param {string} name */
  const sdk = (name) => Number(properties[`android.${name}Version`] ?? catalogue[name]);
  const target = sdk('targetSdk');
  const compile = sdk('compileSdk');
  if (!(target >= MIN_TARGET_SDK)) {
    problems.push(`the target SDK resolves to ${target}, under Google Play's ${MIN_TARGET_SDK}`);
  }
  if (!(compile >= target)) {
    problems.push(`the compile SDK resolves to ${compile}, under the target SDK ${target}`);
  }
  for (const flag of ['newArchEnabled', 'hermesEnabled']) {
    if (properties[flag] !== 'true')
      problems.push(`android/gradle.properties does not set ${flag}=true`);
  }
  return problems;
}

/**
 * The opener hands a downloaded file over as a content URI of expo-file-system's FileProvider,
 * which its library manifest declares.
 * @param {string} dir
 */
async function fileProviderProblems(dir) {
  const file = path.join(
    path.dirname(require.resolve('expo-file-system/package.json', { paths: [dir] })),
    'android/src/main/AndroidManifest.xml',
  );
  const library = existsSync(file) ? await parseStringPromise(readFileSync(file, 'utf8')) : null;
  /** @type {XmlElement[]} */
  const providers = library?.manifest.application?.[0]?.provider ?? [];
  const provider = providers.find((p) => p.$['android:name']?.endsWith('FileSystemFileProvider'));
  return provider?.$['android:authorities'] === '${applicationId}.FileSystemFileProvider' &&
    provider.$['android:grantUriPermissions'] === 'true'
    ? []
    : ["expo-file-system's manifest lacks its FileProvider, through which a download is opened"];
}

/**
 * The Hermes bytecode version that the compiler react-native ships with writes.
 * @param {string} dir
 */
export function hermescVersion(dir) {
  const rn = path.dirname(require.resolve('react-native/package.json', { paths: [dir] }));
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rn] }));
  const out = execFileSync(path.join(compiler, 'hermesc/linux64-bin/hermesc'), ['--version'], {
    encoding: 'utf8',
  });
  return Number(out.match(/HBC bytecode version: (\d+)/)?.[1]);
}

/**
 * The exported bundle is Hermes bytecode of the version the shipped compiler writes, as the
 * phone's Hermes runs it.
 * @param {string} exportDir
 * @param {number} version
 */
export function bytecodeProblems(exportDir, version) {
  const js = path.join(exportDir, '_expo/static/js/android');
  const files = existsSync(js) ? readdirSync(js) : [];
  if (files.length === 0) return [`no Android bundle was found in ${exportDir}`];
  return files.flatMap((name) => {
    const head = readFileSync(path.join(js, name)).subarray(0, 12);
    if (!head.subarray(0, 8).equals(HBC_MAGIC))
      return [`the Android bundle ${name} is not Hermes bytecode`];
    const found = head.readUInt32LE(8);
    return found === version
      ? []
      : [
          `the Android bundle ${name} is Hermes bytecode ${found}, not the shipped compiler's ${version}`,
        ];
  });
}

/**
 * What a failed command printed: its error output, else the error's message.
 * @param {unknown} error
 */
function commandOutput(error) {
  const { stderr, message } = /** @type {{ stderr?: string, message?: string }} */ (error);
  return String(stderr || message);
}

/**
 * The problems of the Android project generated from `projectDir`; none when it is ready.
 * @param {string} projectDir
 * @returns {Promise<string[]>}
 */
export async function checkAndroid(projectDir) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  try {
    copyProject(projectDir, work);
    /** @type {AppConfig} */
    let config;
    try {
      config = JSON.parse(expo(work, ['config', '--json', '--type', 'public']));
      expo(work, ['prebuild', '--platform', 'android', '--no-install']);
    } catch (error) {
      const text = commandOutput(error);
      // A bad setting: Expo's message is one line per setting after its own heading.
      const reason = text.match(/Error reading Expo config at .*:\n\n((?:.+\n?)+)/);
      return reason
        ? reason[1].trim().split('\n')
        : ['expo prebuild failed:\n' + text.slice(-2000)];
    }
    const problems = await verifyAndroidProject(work, config);
    if (problems.length > 0) return problems;
    // The bundle that `expo export:embed` puts into the app inside Gradle is made the same way.
    try {
      expo(work, ['export', '--platform', 'android', '--output-dir', 'android-export']);
    } catch (error) {
      return ['expo export failed:\n' + commandOutput(error).slice(-2000)];
    }
    const exported = path.join(work, 'android-export');
    return [
      ...bytecodeProblems(exported, hermescVersion(work)),
      ...bundleProblems(exported, exportEnvironment(work)),
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--project');
  const problems = await checkAndroid(path.resolve(i > 0 ? process.argv[i + 1] : '.'));
  if (problems.length > 0) {
    console.error('The Android project is not ready:\n- ' + problems.join('\n- '));
    process.exit(1);
  }
  console.log('The Android project generated by expo prebuild holds everything a build needs.');
}
