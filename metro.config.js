// Metro's settings for every bundle Expo makes: `expo export`, `expo start`, and the
// `expo export:embed` that the Android release build runs inside Gradle.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { isReleaseBuild, withDefaults } = require('./scripts/settings-table.cjs');

// Babel inlines the EXPO_PUBLIC_* values into the app while Metro transforms a file. Every
// setting gets its value here, its default when the environment has none, so the bundle holds
// this build's values and no defaults of its own; Metro's workers start after this file runs
// and inherit the environment.
for (const [variable, value] of Object.entries(withDefaults(process.env))) {
  if (variable.startsWith('EXPO_PUBLIC_')) process.env[variable] = value;
}
const release = isReleaseBuild(process.env);

const config = getDefaultConfig(__dirname);

// Metro keys its transform cache by a file's path, content and transform options, not by the
// values inlined into it, and the cache sits in the system's temporary folder, shared by every
// checkout and build. A digest of the inlined values (sorted, hashed, never the values) in the
// cache version keeps a file transformed with other settings from being reused.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => [key, process.env[key]]);
const digest = createHash('sha256')
  .update(JSON.stringify([publicEnv, release]))
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion}:settings-${digest}`;

// A release web build has no ad network: the demo's test network (and its `?testAds=` switch)
// is swapped for one that never fills, so it never enters the bundle.
const releaseSwaps = new Map([
  [
    path.join(__dirname, 'src/ads/ads.web.tsx'),
    path.join(__dirname, 'src/ads/ads.release.web.tsx'),
  ],
]);

// The stack navigator's cards read `InteractionManager` off React Native's whole namespace; on
// the web that namespace is every react-native-web component, all run at start-up. Its one
// import of the namespace gets a module with just that export.
const stackInteractions = {
  origin: path.join('@react-navigation/stack/lib/module/views/InteractionManager.js'),
  namespace: 'react-native-web/dist/index',
  module: path.join(__dirname, 'src/platform/stackInteractions.web.ts'),
};

// The web build's faces are WOFF2 files (src/ui/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === stackInteractions.namespace &&
    context.originModulePath.endsWith(stackInteractions.origin)
  ) {
    return { type: 'sourceFile', filePath: stackInteractions.module };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const swap = release && resolved.type === 'sourceFile' && releaseSwaps.get(resolved.filePath);
  return swap ? { ...resolved, filePath: swap } : resolved;
};

module.exports = config;
