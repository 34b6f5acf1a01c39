// The bench's Android figure: bench/hermesMain.ts (which runs the steps of bench/androidFeed.ts)
// bundled with esbuild, lowered by Babel to what Hermes 0.12 runs (classes, block scoping),
// and run by the `hermes` command line of hermes-engine-cli at each size.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
  'hermes',
);

// The demo catalogue module also makes pictures and zips with Node's libraries; the generator
// needs none of them.
const nodeOnly = {
  name: 'node-only',
  setup(build) {
    build.onResolve({ filter: /^(node:crypto|fflate|jpeg-js)$/ }, (a) => ({
      path: a.path,
      namespace: 'node-only',
    }));
    build.onLoad({ filter: /.*/, namespace: 'node-only' }, () => ({
      contents: 'module.exports = {}',
      loader: 'js',
    }));
  },
};

/** Per size: the median milliseconds on the JS thread and on the worker runtime. */
export async function hermesFigures(sizes, runs) {
  const bundled = (
    await build({
      entryPoints: ['bench/hermesMain.ts'],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2017',
      plugins: [nodeOnly],
      logLevel: 'warning',
    })
  ).outputFiles[0].text;
  const code = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  }).code;
  const median = (xs) => xs.sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  return sizes.map((size) => {
    const file = path.join(os.tmpdir(), `bench-hermes-${size}.js`);
    writeFileSync(file, `var BENCH_SIZE = ${size}, BENCH_RUNS = ${runs};\n${code}`);
    const out = JSON.parse(execFileSync(HERMES, ['-O', file], { encoding: 'utf8' }));
    const sum = (run, thread) =>
      Object.entries(run)
        .filter(([k]) => k.startsWith(thread + ':'))
        .reduce((n, [, ms]) => n + ms, 0);
    return {
      size,
      js: median(out.runs.map((r) => sum(r, 'js'))),
      worker: median(out.runs.map((r) => sum(r, 'worker'))),
    };
  });
}
