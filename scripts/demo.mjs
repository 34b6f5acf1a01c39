// `npm run demo`: builds the web app on the demo catalogue and serves both from one port.
import path from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { buildWeb, demoSettings } = await import('./build-web.mjs');
const { startDemoServer } = await import('./demo-server.mjs');

const port = Number(process.env.PORT ?? '8080');
let dist;
try {
  dist = buildWeb({ outDir: '.demo-build', env: port === 8080 ? {} : demoSettings(port) });
} catch (error) {
  // Expo has printed what went wrong (a bad setting is one line naming it).
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
// The control route is on, so the demo can be told to misbehave (see the README).
await startDemoServer({ port, dist: path.resolve(dist), test: true });
console.log('Open it in a browser; stop with Ctrl+C.');
