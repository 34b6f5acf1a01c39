import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';

import type * as Settings from './src/configfile';
import type * as SettingsCheck from './src/settingsCheck';

// Expo's own TypeScript loader reads the app's settings, so the build checks the very values
// that are compiled into the app.
const settings: typeof Settings = loadModuleSync(path.join(__dirname, 'src/configfile.ts'));
const { checkSettings }: typeof SettingsCheck = loadModuleSync(
  path.join(__dirname, 'src/settingsCheck.ts'),
);

// Google's published sample AdMob app id; an operator's release sets its own.
const admobAppId = process.env.EXPO_PUBLIC_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const release = process.env.APP_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';

const androidPackage = process.env.ANDROID_PACKAGE ?? 'com.example.modforminecraft';
const versionCode = Number(process.env.ANDROID_VERSION_CODE ?? '1');

const errors = checkSettings({ ...settings, admobAppId }, release);
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidPackage)) {
  errors.push(
    `ANDROID_PACKAGE "${androidPackage}" must be a Java package name such as com.studio.mods`,
  );
} else if (release && androidPackage.startsWith('com.example.')) {
  errors.push("ANDROID_PACKAGE must be the operator's own package name in a release build");
}
if (!Number.isInteger(versionCode) || versionCode < 1) {
  errors.push(
    `ANDROID_VERSION_CODE "${process.env.ANDROID_VERSION_CODE}" must be a whole number from 1`,
  );
}
if (errors.length > 0) {
  throw new Error('The build settings are not valid:\n- ' + errors.join('\n- '));
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mod for Minecraft',
  slug: 'mod-for-minecraft',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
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
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2196F3' },
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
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
    ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: admobAppId }],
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
  ],
});
