// Builds the web app as a static site and checks that the bundle holds this build's settings.
// With --port, the demo addresses point to that port, so a second build can run beside the demo;
// --no-clear keeps Metro's cache; --no-service-worker (or WEB_SERVICE_WORKER=off) builds a site
// without its service worker, where the demo must show what a page does with no offline copy.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

import { parse } from 'parse5';

import { bundleProblems, exportEnvironment } from './bundle-check.mjs';

const table = createRequire(import.meta.url)('./settings-table.cjs');

/**
 * The demo catalogue's addresses on `port`, from the settings table.
 * @param {number | string} port
 */
export function demoSettings(port) {
  return table.demoSettings(port);
}

/** Where Metro's web scripts sit in the export, from the site's root. */
const SCRIPT_FOLDER = '_expo/static/js/web/';

/**
 * A script's address as the export writes it: the site's base, the folder, the script's name
 * and its 32-digit content hash.
 */
const SCRIPT_ADDRESS = /^(.*\/)_expo\/static\/js\/web\/([\w-]+?)-[0-9a-f]{32}\.js$/;

/** The scripts the export's page loads, in the order it writes them. */
const EXPORT_SCRIPTS = ['__expo-metro-runtime', '__common', 'index'];

/**
 * @typedef {{ src: string, file: string }} PageScript
 *   one of the export's scripts: its address in the page and its file in the export
 */

/**
 * @param {import('parse5').DefaultTreeAdapterMap['element']} element
 * @param {string} name
 */
const attribute = (element, name) => element.attrs.find((a) => a.name === name)?.value;

/**
 * The export's scripts in the page `html` (Metro's runtime, the shared script and the entry),
 * the site's base address, where the scripts' tags start and end in the page, and where its
 * head ends, as `expo export` writes them: three deferred scripts from Metro's folder, side by
 * side after the page's head, in the order of EXPORT_SCRIPTS. Scripts from elsewhere are no concern of the export's.
 * Throws an error that says what it found otherwise: the steps below would lose what they are
 * for on any other page.
 * @param {string} html
 * @returns {{ scripts: Record<string, PageScript>, base: string, start: number, end: number, headEnd: number }}
 */
export function exportScripts(html) {
  /** @type {import('parse5').DefaultTreeAdapterMap['element'][]} */
  const elements = [];
  let headEnd = -1;
  /** @param {import('parse5').DefaultTreeAdapterMap['parentNode']} node */
  const walk = (node) => {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      if (child.tagName === 'script' && attribute(child, 'src')?.includes('/_expo/static/js/')) {
        elements.push(child);
      }
      if (child.tagName === 'head') headEnd = child.sourceCodeLocation?.endTag?.startOffset ?? -1;
      walk(child);
    }
  };
  walk(parse(html, { sourceCodeLocationInfo: true }));
  const found = elements.map((element) => {
    const src = attribute(element, 'src') ?? '';
    const [, base, name] = SCRIPT_ADDRESS.exec(src) ?? [];
    const place = element.sourceCodeLocation;
    return {
      name,
      src,
      base,
      defer: attribute(element, 'defer') !== undefined && attribute(element, 'async') === undefined,
      file: SCRIPT_FOLDER + src.slice((base ?? '').length + SCRIPT_FOLDER.length),
      start: place?.startOffset ?? -1,
      end: place?.endOffset ?? -1,
    };
  });
  const between = found.slice(1).map((s, i) => html.slice(found[i].end, s.start));
  const expected =
    found.length === EXPORT_SCRIPTS.length &&
    found.every((s, i) => s.name === EXPORT_SCRIPTS[i] && s.defer && s.base === found[0].base) &&
    between.every((text) => text.trim() === '') &&
    headEnd >= 0 &&
    headEnd <= found[0].start;
  if (!expected) {
    const list = found.map((s) => `${s.src}${s.defer ? ' (deferred)' : ''}`).join(', ') || 'none';
    throw new Error(
      `the page's scripts are not as the export writes them (${EXPORT_SCRIPTS.join(', ')}, ` +
        `deferred, side by side, in ${SCRIPT_FOLDER}, after the page's head); found: ${list}`,
    );
  }
  return {
    scripts: Object.fromEntries(found.map(({ name, src, file }) => [name, { src, file }])),
    base: found[0].base,
    start: found[0].start,
    end: found.at(-1)?.end ?? -1,
    headEnd,
  };
}

/**
 * The page `html` with each relative link of its head (the manifest, the icons) made to start at
 * the site's base address `base`. The template writes them relative so that it fits any base,
 * and the page answers every screen's address: under `/mod/…` a relative link would reach
 * `/mod/manifest.webmanifest`.
 * @param {string} html
 * @param {string} base
 */
