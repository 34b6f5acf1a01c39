// The steps that scripts/build-web.mjs takes on Metro's web export, on small made-up exports:
// the shared script cut into parts, Metro's runtime and the entry moved into the page, the compile hints, the
// service worker with the site's files; and the clear stop on an export of another shape.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const tmp = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Calls `name(...args)` of the build script's own module in Node; its result or its error. */
function call(name: string, ...args: unknown[]): { result?: unknown; error?: string } {
  const run = spawnSync(
    'node',
    [
      '--input-type=module',
      '-e',
      `import * as build from './scripts/build-web.mjs';
       let out;
       try { out = { result: build[${JSON.stringify(name)}](...JSON.parse(process.argv[1])) ?? null }; }
       catch (error) { out = { error: error.message }; }
       process.stdout.write(JSON.stringify(out));`,
      JSON.stringify(args),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const HASH = 'a'.repeat(32);
const FOLDER = '_expo/static/js/web';
const script = (name: string, extra = ' defer', base = '/') =>
  `<script src="${base}${FOLDER}/${name}-${HASH}.js"${extra}></script>`;
const EXPORT_TAGS = [script('__expo-metro-runtime'), script('__common'), script('index')].join('');
const modules = Array.from({ length: 9 }, (_, i) => `__d(function(){return ${i}},${i},[]);`);

/** A small export as Metro writes one: `body` holds the page's scripts. */
function makeExport(
  name: string,
  { body = EXPORT_TAGS, head = '', common = modules.join('\n'), main = true } = {},
) {
  const dir = path.join(tmp, name);
  mkdirSync(path.join(dir, FOLDER), { recursive: true });
  mkdirSync(path.join(dir, 'assets/resources/web'), { recursive: true });
  const page = `<!doctype html><html><head><meta charset="utf-8" /><title>Mods</title>${head}</head><body><div id="root"></div>${body}</body></html>`;
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, FOLDER, `__expo-metro-runtime-${HASH}.js`), 'var __d;');
  writeFileSync(path.join(dir, FOLDER, `__common-${HASH}.js`), common);
  writeFileSync(path.join(dir, FOLDER, `index-${HASH}.js`), '__d(function(){},0,[]);');
  if (main)
    writeFileSync(path.join(dir, FOLDER, `main-${'b'.repeat(32)}.js`), '__d(function(){},1,[]);');
  writeFileSync(path.join(dir, 'assets/resources/web', 'Face.0123.woff2'), 'face');
  writeFileSync(path.join(dir, 'icon-192.png'), 'icon');
  writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

/** The scripts of the page by name, in its order. */
const pageScripts = (html: string) =>
  [...html.matchAll(/<script src="([^"]*\/([\w-]+?)-[0-9a-f]{32}\.js)" defer><\/script>/g)].map(
    (m) => ({
      src: m[1],
      name: m[2],
    }),
  );

/** The files the written worker keeps, with their digests. */
const workerFiles = (dir: string): Record<string, string> =>
  JSON.parse(
    /const FILES = (\{[\s\S]*?\});/.exec(readFileSync(path.join(dir, 'sw.js'), 'utf8'))![1],
  );

const digest = (file: string) =>
  createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32);

describe('the shared script cut into parts', () => {
  const split = (code: string, parts: number) => call('splitScript', code, parts);

  it('cuts at module definitions into pieces that join to the script again', () => {
    const code = modules.join('\n');
    const { result } = split(code, 3);
    expect(result).toHaveLength(3);
    expect((result as string[]).join('')).toBe(code);
  });

  it('passes over a line that only looks like a definition for the next real one', () => {
    const literal = `__d(function(){return \`a\n__d(b\`},0,[]);`;
    const code = `${literal}\n__d(function(){},1,[]);`;
    expect(split(code, 2).result).toEqual([literal + '\n', '__d(function(){},1,[]);']);
  });

  it.each([
    ['one module alone', '__d(function(){},0,[]);'],
    [
      'a line like a definition inside a template literal',
      `__d(function(){return \`a\n__d(b\`},0,[]);`,
    ],
    ['a line like a definition inside a comment', `__d(function(){/* a\n__d(b */},0,[]);`],
  ])('stops with an error on %s', (_, code) => {
    expect(split(code, 3).error).toMatch(/cannot be cut into 3 parts that compile each on its own/);
  });

  it('shares what follows a module longer than a piece evenly, leaving no sliver', () => {
    const long = `__d(function(){return '${'x'.repeat(400)}'},99,[]);`;
    const code = [long, ...modules].join('\n');
    const parts = split(code, 3).result as string[];
    expect(parts.join('')).toBe(code);
    expect(parts[0]).toBe(long + '\n');
    // The nine short definitions split five and four, not one and eight.
    expect(parts.slice(1).map((p) => p.split('__d(').length - 1)).toEqual([5, 4]);
  });
});

describe('a script written into the page', () => {
  it.each([
    ['the end of a script element', 'var a = "</script><p>";'],
    ['the same in capitals, in a template', 'var a = `</SCRIPT>`;'],
    ['the start of a comment, in a regular expression', 'var a = /<!--/.test("<!" + "--");'],
  ])('holds %s, which no longer ends the element, and runs the same', (_, code) => {
    const { result } = call('inlineScript', code);
    expect(result).not.toMatch(/<\/script|<!--/i);
    const value = (text: string) => new Function(`${text}; return a;`)();
    expect(value(result as string)).toBe(value(code));
  });
});

