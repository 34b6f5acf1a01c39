// Checks that the Android project Expo generates from app.config.ts holds what a working build
// needs. It runs `expo prebuild` on a temporary copy (android/ never enters the working tree)
// and reads the generated files, then exports the Android bundle of that copy and checks that it
// holds this build's settings. Usage: node scripts/check-android.mjs [--project DIR]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseStringPromise } from 'xml2js';

import { bundleProblems, exportEnvironment } from './bundle-check.mjs';
import { copyProject } from './project-copy.cjs';

export { copyProject };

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
  const permissions = (root['uses-permission'] ?? []).map((p) => p.$['android:name']);
  for (const p of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.includes(p)) problems.push(`AndroidManifest.xml lacks the permission ${p}`);
  }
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
    return bundleProblems(path.join(work, 'android-export'), exportEnvironment(work));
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
