// The operator's catalogue tool: `node scripts/catalogue.mjs check SOURCE [options]`.
// The checks are TypeScript that share the app's own rules; jiti loads them without a build.
import { createRequire } from 'node:module';

import { createJiti } from 'jiti';

// The app's settings as a build has them: each one the environment leaves out at its default
// (the default --storage is the build's storage address).
const { withDefaults } = createRequire(import.meta.url)('./settings-table.cjs');
Object.assign(process.env, withDefaults(process.env));

const jiti = createJiti(import.meta.url);
/** @type {typeof import('./catalogue/cli.js')} */
const { main } = await jiti.import('./catalogue/cli.ts');
process.exitCode = await main(process.argv.slice(2));
