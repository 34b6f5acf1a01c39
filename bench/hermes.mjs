// The bench's Android figure: bench/hermesMain.ts (which runs the steps of bench/androidFeed.ts)
// bundled with esbuild, lowered by Babel to what Hermes 0.12 runs (classes, block scoping),
// compiled to bytecode by the hermesc that react-native ships (the phone's bytecode, checked for
// its version), and timed at each size by the `hermes` VM of hermes-engine-cli on bytecode of its
// own compiler: no VM for the phone's bytecode runs on a desktop, so 0.12 is the newest that can.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const CLI = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
);
const HERMES = path.join(CLI, 'hermes');
// The compiler the Android build uses: react-native's own dependency.
const PHONE_HERMESC = path.join(
  path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  ),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** @param {string} hermesc */
const bytecodeVersion = (hermesc) =>
  Number(
    execFileSync(hermesc, ['--version'], { encoding: 'utf8' }).match(
      /HBC bytecode version: (\d+)/,
    )?.[1],
  );

/**
 * Compiles `file` with `hermesc` as the release build does (optimised, bytecode) and checks that
 * the output is the bytecode version that compiler writes.
 */
function compile(hermesc, file) {
  const out =
    file.replace(/\.js$/, '') + `-${path.basename(path.dirname(path.dirname(hermesc)))}.hbc`;
  execFileSync(hermesc, ['-O', '-emit-binary', '-out', out, file]);
  const body = readFileSync(out);
  const version = body.readUInt32LE(8);
  if (version !== bytecodeVersion(hermesc)) throw new Error(`${out} is bytecode ${version}`);
  return { out, version, bytes: body.length };
}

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

/**
 * Per size: the median milliseconds on the JS thread and on the worker runtime, the bytecode
 * version and size of the phone's compiler, and the bytecode version that was timed.
 */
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
    const phone = compile(PHONE_HERMESC, file, 'phone');
    const timed = compile(path.join(CLI, 'hermesc'), file, 'timed');
    const out = JSON.parse(execFileSync(HERMES, [timed.out], { encoding: 'utf8' }));
    const sum = (run, thread) =>
      Object.entries(run)
        .filter(([k]) => k.startsWith(thread + ':'))
        .reduce((n, [, ms]) => n + ms, 0);
    return {
      size,
      js: median(out.runs.map((r) => sum(r, 'js'))),
      worker: median(out.runs.map((r) => sum(r, 'worker'))),
      phone: { version: phone.version, bytes: phone.bytes },
      timedVersion: timed.version,
    };
  });
}
