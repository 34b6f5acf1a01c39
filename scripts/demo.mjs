// `npm run demo`: builds the web app on the demo catalogue and serves both from one port. Each
// port has a build folder of its own, so two demos in one checkout never share one; the port is
// taken before the build, so one in use is refused at once.
import path from 'node:path';

import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const { buildWeb, demoSettings } = await import('./build-web.mjs');
const { startDemoServer } = await import('./demo-server.mjs');

const port = Number(process.env.PORT ?? '8080');
const dist = path.resolve('.demo-build', String(port));
// The control route is on, so the demo can be told to misbehave (see the README). Until the
// build is done, the page answers that it is not built yet.
try {
  await startDemoServer({ port, dist, test: true, quiet: true });
} catch (error) {
  const { code } = /** @type {NodeJS.ErrnoException} */ (error);
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use: stop what serves there, or pick another with PORT=9000 npm run demo.`
      : `Port ${port} cannot be served: ${/** @type {Error} */ (error).message}`,
  );
  process.exit(1);
}
try {
  buildWeb({ outDir: dist, env: port === 8080 ? {} : demoSettings(port) });
} catch (error) {
  // Expo has printed what went wrong (a bad setting is one line naming it).
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
console.log(`Demo catalogue served on http://localhost:${port}`);
console.log('Open it in a browser; stop with Ctrl+C.');
