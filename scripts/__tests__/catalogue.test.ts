import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { strToU8, zipSync } from 'fflate';

import { FEED_MAX_BYTES } from '../../src/limits';
import { POST_KEYS } from '../../src/post';
import { checkDocument, type Problem } from '../catalogue/check';

const root = path.resolve(__dirname, '../..');
const example = JSON.parse(readFileSync(path.join(root, 'catalogue/example.json'), 'utf8'));
const good = example[0];

jest.setTimeout(30_000);

/** The problems the check finds in a document, as severity, record, key and message. */
function problemsOf(body: string | Uint8Array, contentType = 'application/json; charset=utf-8') {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return checkDocument(bytes, contentType).report.problems;
}

const feed = (...records: unknown[]) => JSON.stringify(records);
const withKeys = (changes: Record<string, unknown>) => ({ ...good, ...changes });

describe('the document and its records', () => {
  it('passes the shipped example', () => {
    expect(problemsOf(JSON.stringify(example))).toEqual([]);
    expect(checkDocument(Buffer.from(JSON.stringify(example)), null).report.records).toBe(2);
  });

  // [what the operator got wrong, document, the problem it must report]
  const cases: [
    string,
    string | Uint8Array,
    Partial<Omit<Problem, 'message'>> & { message: RegExp },
  ][] = [
    ['broken JSON', '[{"name": ', { record: null, message: /not valid JSON/ }],
    ['an empty body', '', { record: null, message: /not valid JSON/ }],
    [
      'an object at the top',
      '{"name":"x"}',
      { record: null, message: /an object, not a JSON array/ },
    ],
    ['null at the top', 'null', { record: null, message: /null, not a JSON array/ }],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x5b, 0xff, 0x5d]),
      { record: null, message: /decoded/ },
    ],
    [
      'a record that is a number',
      feed(good, 7),
      { record: 1, key: null, message: /a number, not an object/ },
    ],
    ['a record that is null', feed(null), { record: 0, key: null, message: /null, not an object/ }],
    [
      'a number for dwn',
      feed(withKeys({ dwn: 12 })),
      {
        record: 0,
        name: good.name,
        key: 'dwn',
        message: /a number, not a string: the app empties/,
      },
    ],
    [
      'an array for img2',
      feed(withKeys({ img2: ['a.png'] })),
      { record: 0, name: good.name, key: 'img2', message: /an array/ },
    ],
    [
      'true for status',
      feed(withKeys({ status: true })),
      { record: 0, name: good.name, key: 'status', message: /a boolean/ },
    ],
    [
      'a missing key',
      feed(withKeys({ dis: undefined })),
      { record: 0, name: good.name, key: 'dis', message: /is missing/ },
    ],
    [
      'a null value',
      feed(withKeys({ video: null })),
      { record: 0, name: good.name, key: 'video', message: /is null/ },
    ],
    [
      'a key in the wrong case',
      feed(withKeys({ Name: 'x' })),
      { record: 0, name: good.name, key: 'Name', message: /did you mean "name"/ },
    ],
    [
      'an unknown key',
      feed(withKeys({ author: 'x' })),
      { record: 0, name: good.name, key: 'author', message: /not a key the app reads/ },
    ],
    [
      'a file name with a folder',
      feed(withKeys({ name2: 'mods/a.mcaddon' })),
      { key: 'name2', message: /"\/"/ },
    ],
    [
      'a file name of another type',
      feed(withKeys({ name2: 'pack.zip' })),
      { key: 'name2', message: /does not end in/ },
    ],
    ['an empty file name', feed(withKeys({ name2: '' })), { key: 'name2', message: /is empty/ }],
    [
      'a plain http link',
      feed(withKeys({ link: 'http://files.example.com/a.mcaddon' })),
      { key: 'link', message: /must use https/ },
    ],
    [
      'a link that is no address',
      feed(withKeys({ link: 'a.mcaddon' })),
      { key: 'link', message: /not an absolute address/ },
    ],
    [
      'the same file name twice',
      feed(good, withKeys({ name: 'Copy', name2: good.name2.toUpperCase() })),
      { record: 1, name: 'Copy', key: 'name2', message: /same file name as record \[0\]/ },
    ],
    [
      'a picture that climbs out of the storage folder',
      feed(withKeys({ img2: '../secret.png' })),
      { key: 'img2', message: /".." segment/ },
    ],
    [
      'a file name with a hidden direction mark',
      feed(withKeys({ name2: 'evil\u202egpj.mcaddon' })),
      { key: 'name2', message: /control character/ },
    ],
    ['an empty catalogue', '[]', { record: null, message: /would show an empty list/ }],
  ];

  it.each(cases)('reports %s', (_, body, expected) => {
    const problems = problemsOf(body);
    const message = expect.stringMatching(expected.message);
    expect(problems).toContainEqual(
      expect.objectContaining({ severity: 'error', ...expected, message }),
    );
  });

  it('names every bad key of a record, not only the first', () => {
    const problems = problemsOf(feed(withKeys({ name2: 1, link: 2 })));
    expect(problems.map((p) => p.key)).toEqual(['name2', 'link']);
  });

  it('warns of a text the app cuts', () => {
    expect(problemsOf(feed(withKeys({ name: 'x'.repeat(301) })))).toEqual([
      expect.objectContaining({
        severity: 'warning',
        key: 'name',
        message: expect.stringMatching(/cuts it to 300/),
      }),
    ]);
  });

  // [link, what the check says of its host]
  const localLinks: [string, RegExp][] = [
    ['http://127.0.0.1:8080/a.mcaddon', /plain http to a loopback host \(127\.0\.0\.1\)/],
    ['http://localhost/a.mcaddon', /plain http to a loopback host \(localhost\)/],
    ['https://10.0.0.1/a.mcaddon', /on a private host \(10\.0\.0\.1\)/],
    ['https://172.20.1.1/a.mcaddon', /on a private host/],
    ['https://192.168.1.20/a.mcaddon', /on a private host/],
    ['https://[fd12::1]/a.mcaddon', /on a private host/],
    ['https://169.254.10.1/a.mcaddon', /on a link-local host/],
    ['https://[fe80::1]/a.mcaddon', /on a link-local host/],
    ['https://nas.local/a.mcaddon', /on a \.local host/],
  ];

  it.each(localLinks)('warns of %s, and refuses it with --release', (link, message) => {
    const body = Buffer.from(feed(withKeys({ link }), withKeys({ name2: 'b.mcpack', link })));
    for (const [release, severity] of [
      [false, 'warning'],
      [true, 'error'],
    ] as const) {
      const { problems } = checkDocument(body, null, { release }).report;
      expect(problems).toEqual([
        expect.objectContaining({
          severity,
          record: null,
          key: 'link',
          message: expect.stringMatching(message),
        }),
      ]);
      expect(problems[0].message).toContain('2 records, from [0]');
    }
    expect(problemsOf(feed(withKeys({ link: 'https://172.32.0.1/a.mcaddon' })))).toEqual([]);
  });

  it('decodes by the served charset as the app does', () => {
    const latin1 = Buffer.from(feed(withKeys({ name: 'Créatures' })), 'latin1');
    expect(problemsOf(latin1, 'application/json; charset=ISO-8859-1')).toEqual([]);
    expect(problemsOf(latin1)).toEqual([expect.objectContaining({ record: null })]);
  });
});

