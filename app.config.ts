import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as SettingsTable from './src/settingsTable';

// The settings table, read through Node the way metro.config.js and the build scripts read it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const table: typeof SettingsTable = require('./scripts/settings-table.cjs');

const release = table.isReleaseBuild(process.env);
const result = table.readSettings(process.env, release);
if (!result.ok) {
  // Expo prints a ConfigError's message alone, without a stack trace: one line per setting.
  const error = new Error(result.problems.join('\n'));
  error.name = 'ConfigError';
  throw error;
}
const { admobAppId, androidPackage, androidVersionCode, webAddress, linkScheme } = result.settings;

// An add-on's web address (the web app's address, "mod/", its file name) opens the app's
// details of it; links of the app's own scheme are written into the manifest by `scheme`.
const web = new URL(webAddress);
const addonLinks = {
  action: 'VIEW',
  // Android checks the site's assetlinks.json for an https address, so a link opens the app
  // without asking.
  autoVerify: web.protocol === 'https:',
  data: [
    {
      scheme: web.protocol.slice(0, -1),
      host: web.hostname,
      ...(web.port ? { port: web.port } : {}),
      pathPrefix: `${web.pathname}mod/`,
    },
  ],
  category: ['BROWSABLE', 'DEFAULT'],
};

// Every plugin is listed here; app.json holds nothing of its own.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mod for Minecraft',
  slug: 'mod-for-minecraft',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: linkScheme,
  // A sub-folder of a static host, for the web build (for example "/mods").
  experiments: process.env.EXPO_BASE_URL ? { baseUrl: process.env.EXPO_BASE_URL } : {},
  web: {
    name: 'Mod for Minecraft',
    shortName: 'MC Mods',
    lang: 'en-US',
    themeColor: '#2196f3',
    bundler: 'metro',
    output: 'single',
    favicon: './public/icon-192.png',
  },
  android: {
    package: androidPackage,
    versionCode: androidVersionCode,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2196F3' },
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // What Expo's template and expo-file-system's manifest ask for and the app never uses: drawing
    // over other apps, vibration, and the shared storage (the app writes its own folder only).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // No backups of what the app keeps (plugins/backupRules.js says why).
    allowBackup: false,
    intentFilters: [addonLinks],
  },
  plugins: [
    [
      'expo-font',
      {
        fonts: [
          './resources/VT323-Regular.ttf',
          './resources/PixelifySans-Regular.ttf',
          './resources/Inter-Regular.ttf',
        ],
      },
    ],
    [
      'react-native-google-mobile-ads',
      // Measurement waits for the SDK's start, which waits for the user's consent (src/main.tsx).
      { androidAppId: admobAppId, iosAppId: admobAppId, delayAppMeasurementInit: true },
    ],
    // A minified release must keep the consent SDK's classes.
    [
      'expo-build-properties',
      {
        android: {
          extraProguardRules: '-keep class com.google.android.gms.internal.consent_sdk.** { *; }',
        },
      },
    ],
    // Dark status bar icons over the white title bars.
    ['expo-status-bar', { style: 'dark' }],
    // Makes userInterfaceStyle take effect on Android.
    'expo-system-ui',
    [
      'onesignal-expo-plugin',
      {
        mode: release ? 'production' : 'development',
        smallIcons: ['./assets/notification-icon.png'],
        smallIconAccentColor: '#2196F3',
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#2196F3' },
    ],
    'expo-image',
    'expo-asset',
    './plugins/backupRules',
  ],
});
