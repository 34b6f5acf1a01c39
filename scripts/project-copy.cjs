// The copy of the project that the Android check generates its project in, and that the check's
// tests change to see it fail: the sources without what a build, a run or an install leaves
// behind, with the installed packages linked in. One module, so the tests copy exactly what the
// check does.
const { cpSync, symlinkSync } = require('node:fs');
const path = require('node:path');

const SKIP = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  '.demo-build',
  '.git',
  '.expo',
  'test-results',
]);

/**
 * Copies the project in `from` into the folder `to` and links its node_modules there.
 * @param {string} from
 * @param {string} to
 */
function copyProject(from, to) {
  cpSync(from, to, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) });
  symlinkSync(path.resolve(from, 'node_modules'), path.join(to, 'node_modules'));
}

module.exports = { copyProject };