// ---- The command, against the demo server ----

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.once('error', reject);
  });
}

function check(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      'node',
      ['scripts/catalogue.mjs', 'check', ...args],
      { cwd: root, maxBuffer: 1 << 28 },
      (e, stdout, stderr) => resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
    );
  });
}

let server: ChildProcess;
let origin: string;
let feedUrl: string;
let storage: string;
// Made at once: the tables below name files in it.
const dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
const oneRecord = path.join(dir, 'one.json');

// Jest's environment has the app's fetch, so the test talks to the server with node:http.
function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A fresh connection each time: a kept-alive one may have been closed by the server
    // while a long test held the event loop.
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .once('error', reject);
  });
}
const control = (query: string) => get(`${origin}/__control?reset=1&${query}`);
const requests = async (): Promise<Record<string, number>> =>
  JSON.parse(await get(`${origin}/__stats`));
let closedPort: number;

beforeAll(async () => {
  const port = await freePort();
  closedPort = await freePort();
  origin = `http://127.0.0.1:${port}`;
  feedUrl = `http://localhost:${port}/feed/`;
  storage = `${origin}/addons/`;
  server = spawn(
    'node',
    ['scripts/demo-server.mjs', '--port', String(port), '--test', '--dist', dir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve) => server.stdout!.once('data', resolve));
  // One record on the demo's storage; img2 repeats img, so one address serves two keys.
  writeFileSync(
    oneRecord,
    feed({
      ...good,
      name2: 'pack-01.mcaddon',
      link: `${origin}/files/pack-01.mcaddon`,
      img: 'pack-01-1.jpg',
      img2: 'pack-01-1.jpg',
      img3: 'pack-01-3.jpg',
    }),
  );
});