export function baseHeadLinks(html, base) {
  /** @type {{ start: number, end: number, href: string }[]} */
  const links = [];
  /** @param {import('parse5').DefaultTreeAdapterMap['parentNode']} node */
  const walk = (node) => {
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      const href = child.tagName === 'link' ? attribute(child, 'href') : undefined;
      const place = child.sourceCodeLocation?.attrs?.href;
      if (href !== undefined && place && !/^([a-z][a-z\d+.-]*:|\/|#)/i.test(href)) {
        links.push({ start: place.startOffset, end: place.endOffset, href });
      }
      walk(child);
    }
  };
  walk(parse(html, { sourceCodeLocationInfo: true }));
  let out = html;
  for (const { start, end, href } of links.reverse()) {
    out = `${out.slice(0, start)}href="${base}${href}"${out.slice(end)}`;
  }
  return out;
}

/** @param {string} code */
function compiles(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * `code` cut into `parts` pieces of about like size, each at the start of a module definition
 * (the bundler writes one a line). A module longer than a piece makes its piece longer, and the
 * rest is shared evenly among the pieces left, so that no piece is a sliver. A line that only
 * looks like a definition (inside a text or a comment) is passed over: each piece must compile
 * on its own. Joined, the pieces are the script again. Throws when the script cannot be cut
 * into that many.
 * @param {string} code
 * @param {number} parts
 */
export function splitScript(code, parts) {
  /** @type {number[]} */
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const from = cuts.at(-1) ?? 0;
    let at = code.indexOf('\n__d(', from + (code.length - from) / (parts - k + 1));
    while (at >= 0 && !compiles(code.slice(from, at + 1))) at = code.indexOf('\n__d(', at + 1);
    if (at < 0) break;
    cuts.push(at + 1);
  }
  const pieces = [0, ...cuts].map((from, k) => code.slice(from, cuts[k] ?? code.length));
  if (pieces.length < parts || !compiles(pieces.at(-1) ?? '')) {
    throw new Error(
      `the shared script cannot be cut into ${parts} parts that compile each on its own ` +
        '(Metro writes one module definition a line, each beginning with "__d(")',
    );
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
 * `code` as the text of an inline script: no "</script" (which would end the element) and no
 * "<!--" (which would change how the parser reads the rest) are left in it. Both turn into the
 * same text in a string, a template, a regular expression or a comment, where a bundle has them.
 * @param {string} code
 */
export function inlineScript(code) {
  return code.replace(/<(\/script|!--)/gi, '<\\$1');
}

/** The service worker's source: the build writes it into the site with the site's files. */
const WORKER_SOURCE = path.join(import.meta.dirname, 'service-worker.js');
/** The line of the worker's source that the build fills with the site's files. */
const WORKER_FILES = 'const FILES = {};';
/** The worker's name in the site. */
const WORKER_NAME = 'sw.js';

/**
 * Every file of the site under `outDir` that the service worker keeps, by its path from the
 * site's root, with a digest of its content; the worker itself and the export's notes are left
 * out.
 * @param {string} outDir
 */
export function siteFiles(outDir) {
  /** @type {Record<string, string>} */
  const files = {};
  const found = readdirSync(outDir, { recursive: true, withFileTypes: true });
  for (const entry of found.filter((e) => e.isFile())) {
    const file = path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep);
    const name = file.join('/');
    if (name === WORKER_NAME || name === 'metadata.json' || name.endsWith('.map')) continue;
    const digest = createHash('sha256').update(readFileSync(path.join(outDir, ...file)));
    files[name] = digest.digest('hex').slice(0, 32);
  }
  return Object.fromEntries(Object.entries(files).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Makes the export under `outDir` start sooner, and gives it its service worker unless
 * `serviceWorker` is false. Throws, naming the page, when the export is not in the shape these
 * steps expect: they exist for the start-up gain, and a page they cannot arrange would lose it.
 *
 * The shared script becomes `parts` scripts, in its place in the page. A browser compiles each
 * script on one background thread as it arrives; parts are read and compiled side by side.
 * Against the plain export, cold starts on the list with 1,000 entries reached the first entry
 * in about 0.78x the time at 1x and 0.6x at 4x CPU throttling (phone size); the hint alone on
 * one script gained less. The parts, the entry script and the app's own chunk (`main`), which a
 * start runs whole right after they arrive, get the compile hint. Metro's runtime and the entry
 * script are written into the page, after the parts' deferred tags, and their files removed: the
 * entry runs as the page is read, before the parts, and its first steps (the feed load and the
 * list drawn ahead of a start on the list) need nothing from the shared scripts, so they begin
 * while the browser still fetches and compiles those (about 1 MB), with no request of their own
 * (in Firefox the entry's deferred script came 15 to 20 ms after the page, at 1x and 1,000
 * entries). The entry waits for the page's scripts to have run (public/index.html notes it)
 * before it uses anything of theirs.
 *
 * The service worker (scripts/service-worker.js, with the site's files) goes beside the page,
 * which names it in a `<meta name="service-worker">` for the app to register; without it the
 * app removes a worker an earlier deployment left.
 * @param {string} outDir
 * @param {{ parts?: number, serviceWorker?: boolean }} [options]
 */
export function arrangeExport(outDir, { parts = SHARED_SCRIPT_PARTS, serviceWorker = true } = {}) {
  const page = path.join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const fail = (/** @type {string} */ problem) => new Error(`${page}: ${problem}`);
  /** @type {ReturnType<typeof exportScripts>} */
  let found;
  try {
    found = exportScripts(html);
    html = baseHeadLinks(html, found.base);
    found = exportScripts(html);
  } catch (error) {
    throw fail(/** @type {Error} */ (error).message);
  }
  const { scripts, base } = found;
  const folder = path.join(outDir, SCRIPT_FOLDER);
  const main = readdirSync(folder).filter((f) => /^main-[0-9a-f]{32}\.js$/.test(f));
  if (main.length !== 1) {
    throw fail(
      `expected one chunk of the app's own (main-<hash>.js) in ${folder}, found ${main.length}`,
    );
  }
  let pieces;
  try {
    pieces = splitScript(readFileSync(path.join(outDir, scripts.__common.file), 'utf8'), parts);
  } catch (error) {
    throw fail(`${scripts.__common.src}: ${/** @type {Error} */ (error).message}`);
  }
  const tag = (/** @type {string} */ src) => `<script src="${src}" defer></script>`;
  const pieceTags = pieces.map((part) => {
    const piece = COMPILE_HINT + part;
    const name = `__common-${createHash('sha1').update(piece).digest('hex').slice(0, 32)}.js`;
    writeFileSync(path.join(folder, name), piece);
    return tag(`${base}${SCRIPT_FOLDER}${name}`);
  });
  rmSync(path.join(outDir, scripts.__common.file));
  const mainFile = path.join(folder, main[0]);
  writeFileSync(mainFile, COMPILE_HINT + readFileSync(mainFile, 'utf8'));
  // Metro's runtime and the entry go into the page itself, after the deferred parts, which the
  // browser then asks for before it runs them.
  const early = [scripts['__expo-metro-runtime'], scripts.index].map(({ file }) => {
    const code = readFileSync(path.join(outDir, file), 'utf8');
    rmSync(path.join(outDir, file));
    return code;
  });
  const inlined = inlineScript(early.join('\n'));
  if (!compiles(inlined)) throw fail("Metro's runtime and the entry do not compile as one script");
  const inline = `<script>${COMPILE_HINT}${inlined}</script>`;
  const worker = serviceWorker
    ? `<meta name="service-worker" content="${base}${WORKER_NAME}" />\n`
    : '';
  const arranged = [...pieceTags, inline];
  writeFileSync(
    page,
    html.slice(0, found.headEnd) +
      worker +
      html.slice(found.headEnd, found.start) +
      arranged.join('') +
      html.slice(found.end),
  );
  if (!serviceWorker) return;
  const source = readFileSync(WORKER_SOURCE, 'utf8');
  if (!source.includes(WORKER_FILES)) throw new Error(`${WORKER_SOURCE} has no "${WORKER_FILES}"`);
  const files = `const FILES = ${JSON.stringify(siteFiles(outDir), null, 2)};`;
  writeFileSync(path.join(outDir, WORKER_NAME), source.replace(WORKER_FILES, files));
}

/**
 * Exports the web build to `outDir` with `env` over this process's environment. `clear` empties
 * Metro's cache first; either way the bundle must hold the settings it was built with.
 * `serviceWorker` (on unless WEB_SERVICE_WORKER is "off") gives the site its service worker.
 * @param {{ outDir: string, env?: Record<string, string>, clear?: boolean, serviceWorker?: boolean }} options
 */
export function buildWeb({ outDir, env = {}, clear = true, serviceWorker }) {
  /** @type {Record<string, string | undefined>} */
  const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const result = spawnSync('npx', clear ? [...args, '--clear'] : args, {
    stdio: 'inherit',
    env: buildEnv,
  });
  if (result.status !== 0) throw new Error('The web build failed');
  // Checked on the scripts as Metro wrote them, before the entry moves into the page.
  const problems = bundleProblems(
    outDir,
    exportEnvironment(path.resolve(import.meta.dirname, '..'), buildEnv),
  );
  if (problems.length > 0) {
    throw new Error(`The web build in ${outDir} is not this build's:\n- ${problems.join('\n- ')}`);
  }
  arrangeExport(outDir, { serviceWorker: serviceWorker ?? buildEnv.WEB_SERVICE_WORKER !== 'off' });
  return path.resolve(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--port');
  const env = i > 0 ? demoSettings(process.argv[i + 1]) : {};
  const out = process.argv.includes('--out')
    ? process.argv[process.argv.indexOf('--out') + 1]
    : 'dist';
  try {
    buildWeb({
      outDir: out,
      env,
      clear: !process.argv.includes('--no-clear'),
      ...(process.argv.includes('--no-service-worker') ? { serviceWorker: false } : {}),
    });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
