import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

  it('reports large lists of problems without overflowing the stack', () => {
    const manyKeys = {
      ...good,
      ...Object.fromEntries(Array.from({ length: 150_000 }, (_, i) => [`k${i}`, ''])),
    };
    expect(problemsOf(feed(manyKeys))).toHaveLength(150_000);
    const short = { ...good, dis: '', name: 'x' };
    const copies = JSON.stringify(Array.from({ length: 150_000 }, () => short));
    const problems = problemsOf(copies);
    expect(problems).toHaveLength(149_999);
    expect(problems[149_998]).toMatchObject({ record: 149_999, key: 'name2' });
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
      { cwd: root },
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
    // The demo's hosts are this machine: fine for a local test setup, with a word for each.
    const lines = result.stdout.trimEnd().split('\n');
    expect(lines.pop()).toBe('24 records: 0 errors, 25 warnings');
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