afterAll(() => {
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => control('feed=ok&file=ok&picture=ok'));

describe('the command', () => {
  it('passes the demo catalogue with every address checked once, and keeps stderr quiet', async () => {
    const result = await check(feedUrl, '--storage', storage);
    // The demo's hosts are this machine: fine for a local test setup, one word for each host.
    const lines = result.stdout.trimEnd().split('\n');
    expect(lines.pop()).toBe('24 records: 0 errors, 2 warnings');
    expect(
      lines.every((l) => /^warning .*plain http to a loopback host.*local test setup/.test(l)),
    ).toBe(true);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const counts = await requests();
    expect(counts['/feed/']).toBe(1);
    expect(Object.keys(counts).filter((p) => p.startsWith('/files/'))).toHaveLength(24);
    expect(Object.values(counts).every((n) => n === 1)).toBe(true);
  });

  // [demo server modes, exit code, problems expected in the --json report]
  const faults: [string, number, Partial<Problem>[]][] = [
    [
      'file=redirect&picture=text',
      1,
      [
        {
          severity: 'error',
          record: 0,
          key: 'link',
          message: expect.stringMatching(/answers 302, a redirect/),
        },
        {
          severity: 'error',
          record: 0,
          key: 'img',
          message: expect.stringMatching(/"text\/html" and does not start like/),
        },
        {
          severity: 'error',
          record: 0,
          key: 'img2',
          message: expect.stringMatching(/pack-01-1\.jpg/),
        },
      ],
    ],
    [
      'file=status:500&picture=status:404',
      1,
      [
        {
          severity: 'error',
          record: 0,
          key: 'link',
          message: expect.stringMatching(/answers 500$/),
        },
        {
          severity: 'error',
          record: 0,
          key: 'img3',
          message: expect.stringMatching(/answers 404$/),
        },
      ],
    ],
    [
      'file=empty&picture=nocors',
      1,
      [
        {
          severity: 'error',
          record: 0,
          key: 'link',
          message: expect.stringMatching(/empty file/),
        },
        {
          severity: 'warning',
          record: null,
          message: expect.stringMatching(/no Access-Control-Allow-Origin/),
        },
      ],
    ],
  ];

  it.each(faults)('reports the storage misbehaving (%s)', async (modes, code, expected) => {
    await control(modes);
    const result = await check(oneRecord, '--storage', storage, '--json');
    expect(result.code).toBe(code);
    const report = JSON.parse(result.stdout);
    expect(report.records).toBe(1);
    for (const problem of expected)
      expect(report.problems).toContainEqual(expect.objectContaining(problem));
    expect((await requests())['/addons/pack-01-1.jpg']).toBe(1);
  });

  it('gives up on a file that does not answer within the timeout', async () => {
    await control('file=slow:3000');
    const result = await check(oneRecord, '--storage', storage, '--timeout', '0.3');
    expect(result.code).toBe(1);
    expect(result.stdout).toContain('error   [0] "Castle Builder" link: ');
    expect(result.stdout).toContain('gives no answer within 0.3 s');
  });

  it('sends no request with --offline', async () => {
    const result = await check(oneRecord, '--offline');
    expect(result.code).toBe(0);
    expect(await requests()).toEqual({ '/__stats': 1 });
  });

  // [feed mode, exit code, the line it must print]
  const feeds: [string, number, RegExp][] = [
    ['nocharset', 0, /^warning document: feed is served as "application\/json"/m],
    ['redirect', 0, /^warning document: feed sends neither ETag nor Last-Modified/m],
    ['loop', 1, /^error   document: feed redirects more than 5 times/m],
    ['status:500', 1, /^error   document: feed .* answers 500: the app accepts only 200/m],
    ['body:number', 1, /^error   \[0\] \(no name\) dwn: is a number/m],
  ];

  it.each(feeds)('reports the feed served with %s', async (mode, code, line) => {
    await control(`feed=${mode}`);
    const result = await check(feedUrl, '--storage', storage);
    expect(result.code).toBe(code);
    expect(result.stdout).toMatch(line);
    expect(result.stdout).toMatch(/^\d+ records: \d+ errors, \d+ warnings$/m);
  });

  it('exits 2 with one line when the tool itself fails', async () => {
    // --deep keeps each file in the temporary folder, which here cannot be made.
    const result = await new Promise<{ code: number; stderr: string }>((resolve) => {
      execFile(
        'node',
        ['scripts/catalogue.mjs', 'check', oneRecord, '--storage', storage, '--deep'],
        { cwd: root, env: { ...process.env, TMPDIR: path.join(dir, 'none', 'deeper') } },
        (e, _, stderr) => resolve({ code: e ? Number(e.code) : 0, stderr }),
      );
    });
    expect(result.code).toBe(2);
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^catalogue: the tool failed: ENOENT/),
    ]);
  });

  // Run as the operator runs it: in Jest the app's record reader is a worklet, many times slower.
  it.each([
    ['one record with 150,000 unknown keys', 150_000, 'unknown'],
    ['150,000 records with one name2', 149_999, 'copies'],
  ])('reports %s without overflowing the stack', async (_, errors, kind) => {
    const file = path.join(dir, `${kind}.json`);
    const small = {
      ...Object.fromEntries(POST_KEYS.map((k) => [k, ''])),
      name2: 'a.mcpack',
      link: 'https://files.example.com/a.mcpack',
    };
    writeFileSync(
      file,
      kind === 'unknown'
        ? feed({
            ...small,
            ...Object.fromEntries(Array.from({ length: 150_000 }, (_, i) => [`k${i}`, ''])),
          })
        : JSON.stringify(Array.from({ length: 150_000 }, () => small)),
    );
    const result = await check(
      file,
      '--offline',
      '--storage',
      'https://storage.example.com/addons/',
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('');
    expect(result.stdout.trimEnd().split('\n').pop()).toMatch(
      new RegExp(`: ${errors} errors, 0 warnings$`),
    );
  });

  it.each([
    ['a missing file', [path.join(dir, 'none.json')], /^cannot read .*none\.json: ENOENT/],
    ['a feed that cannot be reached', ['closed'], /^cannot read .*ECONNREFUSED/],
    ['an unknown option', [oneRecord, '--fast'], /^Unknown option '--fast'$/],
    ['a wrong concurrency', [oneRecord, '--concurrency', '0'], /^--concurrency must be/],
    ['a wrong storage', [oneRecord, '--storage', 'addons/'], /^--storage must be/],
  ])('exits 2 on %s, with one line', async (_, args, message) => {
    const closed = `http://127.0.0.1:${closedPort}/feed/`;
    const result = await check(...args.map((a) => (a === 'closed' ? closed : a)));
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd()).toMatch(message);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});

