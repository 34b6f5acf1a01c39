// Checks that an exported bundle holds this build's settings. Babel inlines them while Metro
// transforms a file, so a transform reused from a build with other settings would ship that
// build's feed, storage and ad units; this check stops such a build.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { withDefaults } = require('./settings-table.cjs');

/**
 * The environment a production export of `projectRoot` sees: `env` over the project's .env
 * files, read by the same code Expo's CLI loads them with.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} [env]
 * @returns {Record<string, string | undefined>}
 */
export function exportEnvironment(projectRoot, env = process.env) {
  const expo = path.dirname(require.resolve('expo/package.json'));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  const { parseProjectEnv } = createRequire(path.join(cli, 'package.json'))('@expo/env');
  const files = parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: env });
  return { ...files.env, ...env };
}

/** The settings that every bundle must hold as they are. */
export const BUNDLE_SETTINGS = /** @type {const} */ ([
  'EXPO_PUBLIC_FEED_URL',
  'EXPO_PUBLIC_STORAGE_BASE_URL',
  'EXPO_PUBLIC_BANNER_AD_ID',
  'EXPO_PUBLIC_INTERSTITIAL_AD_ID',
]);

/** @param {string} dir */
function bundleFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(js|hbc)$/.test(entry.name)) {
      found.push(path.join(entry.parentPath, entry.name));
    }
  }
  return found;
}

/**
 * One message per setting of `env` (defaults filled in) that the JavaScript or Hermes bundles
 * under `exportDir` do not hold. Hermes keeps a string as UTF-8 or UTF-16, so both are looked for.
 * @param {string} exportDir
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function bundleProblems(exportDir, env) {
  const files = bundleFiles(path.join(exportDir, '_expo'));
  if (files.length === 0) return [`no bundle was found in ${exportDir}`];
  const bodies = files.map((file) => readFileSync(file));
  const settings = withDefaults(env);
  return BUNDLE_SETTINGS.filter((variable) => {
    const value = settings[variable];
    const forms = [Buffer.from(value, 'utf8'), Buffer.from(value, 'utf16le')];
    return !bodies.some((body) => forms.some((form) => body.includes(form)));
  }).map(
    (variable) =>
      `the bundle does not hold this build's ${variable} ${JSON.stringify(settings[variable])}: ` +
      'it was built with other settings',
  );
}
