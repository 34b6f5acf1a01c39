// Builds the web app as a static site and checks that the bundle holds this build's settings.
// With --port, the demo addresses point to that port, so a second build can run beside the demo;
// --no-clear keeps Metro's cache.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { bundleProblems, exportEnvironment } from './bundle-check.mjs';

const table = createRequire(import.meta.url)('./settings-table.cjs');

/**
 * The demo catalogue's addresses on `port`, from the settings table.
 * @param {number | string} port
 */
export function demoSettings(port) {
  return table.demoSettings(port);
}

/**
 * The page's tag of the script `name`: the whole tag, its folder and its file name.
 * @param {string} html
 * @param {string} name
 */
const scriptTag = (html, name) =>
  new RegExp(`<script src="([^"]*/)(${name}-[0-9a-f]+\\.js)" defer></script>`).exec(html);

/**
 * `code` cut into about `parts` pieces of like size, each at the start of a module definition
 * (the bundler writes one a line). A module longer than a piece makes its piece longer, and the
 * rest is shared evenly among the pieces left, so that no piece is a sliver. Joined, the pieces
 * are the script again; each must compile on its own, or the script comes back whole.
 * @param {string} code
 * @param {number} parts
 */
export function splitScript(code, parts) {
  /** @type {number[]} */
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const from = cuts.at(-1) ?? 0;
    const at = code.indexOf('\n__d(', from + (code.length - from) / (parts - k + 1));
    if (at < 0) break;
    cuts.push(at + 1);
  }
  const pieces = [0, ...cuts].map((from, k) => code.slice(from, cuts[k] ?? code.length));
  try {
    for (const piece of pieces) new vm.Script(piece);
  } catch {
    return [code];
  }
  return pieces;
}

/**
 * Two parts, the first running to the end of the longest module (react-dom's, 175 KB). A site
 * on HTTP/1.1 gives a page six connections, and a script holds one until it has been read and
 * compiled: with two parts (and the runtime and the entry, which come in at once) two are left
 * for the feed's worker and the list's face, which the first entries wait for. Against six
 * parts, cold starts on the list with 1,000 entries reached the first entry in about 0.8x the
 * time at 1x, and no later at 4x or with 10,000 and 50,000 entries.
 */
const SHARED_SCRIPT_PARTS = 2;

/**
 * Asks the browser to compile every function of the script as it arrives (V8's explicit compile
 * hint), on the background thread that reads it, instead of each function on the page's thread
 * when it is first called: nearly all of the shared script runs while the app starts.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Splits the page's shared script into `parts` scripts, in its place in the page (deferred
 * scripts run in the page's order, so the entry still runs after all of them), each with the
 * compile hint. A browser compiles each script on one background thread as it arrives; parts
 * are read and compiled side by side. Against the plain export, cold starts on the list with
 * 1,000 entries reached the first entry in about 0.78x the time at 1x and 0.6x at 4x CPU
 * throttling (phone size); the hint alone on one script gained less. Returns the number of
 * scripts the shared one became.
 * @param {string} outDir
 * @param {number} parts
 */
export function splitSharedScript(outDir, parts) {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = scriptTag(html, '__common');
  if (!tag) return 0;
  const [whole, folder, name] = tag;
  const file = path.join(outDir, folder, name);
  const pieces = splitScript(readFileSync(file, 'utf8'), parts);
  if (pieces.length === 1) return 1;
  const tags = pieces.map((part) => {
    const piece = COMPILE_HINT + part;
    const pieceName = `__common-${createHash('sha1').update(piece).digest('hex').slice(0, 32)}.js`;
    writeFileSync(path.join(outDir, folder, pieceName), piece);
    return `<script src="${folder}${pieceName}" defer></script>`;
  });
  writeFileSync(page, html.replace(whole, tags.join('')));
  rmSync(file);
  return pieces.length;
}

/**
 * Gives the compile hint to the entry script and to the app's own chunk (`main`), which a start
 * runs whole right after they arrive: their functions are then compiled on the background thread
 * that reads them, not one by one on the page's thread as start-up first calls them. Returns
 * the names of the scripts given it.
 * @param {string} outDir
 */
export function hintStartScripts(outDir) {
  const dir = path.join(outDir, '_expo/static/js/web');
  const hinted = readdirSync(dir).filter((f) => /^(index|main)-[0-9a-f]+\.js$/.test(f));
  for (const name of hinted) {
    const file = path.join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
  return hinted;
}

/**
 * The page with the entry script moved ahead of the shared ones. All are deferred, so they run
 * in the page's order, and the entry's first steps (the feed load and the list drawn ahead of a
 * start on the list) need nothing from the shared scripts: they begin while the browser still
 * compiles those (about 1 MB) rather than after. The entry waits for the page's scripts to
 * have run (public/index.html notes it) before it uses anything of theirs. A page not in the
 * expected shape comes back as it was.
 * @param {string} html
 */
export function entryScriptFirst(html) {
  const tag = (/** @type {string} */ name) =>
    new RegExp(`<script src="[^"]*/${name}-[0-9a-f]+\\.js" defer></script>`).exec(html)?.[0];
  const common = tag('__common');
  const entry = tag('index');
  if (!common || !entry || html.indexOf(entry) < html.indexOf(common)) return html;
  return html.replace(entry, '').replace(common, entry + common);
}

/**
 * Exports the web build to `outDir` with `env` over this process's environment. `clear` empties
 * Metro's cache first; either way the bundle must hold the settings it was built with.
 */
/** @param {{ outDir: string, env?: Record<string, string>, clear?: boolean }} options */
export function buildWeb({ outDir, env = {}, clear = true }) {
  const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const result = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    stdio: 'inherit',
    env: buildEnv,
  });
  if (result.status !== 0) throw new Error('The web build failed');
  const page = path.join(outDir, 'index.html');
  if (splitSharedScript(outDir, SHARED_SCRIPT_PARTS) < SHARED_SCRIPT_PARTS) {
    console.warn(`${page}: the shared script was not split`);
  }
  if (hintStartScripts(outDir).length < 2) {
    console.warn(`${outDir}: the entry script or the app's chunk was not found`);
  }
  const html = readFileSync(page, 'utf8');
  const reordered = entryScriptFirst(html);
  if (reordered === html) console.warn(`${page}: its scripts are not in the expected shape`);
  writeFileSync(page, reordered);
  const problems = bundleProblems(
    outDir,
    exportEnvironment(path.resolve(import.meta.dirname, '..'), buildEnv),
  );
  if (problems.length > 0) {
    throw new Error(`The web build in ${outDir} is not this build's:\n- ${problems.join('\n- ')}`);
  }
  return path.resolve(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--port');
  const env = i > 0 ? demoSettings(process.argv[i + 1]) : {};
  const out = process.argv.includes('--out')
    ? process.argv[process.argv.indexOf('--out') + 1]
    : 'dist';
  try {
    buildWeb({ outDir: out, env, clear: !process.argv.includes('--no-clear') });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