// ---- Hosts that misbehave, and the packages themselves ----

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A local host whose answers the test writes, by path. */
async function host(
  routes: Record<string, Handler>,
): Promise<{ origin: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const send =
  (body: string | Uint8Array, type: string, headers: Record<string, string> = {}): Handler =>
  (_, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', ...headers });
    res.end(body);
  };

const manifest = (name: string, extra: object = {}) =>
  strToU8(
    JSON.stringify({
      format_version: 2,
      header: {
        name,
        description: `${name}, for a new user`,
        uuid: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
        version: [1, 0, 0],
        ...extra,
      },
      modules: [],
    }),
  );
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const jpg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

// Sound packs of each kind, and packs that are broken in one way each.
const packs = {
  'sound.mcpack': zipSync({ 'manifest.json': manifest('Sound Pack'), 'pack_icon.png': png }),
  'sound.mcaddon': zipSync({
    'Sound_BP/manifest.json': manifest('Sound Add-On'),
    'Sound_BP/pack_icon.png': png,
    'Sound_RP/manifest.json': manifest('Sound Add-On Textures'),
  }),
  'inner.mcaddon': zipSync({
    'behaviour.mcpack': zipSync({ 'manifest.json': manifest('Inner Pack') }),
  }),
  'sound.mcworld': zipSync({
    'level.dat': new Uint8Array(8),
    'levelname.txt': strToU8('Sky Island'),
    'world_icon.jpeg': jpg,
    'db/CURRENT': strToU8('MANIFEST-000001'),
  }),
  'sound.mctemplate': zipSync({
    'level.dat': new Uint8Array(8),
    'manifest.json': manifest('Sound Template'),
    'world_icon.jpeg': jpg,
  }),
  'nomanifest.mcpack': zipSync({ 'pack_icon.png': png }),
  'nouuid.mcpack': zipSync({ 'manifest.json': manifest('No UUID', { uuid: 'pack-1' }) }),
  'nolevel.mcworld': zipSync({ 'levelname.txt': strToU8('Lost') }),
  'cut.mcaddon': zipSync(
    { 'BP/manifest.json': manifest('Cut'), 'BP/big.bin': new Uint8Array(4000).fill(7) },
    { level: 0 },
  ).subarray(0, 2000),
  'page.mcaddon': strToU8('<!doctype html><title>Sign in</title>'),
  'damaged.mcpack': (() => {
    const zip = zipSync(
      { 'manifest.json': manifest('Damaged'), 'data.bin': strToU8('x'.repeat(64)) },
      { level: 0 },
    );
    zip[zip.indexOf(0x78, 200)] = 0x79; // one byte of data.bin's stored text changed
    return zip;
  })(),
};

// [pack, the error on its link with --deep, or null for a sound one]
const deepCases: [keyof typeof packs, RegExp | null][] = [
  ['sound.mcpack', null],
  ['sound.mcaddon', null],
  ['inner.mcaddon', null],
  ['sound.mcworld', null],
  ['sound.mctemplate', null],
  ['nomanifest.mcpack', /has no manifest\.json at its root or in a top folder/],
  ['nouuid.mcpack', /manifest\.json without header\.uuid/],
  ['nolevel.mcworld', /has no level\.dat/],
  ['cut.mcaddon', /is not a zip archive the game can open/],
  ['page.mcaddon', /does not start like a zip archive/],
  ['damaged.mcpack', /data\.bin failing its checksum/],
];

function record(name2: string, origin: string) {
  return {
    ...good,
    name: name2,
    name2,
    link: `${origin}/files/${name2}`,
    img: 'p.png',
    img2: 'p.png',
    img3: 'p.png',
  };
}

describe('the check against hosts that misbehave', () => {
  it('gives a dead host up after three timeouts, naming it once', async () => {
    let connections = 0;
    const dead = net.createServer(() => void connections++);
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const deadOrigin = `http://127.0.0.1:${(dead.address() as net.AddressInfo).port}`;
    const records = Array.from({ length: 60 }, (_, i) => ({
      ...record(`dead-${i}.mcaddon`, deadOrigin),
      img: `dead-${i}-1.png`,
      img2: `dead-${i}-2.png`,
      img3: `dead-${i}-3.png`,
    }));
    writeFileSync(path.join(dir, 'dead.json'), JSON.stringify(records));
    const result = await check(
      path.join(dir, 'dead.json'),
      '--storage',
      `${deadOrigin}/addons/`,
      '--timeout',
      '2',
    );
    dead.close();
    expect(result.code).toBe(1);
    const gaveUp = result.stdout.split('\n').filter((l) => l.includes(' timed out '));
    expect(gaveUp).toEqual([
      expect.stringMatching(
        /^error {3}document: host 127\.0\.0\.1:\d+ timed out \d+ times: \d+ more addresses on it were not checked$/,
      ),
    ]);
    // Only the first requests, made side by side, waited: the other addresses were not tried.
    expect(connections).toBeLessThan(20);
  });

  it('tells a body that trickles from one that never starts', async () => {
    const slow = await host({
      '/addons/p.png': (_, res) => {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.write(png.subarray(0, 4));
        // One byte now and then: the answer came, the body does not.
        const timer = setInterval(() => res.write('.'), 200);
        res.on('close', () => clearInterval(timer));
      },
      '/files/a.mcaddon': send(packs['sound.mcaddon'], 'application/zip'),
    });
    writeFileSync(path.join(dir, 'slow.json'), feed(record('a.mcaddon', slow.origin)));
    const result = await check(
      path.join(dir, 'slow.json'),
      '--storage',
      `${slow.origin}/addons/`,
      '--timeout',
      '1',
    );
    slow.close();
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(
      /\[0\] "a\.mcaddon" img: .*p\.png answers, but its body is too slow/,
    );
    expect(result.stdout).not.toMatch(/no answer/);
  });

  it('reads the feed no further than the app does, counted after decompression', async () => {
    const bomb = zlib.gzipSync(Buffer.alloc(FEED_MAX_BYTES + 1024, 0x20));
    const bombHost = await host({
      '/feed/': send(bomb, 'application/json; charset=utf-8', {
        'Content-Encoding': 'gzip',
        ETag: '"1"',
      }),
    });
    const result = await check(`${bombHost.origin}/feed/`, '--offline');
    bombHost.close();
    expect(result.code).toBe(1);
    expect(result.stdout).toMatch(/^error {3}document: feed is more than 64 MB once decompressed/m);
  });

  it('refuses a link that answers a web page, and a file without the zip signature', async () => {
    const pages = await host({
      '/files/a.mcaddon': send('<!doctype html><title>Sign in</title>', 'text/html; charset=utf-8'),
      '/files/b.mcpack': send('not a zip', 'application/octet-stream'),
      '/files/c.mcpack': send(packs['sound.mcpack'], 'application/octet-stream'),
      '/addons/p.png': send(png, 'image/png'),
    });
    const records = [
      record('a.mcaddon', pages.origin),
      record('b.mcpack', pages.origin),
      record('c.mcpack', pages.origin),
    ];
    writeFileSync(path.join(dir, 'pages.json'), JSON.stringify(records));
    const result = await check(
      path.join(dir, 'pages.json'),
      '--storage',
      `${pages.origin}/addons/`,
      '--json',
    );
    pages.close();
    const errors = JSON.parse(result.stdout).problems.filter(
      (p: Problem) => p.severity === 'error',
    );
    expect(errors).toEqual([
      expect.objectContaining({
        record: 0,
        key: 'link',
        message: expect.stringMatching(/does not start like a zip.*text\/html.*web page/),
      }),
      expect.objectContaining({
        record: 1,
        key: 'link',
        message: expect.stringMatching(/does not start like a zip/),
      }),
    ]);
  });

  it('reads each file whole with --deep, as the package its name says', async () => {
    const files = Object.fromEntries(
      Object.entries(packs).map(([name, bytes]) => [
        `/files/${name}`,
        send(bytes, 'application/octet-stream'),
      ]),
    );
    const store = await host({ ...files, '/addons/p.png': send(png, 'image/png') });
    const names = deepCases.map(([name]) => name);
    writeFileSync(
      path.join(dir, 'deep.json'),
      JSON.stringify(names.map((n) => record(n, store.origin))),
    );
    const result = await check(
      path.join(dir, 'deep.json'),
      '--storage',
      `${store.origin}/addons/`,
      '--deep',
      '--json',
    );
    store.close();
    expect(result.code).toBe(1);
    const report = JSON.parse(result.stdout);
    // Each error as its key and whether its message is the expected one.
    const errorsOf = (i: number, message: RegExp | null) =>
      report.problems
        .filter((p: Problem) => p.record === i && p.severity === 'error')
        .map((p: Problem) => [p.key, message?.test(p.message) ?? p.message]);
    expect(deepCases.map(([name, message], i) => [name, errorsOf(i, message)])).toEqual(
      deepCases.map(([name, message]) => [name, message ? [['link', true]] : []]),
    );
    const sound = packs['sound.mcpack'];
    expect(report.files[0]).toEqual({
      link: `${store.origin}/files/sound.mcpack`,
      records: [0],
      size: sound.length,
      sha256: createHash('sha256').update(sound).digest('hex'),
    });
  });
});

// ---- add ----

function run(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      'node',
      ['scripts/catalogue.mjs', ...args],
      { cwd: root, maxBuffer: 1 << 28 },
      (e, stdout, stderr) => resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
    );
  });
}

