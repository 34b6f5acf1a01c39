// `npm test`: every check, in order: types (both platforms and the Node scripts), lint, Jest
// (whose scripts/__tests__/checkAndroid.test.ts runs the check of the generated Android project
// on a release build and on broken copies, and androidStart.test.ts starts the exported Android
// bundle behind stand-ins of the natives), then the browser tests on the real web build,
// served by the demo server.
// `npm run test:quick` (`--quick`), for everyday work: the same steps less the slow ones, Jest
// without the suites that export real builds (the web build's, the Android check, the Android
// start) and the browser tests without those tagged @real-limits, which wait out the 15 s and
// 30 s limits.
import { execSync } from 'node:child_process';

import { ensureChromium, ensureDeps } from './ensure-deps.mjs';

/** @param {string} command */
const run = (command, env = {}) =>
  execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });

const quick = process.argv.includes('--quick');
// Every Jest file but the suites that export real builds (Jest's own ignore list stays).
const quickJest =
  "--testPathPattern '^(?!.*/scripts/__tests__/(webBuild|checkAndroid|androidStart)\\.test\\.ts$)'";

ensureDeps();
run('npx tsc --noEmit -p tsconfig.json');
run('npx tsc --noEmit -p tsconfig.web.json');
run('npx tsc --noEmit -p tsconfig.scripts.json');
run('npx eslint .');
run('node scripts/catalogue.mjs check catalogue/example.json --offline');
run(quick ? `npx jest --ci ${quickJest}` : 'npx jest --ci');
const chromium = ensureChromium();
const { buildWeb, demoSettings } = await import('./build-web.mjs');
const { E2E_PORT } = await import('../e2e/port.mjs');
try {
  // Without the service worker, whose copy would answer past the test server's faults
  // (e2e/offline.spec.ts builds sites of its own with it).
  buildWeb({ outDir: 'dist-e2e', env: demoSettings(E2E_PORT), serviceWorker: false });
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
run(quick ? 'npx playwright test --grep-invert @real-limits' : 'npx playwright test', {
  CHROMIUM_PATH: chromium,
});
// The same player's path in Firefox and in WebKit, on the build above (the whole run only).
if (!quick) run('node e2e-engines/run.mjs');
