// The Firefox and WebKit browser tests: installs the engines where they are missing (Debian's
// packages, as root), serves the web build in dist-e2e (built here when absent) with the demo
// server on E2E_PORT, and runs the tests beside this file with Node's test runner.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { E2E_PORT } from '../e2e/port.mjs';
import { buildWeb, demoSettings } from '../scripts/build-web.mjs';
import { startDemoServer } from '../scripts/demo-server.mjs';
import { ensureEngines } from '../scripts/ensure-deps.mjs';
import { missingPrograms } from './engines.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist-e2e');
try {
  ensureEngines(missingPrograms);
  if (!existsSync(path.join(dist, 'index.html'))) {
    buildWeb({ outDir: dist, env: demoSettings(E2E_PORT), serviceWorker: false });
  }
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const server = await startDemoServer({ port: E2E_PORT, dist, test: true, quiet: true });
// Run beside the server, not blocking this process, which answers the browsers.
const tests = spawn(
  process.execPath,
  ['--test', '--test-reporter=spec', path.join(import.meta.dirname, 'app.test.mjs')],
  { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(E2E_PORT) } },
);
const [code] = await once(tests, 'exit');
await server.close();
process.exit(code ?? 1);