describe('a catalogue made with add', () => {
  const work = path.join(dir, 'add');
  const into = path.join(work, 'catalogue.json');
  const storageDir = path.join(work, 'storage');
  const flags = [
    '--into',
    into,
    '--storage-dir',
    storageDir,
    '--storage-url',
    'https://storage.example.com/addons/',
    '--files-url',
    'https://storage.example.com/files/',
  ];
  const packFile = (name: string, bytes: Uint8Array) => {
    mkdirSync(path.join(work, 'in'), { recursive: true });
    const file = path.join(work, 'in', name);
    writeFileSync(file, bytes);
    return file;
  };

  it('starts a catalogue in an empty folder, and replaces a record with the same file name', async () => {
    const first = await run(
      'add',
      packFile('Sound Add-On.mcaddon', packs['sound.mcaddon']),
      packFile('Sky Island.mcworld', packs['sound.mcworld']),
      ...flags,
    );
    expect(first).toMatchObject({ code: 0, stderr: '' });
    const made = JSON.parse(readFileSync(into, 'utf8'));
    expect(made[0]).toEqual({
      name2: 'sound-add-on.mcaddon',
      name: 'Sound Add-On',
      path: 'sound-add-on',
      dwn: '0',
      status: 'Working',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      img: 'sound-add-on.png',
      img2: 'sound-add-on.png',
      img3: 'sound-add-on.png',
      link: 'https://storage.example.com/files/sound-add-on.mcaddon',
      dis: 'Sound Add-On, for a new user',
      video: '',
    });
    expect(made[1]).toMatchObject({
      name2: 'sky-island.mcworld',
      name: 'Sky Island',
      img: 'sky-island.jpg',
    });
    expect(readFileSync(path.join(storageDir, 'files/sound-add-on.mcaddon'))).toEqual(
      Buffer.from(packs['sound.mcaddon']),
    );
    expect(readFileSync(path.join(storageDir, 'addons/sky-island.jpg'))).toEqual(Buffer.from(jpg));

    const renamed = zipSync({ 'manifest.json': manifest('Sound Add-On 2'), 'pack_icon.png': png });
    const again = await run(
      'add',
      packFile('Sound Add-On.mcaddon', renamed),
      ...flags,
      '--status',
      'Updated',
    );
    expect(again.stdout).toMatch(/^replaced sound-add-on\.mcaddon: "Sound Add-On 2"$/m);
    const replaced = JSON.parse(readFileSync(into, 'utf8'));
    expect(replaced).toHaveLength(2);
    expect(replaced[0]).toMatchObject({ name: 'Sound Add-On 2', status: 'Updated' });

    expect(
      await check(into, '--offline', '--storage', 'https://storage.example.com/addons/'),
    ).toEqual({
      code: 0,
      stdout: '2 records: 0 errors, 0 warnings\n',
      stderr: '',
    });
  });

  it('refuses a pack the check would refuse, and adds nothing', async () => {
    const before = readFileSync(into, 'utf8');
    const result = await run(
      'add',
      packFile('fine.mcpack', packs['sound.mcpack']),
      packFile('nolevel.mcworld', packs['nolevel.mcworld']),
      packFile('page.mcaddon', packs['page.mcaddon']),
      packFile('notes.zip', packs['sound.mcpack']),
      ...flags,
    );
    expect(result.code).toBe(1);
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^refused .*nolevel\.mcworld: it has no level\.dat/),
      expect.stringMatching(/^refused .*page\.mcaddon: it is not a zip archive the game can open/),
      expect.stringMatching(/^refused .*notes\.zip: it is not a \.mcaddon, \.mcpack/),
      `nothing added to ${into}`,
    ]);
    expect(readFileSync(into, 'utf8')).toBe(before);
  });
});