describe('an export arranged for a sooner start', () => {
  it('has the shared parts deferred, the runtime and the entry in the page, each hinted, and its worker', () => {
    const dir = makeExport('plain', {
      head: '<script src="https://stats.example.com/s.js" async></script>',
    });
    expect(call('arrangeExport', dir).error).toBeUndefined();
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const scripts = pageScripts(html);
    expect(scripts.map((s) => s.name)).toEqual(['__common', '__common']);
    // Metro's runtime and the entry run in the page itself, as it is read, after the parts'
    // tags (which the browser asks for first) and before those parts run.
    expect(html).toMatch(
      /defer><\/script><script>\/\/# allFunctionsCalledOnLoad\nvar __d;\n__d\(function\(\)\{\},0,\[\]\);<\/script><\/body>/,
    );
    for (const name of ['__expo-metro-runtime', 'index']) {
      expect(existsSync(path.join(dir, FOLDER, `${name}-${HASH}.js`))).toBe(false);
    }
    const file = (src: string) => path.join(dir, src);
    const parts = scripts
      .filter((s) => s.name === '__common')
      .map((s) => readFileSync(file(s.src), 'utf8'));
    const hint = '//# allFunctionsCalledOnLoad\n';
    expect(parts.map((p) => p.slice(0, hint.length))).toEqual([hint, hint]);
    expect(parts.map((p) => p.slice(hint.length)).join('')).toBe(modules.join('\n'));
    expect(existsSync(path.join(dir, FOLDER, `__common-${HASH}.js`))).toBe(false);
    expect(readFileSync(path.join(dir, FOLDER, `main-${'b'.repeat(32)}.js`), 'utf8')).toMatch(
      /^\/\/# allFunctionsCalledOnLoad\n__d\(/,
    );
    // The operator's own script stays where it was.
    expect(html).toContain(
      '<head><meta charset="utf-8" /><title>Mods</title><script src="https://stats.example.com/s.js" async></script>',
    );

    // The page names its worker, which keeps every file of the site as it now is.
    expect(html).toContain('<meta name="service-worker" content="/sw.js" />');
    const kept = workerFiles(dir);
    const site = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
      .filter((f) => f !== 'sw.js' && f !== 'metadata.json')
      .sort();
    expect(Object.keys(kept)).toEqual(site);
    for (const [name, sum] of Object.entries(kept)) expect(sum).toBe(digest(path.join(dir, name)));
  });

  it('keeps the site under its base address', () => {
    const body = [
      script('__expo-metro-runtime', ' defer', '/mods/'),
      script('__common', ' defer', '/mods/'),
      script('index', ' defer', '/mods/'),
    ].join('\n');
    const head =
      '<link rel="manifest" href="manifest.webmanifest" /><link rel="icon" href="https://cdn.example.com/i.png" />';
    const dir = makeExport('folder', { body, head });
    expect(call('arrangeExport', dir).error).toBeUndefined();
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(pageScripts(html).every((s) => s.src.startsWith(`/mods/${FOLDER}/`))).toBe(true);
    expect(html).toContain('<meta name="service-worker" content="/mods/sw.js" />');
    // The page answers every screen's address, so its own links start at the base; others stay.
    expect(html).toContain('<link rel="manifest" href="/mods/manifest.webmanifest" />');
    expect(html).toContain('<link rel="icon" href="https://cdn.example.com/i.png" />');
  });

  it('has no worker when it is switched off', () => {
    const dir = makeExport('no-worker');
    expect(call('arrangeExport', dir, { serviceWorker: false }).error).toBeUndefined();
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain('service-worker');
    expect(existsSync(path.join(dir, 'sw.js'))).toBe(false);
  });

  const [runtime, common, entry] = ['__expo-metro-runtime', '__common', 'index'].map((n) =>
    script(n),
  );
  it.each([
    [
      'no shared script',
      { body: runtime + entry },
      /the page's scripts are not as the export writes them/,
    ],
    ['one script more', { body: EXPORT_TAGS + script('other') }, /not as the export writes them/],
    [
      'the scripts in another order',
      { body: runtime + entry + common },
      /not as the export writes them/,
    ],
    [
      'a script not deferred',
      { body: runtime + script('__common', '') + entry },
      /not as the export writes them/,
    ],
    [
      'a script run at once',
      { body: runtime + script('__common', ' defer async') + entry },
      /not as the export/,
    ],
    [
      'something between the scripts',
      { body: runtime + '<p>hi</p>' + common + entry },
      /not as the export/,
    ],
    ['the scripts in the head', { body: '', head: EXPORT_TAGS }, /not as the export writes them/],
    [
      "no chunk of the app's own",
      { main: false },
      /expected one chunk of the app's own \(main-<hash>\.js\)/,
    ],
    [
      'a shared script of one module',
      { common: modules[0] },
      /__common-a+\.js: the shared script cannot be cut/,
    ],
  ])(
    'stops on an export with %s, naming the page, and leaves it as it was',
    (name, shape, message) => {
      const dir = makeExport(`bad-${name.replace(/\W+/g, '-')}`, shape);
      const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
      const { error } = call('arrangeExport', dir);
      expect(error).toMatch(message);
      expect(error).toContain(path.join(dir, 'index.html'));
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
      expect(existsSync(path.join(dir, 'sw.js'))).toBe(false);
    },
  );

  it('names what it found in the page', () => {
    const dir = makeExport('named', { body: script('__expo-metro-runtime') + script('index') });
    expect(call('arrangeExport', dir).error).toContain(
      `found: /${FOLDER}/__expo-metro-runtime-${HASH}.js (deferred), /${FOLDER}/index-${HASH}.js (deferred)`,
    );
  });
});
