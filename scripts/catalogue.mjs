// The operator's catalogue tool: `node scripts/catalogue.mjs check SOURCE [options]`.
// The checks are TypeScript that share the app's own rules; jiti loads them without a build.
import { createJiti } from 'jiti';

const jiti = createJiti(import.meta.url);
/** @type {typeof import('./catalogue/cli.js')} */
const { main } = await jiti.import('./catalogue/cli.ts');
process.exitCode = await main(process.argv.slice(2));
