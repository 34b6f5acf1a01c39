// The operator's catalogue tool: `node scripts/catalogue.mjs check SOURCE [options]` and
// `... add PACK... [options]`. The tool is TypeScript that shares the app's own rules; esbuild
// bundles it into one module beside node_modules (so its packages resolve) and it runs from
// there, without a compiler held in memory beside a large catalogue.
// The default --storage is the build's storage address, from the app's settings table.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.join(root, 'node_modules/.cache/catalogue', `cli-${process.pid}.mjs`);
try {
  await build({
    entryPoints: [path.join(root, 'scripts/catalogue/cli.ts')],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
  });
  /** @type {typeof import('./catalogue/cli.js')} */
  const { main } = await import(pathToFileURL(outfile).href);
  await rm(outfile, { force: true });
  process.exitCode = await main(process.argv.slice(2));
} catch (e) {
  // The tool itself failed before it could report: one line, and the code for "not checked".
  await rm(outfile, { force: true });
  console.error(`catalogue: the tool failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
  process.exitCode = 2;
}
