// The settings table (src/settingsTable.ts) for Node: app.config.ts, metro.config.js and the
// build scripts read the same TypeScript module that the app's tests do. Expo's loader compiles
// one TypeScript file at a time, so the table's own import (the shared file-name rule) is
// compiled by it too when Node requires it.
/* global __dirname */
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const { evalModule, loadModuleSync } = require('@expo/require-utils');

const src = path.join(__dirname, '..', 'src') + path.sep;
/** @typedef {(module: NodeJS.Module, filename: string) => void} Loader */
// Node's loaders by file extension, which its types leave out.
/** @type {Record<string, Loader | undefined>} */
const loaders = /** @type {any} */ (Module)._extensions;
const plain = loaders['.ts'];
/** @type {Loader} */
const loadTs = (module, filename) => {
  if (plain && !filename.startsWith(src)) return plain(module, filename);
  module.exports = evalModule(fs.readFileSync(filename, 'utf8'), filename, { cache: false });
};
loaders['.ts'] = loadTs;

/** @type {typeof import('../src/settingsTable')} */
module.exports = loadModuleSync(path.join(src, 'settingsTable.ts'));
