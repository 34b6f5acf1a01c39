/*
 * Tests the catalogue tool on three levels: the document check called in process, the pack and
 * picture readers called on bytes built here, and the command run as a child process, judged by
 * its exit code, its output and the files it leaves. The command talks to a demo server started
 * once in beforeAll and put back to its plain modes before each test, or to small hosts that a
 * test writes itself. Small builders make the records, zips, PNGs and JPEGs, so one changed field
 * gives one expected problem. The files the tests write go under one temporary folder, removed at
 * the end.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { strToU8, zipSync } from 'fflate';

import { FEED_MAX_BYTES } from '../../src/limits';
import { POST_KEYS } from '../../src/post';
import { checkDocument, storageProblems, type Problem } from '../catalogue/check';
import { PackError, readPack, type PackLimits } from '../catalogue/packs';
import { pictureProblem } from '../catalogue/pictures';

/**
 * Also the working directory of the child processes, which name the tool by the relative path
 * scripts/catalogue.mjs.
 */
const root = path.resolve(__dirname, '../..');
const example = JSON.parse(readFileSync(path.join(root, 'catalogue/example.json'), 'utf8'));
/**
 * The base of nearly every record below: a test changes one or two keys of it and expects a
 * problem for those alone. It must therefore pass the check itself, and its name is quoted
 * literally further down ("Castle Builder"), so an edit to the first shipped example can break
 * tests here.
 */
const good = example[0];

// Many tests start one or more node processes, and some wait out a timeout on purpose, which would
// not fit in Jest's default of five seconds.
jest.setTimeout(30_000);

/** The problems the check finds in a document, as severity, record, key and message. */
function problemsOf(body: string | Uint8Array, contentType = 'application/json; charset=utf-8') {
  // A string is encoded as UTF-8, to agree with the default content type. Bytes go through
  // untouched, so a case can hold a body that is not valid UTF-8 at all.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  return checkDocument(bytes, contentType).report.problems;
}

/**
 * JSON.stringify leaves out a key whose value is undefined, so withKeys({ dis: undefined }) gives
 * a record without dis. That is how the "missing key" case is made, while null stays in the text
 * as null.
 */
const feed = (...records: unknown[]) => JSON.stringify(records);
/**
 * The changes are spread last and win over the example's values. The example itself is not
 * modified, so cases cannot affect one another.
 */
const withKeys = (changes: Record<string, unknown>) => ({ ...good, ...changes });

describe('the document and its records', () => {
  it('passes the shipped example', () => {
    expect(problemsOf(JSON.stringify(example))).toEqual([]);
    // The count is that of the shipped example, so adding a record to example.json means changing
    // this number. The null stands where a served content type would be, as for a document read
    // from disk.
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

  // The expected pattern is replaced by stringMatching, because objectContaining would compare a
  // RegExp as a value instead of applying it to the text. Severity defaults to error, as the table
  // leaves it out. Other problems beside the expected one are allowed here, since toContainEqual
  // looks for one match.
  it.each(cases)('reports %s', (_, body, expected) => {
    const problems = problemsOf(body);
    const message = expect.stringMatching(expected.message);
    expect(problems).toContainEqual(
      expect.objectContaining({ severity: 'error', ...expected, message }),
    );
  });

  it('names every bad key of a record, not only the first', () => {
    // Both values are numbers where strings belong. The exact list shows that the first bad key
    // does not end the reading of the record, and that a name2 of the wrong type is not reported a
    // second time by the file name rules.
    const problems = problemsOf(feed(withKeys({ name2: 1, link: 2 })));
    expect(problems.map((p) => p.key)).toEqual(['name2', 'link']);
  });

  it('warns of a text the app cuts', () => {
    // 301 characters is one past the 300 that the app keeps. The list is compared whole, so the
    // long name must give this warning and nothing else.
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
    [
      'https://0.0.0.0/a.mcaddon',
      /on an unspecified host \(0\.0\.0\.0\): on a phone that is the phone itself/,
    ],
    ['https://[::]/a.mcaddon', /on an unspecified host \(\[::\]\)/],
    ['https://100.64.1.1/a.mcaddon', /on a private host/],
    ['https://files.internal/a.mcaddon', /on a \.internal host/],
    ['https://nas.lan/a.mcaddon', /on a \.lan host/],
    ['https://printer.home.arpa/a.mcaddon', /on a \.home\.arpa host/],
    ['https://nas/a.mcaddon', /on a single-label host \(nas\)/],
  ];

  it.each(localLinks)('warns of %s, and refuses it with --release', (link, message) => {
    // Two records carry the same link so that the grouping can be seen: the host is reported once
    // for the document (record null), with a count. The second record needs a name2 of its own, or
    // the duplicate file name would be reported as well.
    const body = Buffer.from(feed(withKeys({ link }), withKeys({ name2: 'b.mcpack', link })));
    for (const [release, severity] of [
      [false, 'warning'],
      [true, 'error'],
    ] as const) {
      // The same bytes are judged twice and only the option differs, so the wording must hold in
      // both rounds while the severity goes from warning to error.
      const { problems } = checkDocument(body, null, { release }).report;
      expect(problems.filter((p) => p.key === 'link')).toEqual([
        expect.objectContaining({
          severity,
          record: null,
          key: 'link',
          message: expect.stringMatching(message),
        }),
      ]);
      // The message sums the records up by number and first index: both records use the host, so
      // it reads "2 records, from [0]".
      expect(problems[0].message).toContain('2 records, from [0]');
    }
    expect(problemsOf(feed(withKeys({ link: 'https://172.32.0.1/a.mcaddon' })))).toEqual([]);
  });

  it('judges the storage base as it judges links', () => {
    // With release set, the unspecified address is an error for the storage base just as it is for
    // a link, and an ordinary https host below gives an empty list.
    expect(storageProblems('https://0.0.0.0/addons/', { release: true })).toEqual([
      expect.objectContaining({
        severity: 'error',
        message: expect.stringMatching(/unspecified host/),
      }),
    ]);
    expect(storageProblems('https://storage.example.com/addons/', { release: true })).toEqual([]);
  });

  // "ab" 32 times is 64 lower-case hex digits, the length of a SHA-256 in hex. The upper-case form
  // of the same digits is one of the refused cases.
  const sha256 = 'ab'.repeat(32);
  // [the file keys of a record, the problem they make, or null]
  const fileKeyCases: [Record<string, unknown>, RegExp | null][] = [
    [{ size: '48213', sha256 }, null],
    [{ size: 48213, sha256 }, /size: is a number, not a size in bytes/],
    [{ size: '-1', sha256 }, /size: is "-1", not a size in bytes/],
    [{ size: '12', sha256: sha256.toUpperCase() }, /sha256: is "ABAB.*not a SHA-256/],
    [{ size: '12', sha256: 'abc' }, /sha256: is "abc", not a SHA-256/],
  ];

  it.each(fileKeyCases)('reads the file keys %p', (keys, message) => {
    const problems = problemsOf(feed(withKeys(keys))).map((p) => `${p.key}: ${p.message}`);
    // A bad key must give exactly one problem, so a wrong size does not also bring a complaint
    // about the sound sha256 beside it. For a sound pair the joined text is empty, which is what
    // the fallback pattern /^$/ matches.
    expect(problems).toHaveLength(message ? 1 : 0);
    expect(problems.join('\n')).toMatch(message ?? /^$/);
  });

  it('warns with --release of records whose downloads the app cannot check', () => {
    // The record with both keys comes first and the two without follow at [1] and [2], which gives
    // the "2 records, from [1]" of the expected message. The names differ so that no duplicate is
    // reported.
    const body = Buffer.from(
      feed(
        withKeys({ name2: 'a.mcpack', size: '12', sha256 }),
        good,
        withKeys({ name2: 'b.mcpack' }),
      ),
    );
    expect(checkDocument(body, null).report.problems).toEqual([]);
    expect(checkDocument(body, null, { release: true }).report.problems).toEqual([
      expect.objectContaining({
        severity: 'warning',
        record: null,
        message:
          '2 records, from [1], carry no size and sha256: the app cannot check their downloads (add writes them)',
      }),
    ]);
  });

  it('decodes by the served charset as the app does', () => {
    // In Latin-1 the é is the single byte 0xE9, followed here by a plain "a". UTF-8 would need
    // continuation bytes after 0xE9, so the same bytes read well under the declared ISO-8859-1 and
    // fail to decode under the default UTF-8, as a problem of the whole document.
    const latin1 = Buffer.from(feed(withKeys({ name: 'Créatures' })), 'latin1');
    expect(problemsOf(latin1, 'application/json; charset=ISO-8859-1')).toEqual([]);
    expect(problemsOf(latin1)).toEqual([expect.objectContaining({ record: null })]);
  });
});

// ---- The command, against the demo server ----

function freePort(): Promise<number> {
  // Port 0 lets the system pick a port nobody holds. The promise resolves from the callback of
  // close, so the listener is gone by then: the demo server can bind the first port, and
  // connections to the second are refused.
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.once('error', reject);
  });
}

/**
 * Runs "catalogue check" and resolves whatever the exit code, since a non-zero exit is a result
 * for the test to judge. execFile passes an error for such an exit and its code is the number
 * returned here; with no error the code is 0.
 */
function check(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // 1 << 28 is 256 MB of output. The reports with about 150,000 errors would pass execFile's
    // default of 1 MB, and the child would be stopped before its summary line.
    execFile(
      'node',
      ['scripts/catalogue.mjs', 'check', ...args],
      { cwd: root, maxBuffer: 1 << 28 },
      (e, stdout, stderr) => resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * This and the three variables after it get their values in beforeAll, so they can be read inside
 * tests and hooks but not in the it.each tables, which are built while the file loads.
 */
let server: ChildProcess;
let origin: string;
let feedUrl: string;
let storage: string;
// Made at once: the tables below name files in it.
const dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
/**
 * The path is fixed at load, so that tables can name it, but the file is written in beforeAll,
 * once the server's port is known and can be put into its link.
 */
const oneRecord = path.join(dir, 'one.json');

// Jest's environment has the app's fetch, so the test talks to the server with node:http.
function get(url: string): Promise<string> {
  // Resolves with the whole body whatever the status, and rejects when the request itself fails,
  // for example when nothing listens on the port.
  return new Promise((resolve, reject) => {
    // A fresh connection each time: a kept-alive one may have been closed by the server
    // while a long test held the event loop.
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        // Without an encoding the chunks are Buffers, and a character split across two chunks
        // would be garbled when they are joined as text.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(body));
      })
      .once('error', reject);
  });
}
/**
 * Every change of mode also sends reset=1, so the counts read afterwards belong to the run that
 * follows and not to an earlier test.
 */
const control = (query: string) => get(`${origin}/__control?reset=1&${query}`);
const requests = async (): Promise<Record<string, number>> =>
  JSON.parse(await get(`${origin}/__stats`));
let closedPort: number;

// Order matters: the origin goes into the server's arguments and into the record's link, and the
// record is written only after the server has spoken, so no test starts against a port that is not
// open yet.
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
  // The server's first output is taken as the sign that it is listening. For this its stdout has
  // to be a pipe, while its stderr goes straight to the test output, where a failed start can be
  // read.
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
  // The server is undefined when beforeAll failed before the spawn; the optional call lets the
  // folder be removed even then.
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

// The promise is returned, so Jest waits for the server to confirm before the test begins. Each
// test finds a well-behaved server with fresh counts, whatever modes the one before it set.
beforeEach(() => control('feed=ok&file=ok&picture=ok'));

describe('the command', () => {
  it('passes the demo catalogue with every address checked once, and keeps stderr quiet', async () => {
    const result = await check(feedUrl, '--storage', storage);
    // The demo's hosts are this machine: fine for a local test setup, one word for each host.
    const lines = result.stdout.trimEnd().split('\n');
    // pop takes the summary off the list, so the check after it applies to the remaining lines
    // alone: each of them must be one of the loopback warnings.
    expect(lines.pop()).toBe('24 records: 0 errors, 2 warnings');
    expect(
      lines.every((l) => /^warning .*plain http to a loopback host.*local test setup/.test(l)),
    ).toBe(true);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const counts = await requests();
    expect(counts['/feed/']).toBe(1);
    // 24 records give 24 file paths. The counts cover the feed and the pictures too, so requiring
    // 1 for every path shows that an address used by several keys or records is requested once.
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
    // Set after beforeEach has restored the plain modes, so just the kinds named in the row
    // misbehave and the feed stays as it was.
    await control(modes);
    const result = await check(oneRecord, '--storage', storage, '--json');
    expect(result.code).toBe(code);
    const report = JSON.parse(result.stdout);
    expect(report.records).toBe(1);
    for (const problem of expected)
      expect(report.problems).toContainEqual(expect.objectContaining(problem));
    // img and img2 of this record name the same picture. The problem is reported under both keys,
    // as the first row expects, yet the address is fetched a single time.
    expect((await requests())['/addons/pack-01-1.jpg']).toBe(1);
  });

  it('gives up on a file that does not answer within the timeout', async () => {
    await control('file=slow:3000');
    const result = await check(oneRecord, '--storage', storage, '--timeout', '0.3');
    expect(result.code).toBe(1);
    // The line carries the record's index and its name, which comes from the shipped example
    // through the base record.
    expect(result.stdout).toContain('error   [0] "Castle Builder" link: ');
    expect(result.stdout).toContain('gives no answer within 0.3 s');
  });

  it('sends no request with --offline', async () => {
    const result = await check(oneRecord, '--offline');
    expect(result.code).toBe(0);
    // The request for the statistics counts itself, and the control request made before the test
    // is not in the count. An object with this one entry therefore means that the check contacted
    // the server not at all.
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
    // The pattern carries the m flag, so the expected line may stand anywhere in the report. The
    // summary below must be printed in every mode, also when the feed could not be used and there
    // are no records to count.
    expect(result.stdout).toMatch(line);
    expect(result.stdout).toMatch(/^\d+ records: \d+ errors, \d+ warnings$/m);
  });

  it('exits 2 with one line when the tool itself fails', async () => {
    // --deep keeps each file in the temporary folder, which here cannot be made.
    const result = await new Promise<{ code: number; stderr: string }>((resolve) => {
      // Called directly because check() does not let a test change the environment. The rest of
      // the environment is kept, as the child still needs PATH and the like; only TMPDIR points
      // into a folder whose parent does not exist.
      execFile(
        'node',
        ['scripts/catalogue.mjs', 'check', oneRecord, '--storage', storage, '--deep'],
        { cwd: root, env: { ...process.env, TMPDIR: path.join(dir, 'none', 'deeper') } },
        (e, _, stderr) => resolve({ code: e ? Number(e.code) : 0, stderr }),
      );
    });
    // Exit code 2 means the tool could not do its work, and 1 that it did and found errors. A
    // script that calls the tool can tell the two apart by this, so the codes must not be merged.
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
    // The number of problems is the point: an array of this size spread into the arguments of one
    // call, as in push(...problems), exceeds the engine's stack. One kind puts them all in a
    // single record, the other spreads them over many records.
    const file = path.join(dir, `${kind}.json`);
    // All the keys are present, empty where that is accepted, with a valid name2 and link. So the
    // base adds no errors of its own and the totals can be exact: 150,000 unknown keys give
    // 150,000 errors, while of 150,000 equal file names the first is fine and 149,999 are copies.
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
    // Only the last line is compared. On failure, printing the whole report of 150,000 lines would
    // bury the reason.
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
    // The port is not known when the table is built, so the row holds the word "closed" and the
    // address is put in its place here.
    const closed = `http://127.0.0.1:${closedPort}/feed/`;
    const result = await check(...args.map((a) => (a === 'closed' ? closed : a)));
    expect(result.code).toBe(2);
    // Wrong arguments and unreadable input leave stdout empty, so a caller that reads a report
    // from it never gets half of one. The reason goes to stderr as a single line, without a stack
    // trace.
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
  // The query string is cut off before the lookup, so routes are written as plain paths. A path
  // with no route answers 404, which the check would report, so a test must list every address its
  // records use.
  const server = http.createServer((req, res) => {
    const route = routes[(req.url ?? '/').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // address() gives the port only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      // close() by itself stops new connections and lets open ones run on. Ending them first lets
      // a host go down at once even with an answer that was never finished, as in the tests with a
      // trickling or a stalled body.
      server.closeAllConnections();
      server.close();
    },
  };
}

const send =
  (body: string | Uint8Array, type: string, headers: Record<string, string> = {}): Handler =>
  (_, res) => {
    // The headers of the caller come last and can replace the defaults. The allowed origin is sent
    // by default because a picture without it brings a warning, as the "nocors" mode shows.
    res.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', ...headers });
    res.end(body);
  };

/** A pack uuid of its own for each name. */
const uuidOf = (name: string) =>
  createHash('md5')
    .update(name)
    .digest('hex')
    .replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');

/**
 * The name decides the uuid through uuidOf, so two packs made with one name count as the same pack
 * and two names as different packs; the add tests depend on this. The description is quoted in
 * expected records too. Fields in extra replace the defaults, for example a uuid that is not one.
 */
const manifest = (name: string, extra: object = {}) =>
  strToU8(
    JSON.stringify({
      format_version: 2,
      header: {
        name,
        description: `${name}, for a new user`,
        uuid: uuidOf(name),
        version: [1, 0, 0],
        ...extra,
      },
      modules: [],
    }),
  );
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG of `width` by `height`: its signature, header, one empty data chunk and its end. */
function pngOf(width: number, height: number): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The body is the four-letter type and the data; four bytes of length before it and four of
    // checksum after it make the extra 8. The length counts the data alone, while the checksum
    // covers type and data. IHDR has 13 bytes of data, so its body is 17 and the chunk 25.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  // Thirteen bytes as PNG lays them down: width and height as four bytes each, big-endian, then
  // bit depth 8 and colour type 6. The last three stay zero from alloc.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6], 8);
  // The data chunk is a valid compressed stream of nothing, so the file stays tiny whatever size
  // its header claims. A 30000x30000 picture costs no more memory here than a 4x4 one.
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(0))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG's header as far as its frame: JFIF, then the frame with its size. */
function jpgOf(width: number, height: number): Uint8Array {
  // The segment length of 16 counts its own two bytes, the five of "JFIF" with its NUL and the
  // nine after them. A wrong length would make a reader look for the frame at the wrong place.
  const jfif = [0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each as two bytes with the high one first. For 640 by 360 that is
  // 1, 104 for the height (256 + 104) and 2, 128 for the width (512 + 128). The length of 11 also
  // covers the four component bytes appended in the next line.
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255];
  return new Uint8Array([0xff, 0xd8, ...jfif, ...frame, 1, 1, 0x11, 0, 0xff, 0xd9]);
}

const png = pngOf(64, 64);
const jpg = jpgOf(64, 40);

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
    // Level 0 stores the entries uncompressed. A changed byte then leaves the archive readable
    // from end to end and just data.bin's content at odds with its recorded checksum; in a
    // compressed entry it could break the decompression first and give another error.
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
  // The title equals the file name, so a line of output can be matched to its pack. The three
  // picture keys share one relative name, resolved against --storage, and a host therefore needs a
  // single picture route for any number of records.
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
    // Accepts connections and never writes a byte, which makes every request run into its timeout.
    // It counts the connections to show how many addresses were really tried.
    const dead = net.createServer(() => void connections++);
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const deadOrigin = `http://127.0.0.1:${(dead.address() as net.AddressInfo).port}`;
    // The shared picture is replaced by three names per record so that no two addresses are equal:
    // 60 records with a file and three pictures each make 240 addresses on the one host.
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
        /^error {3}document: host 127\.0\.0\.1:\d+ timed out on \d+ addresses and was given up after 3: \d+ more addresses on it were not checked$/,
      ),
    ]);
    // Only the first requests, made side by side, waited: the other addresses were not tried.
    expect(connections).toBeLessThan(20);
    // The counts are exact: every address is either a failure of its own or among those not checked.
    const [, failed, unchecked] = /on (\d+) addresses .* (\d+) more/.exec(gaveUp[0])!.map(Number);
    // The leading comma above skips the full match, so the two numbers are the captured groups.
    // Failures that are listed and addresses left unchecked must add up to 240: with 8 failures,
    // for instance, 232 remain.
    expect(result.stdout.split('\n').filter((l) => l.includes('gives no answer'))).toHaveLength(
      failed,
    );
    expect(failed + unchecked).toBe(records.length * 4);
  });

  it('gives a host that refuses connections up as it gives up a silent one', async () => {
    // The port was free when beforeAll asked for it and nothing was started on it, so connections
    // fail at once instead of waiting for a timeout.
    const refusing = `http://127.0.0.1:${closedPort}`;
    const records = Array.from({ length: 30 }, (_, i) => ({
      ...record(`gone-${i}.mcaddon`, refusing),
      img: `gone-${i}-1.png`,
      img2: `gone-${i}-2.png`,
      img3: `gone-${i}-3.png`,
    }));
    writeFileSync(path.join(dir, 'refusing.json'), JSON.stringify(records));
    const result = await check(
      path.join(dir, 'refusing.json'),
      '--storage',
      'https://storage.example.com/addons/',
      '--offline',
    );
    // The offline run comes first as a control: the same records give no error without the
    // network, so the errors of the online run below come from the refused connections.
    expect(result.code).toBe(0);
    const online = await check(path.join(dir, 'refusing.json'), '--storage', `${refusing}/addons/`);
    expect(online.code).toBe(1);
    const lines = online.stdout.split('\n');
    const refused = lines.filter((l) => l.includes('ECONNREFUSED'));
    const gaveUp = lines.filter((l) => l.includes('given up'));
    expect(gaveUp).toEqual([
      expect.stringMatching(
        /^error {3}document: host 127\.0\.0\.1:\d+ refused connections on \d+ addresses and was given up after 3: \d+ more addresses on it were not checked$/,
      ),
    ]);
    // At most the requests already under way when the third refusal came: 8 side by side.
    expect(refused.length).toBeLessThanOrEqual(3 + 8);
    const [, failed, unchecked] = /on (\d+) addresses .* (\d+) more/.exec(gaveUp[0])!.map(Number);
    // The number in the summary must equal the refusals listed one by one. With the unchecked
    // addresses they make 30 records times 4, which is 120.
    expect(failed).toBe(refused.length);
    expect(failed + unchecked).toBe(records.length * 4);
  });

  it('tells a body that trickles from one that never starts', async () => {
    const slow = await host({
      '/addons/p.png': (_, res) => {
        // The status and the first bytes go out at once, then one byte every 200 ms, and the
        // answer is never ended. Data keeps arriving well within the timeout of one second, so a
        // limit on silence alone would never stop this body.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.write(png.subarray(0, 4));
        // One byte now and then: the answer came, the body does not.
        const timer = setInterval(() => res.write('.'), 200);
        // The interval would otherwise go on writing to a closed answer and keep the test process
        // alive after the check has left.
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
    // 1,024 spaces more than the app's limit. A run of equal bytes compresses to a small fraction,
    // so the size on the wire stays far below the limit and the excess shows only when the
    // decompressed bytes are counted.
    const bomb = zlib.gzipSync(Buffer.alloc(FEED_MAX_BYTES + 1024, 0x20));
    const bombHost = await host({
      '/feed/': send(bomb, 'application/json; charset=utf-8', {
        'Content-Encoding': 'gzip',
        ETag: '"1"',
      }),
    });
    // --offline holds back the requests for links and pictures, but a feed named by its address is
    // still fetched, which is what this test needs.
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
    // The list is exact, so the third record must pass although its file is served with the same
    // general type as the second. The first bytes decide; the type text/html just adds the remark
    // about a web page to the message.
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
    // The records are written in the order of deepCases, so the index of a record in the report is
    // also the index of its row in the table.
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
    // Names are kept in the compared pairs so that a failure shows which pack it was. With a
    // pattern, errorsOf gives true or false for each message: nouuid.mcpack must come out as
    // [['link', true]]. Without one it gives the message itself, so an unexpected error on a sound
    // pack can be read in the diff.
    expect(deepCases.map(([name, message], i) => [name, errorsOf(i, message)])).toEqual(
      deepCases.map(([name, message]) => [name, message ? [['link', true]] : []]),
    );
    const sound = packs['sound.mcpack'];
    // The report also lists each file with its size and SHA-256, taken from the bytes received.
    // They are compared with values worked out here from the same pack.
    expect(report.files[0]).toEqual({
      link: `${store.origin}/files/sound.mcpack`,
      records: [0],
      size: sound.length,
      sha256: createHash('sha256').update(sound).digest('hex'),
    });
  });

  it('verifies each file against the size and sha256 of its record with --deep', async () => {
    const sound = packs['sound.mcpack'];
    const store = await host({
      '/files/right.mcpack': send(sound, 'application/octet-stream'),
      '/files/swapped.mcpack': send(packs['sound.mcaddon'], 'application/octet-stream'),
      '/files/older.mcpack': send(sound, 'application/octet-stream'),
      '/addons/p.png': send(png, 'image/png'),
    });
    // digest is a const declared further down. That works because this callback runs after the
    // whole file has loaded; using it in a table up here would throw.
    const facts = { size: String(sound.length), sha256: digest(sound) };
    // The same facts are set against three files. The first matches, the second is another pack
    // and differs in both size and hash, and the third has the right bytes with a size one too
    // high. That makes zero, two and one errors, in the order expected below.
    const records = [
      { ...record('right.mcpack', store.origin), ...facts },
      { ...record('swapped.mcpack', store.origin), ...facts },
      { ...record('older.mcpack', store.origin), ...facts, size: String(sound.length + 1) },
    ];
    writeFileSync(path.join(dir, 'facts.json'), JSON.stringify(records));
    const result = await check(
      path.join(dir, 'facts.json'),
      '--storage',
      `${store.origin}/addons/`,
      '--deep',
    );
    store.close();
    expect(result.code).toBe(1);
    const errors = result.stdout.split('\n').filter((l) => l.startsWith('error'));
    expect(errors).toEqual([
      expect.stringMatching(
        /^error {3}\[1\] "swapped\.mcpack" link: .* is \d+ bytes, not the \d+ of the record's size/,
      ),
      expect.stringMatching(
        /^error {3}\[1\] "swapped\.mcpack" link: .* has the SHA-256 [0-9a-f]{64}, not the record's sha256: the app refuses the download$/,
      ),
      expect.stringMatching(
        /^error {3}\[2\] "older\.mcpack" link: .* is \d+ bytes, not the \d+ of the record's size/,
      ),
    ]);
  });

  it('leaves no temporary file behind when the operator presses Ctrl+C during --deep', async () => {
    // A temporary folder for this run alone: whatever is left in it at the end was left by this
    // child process.
    const tmp = path.join(dir, 'interrupted');
    mkdirSync(tmp, { recursive: true });
    const stalled = await host({
      // Half a file, then nothing: the check waits with the half on disk.
      '/files/a.mcpack': (_, res) => {
        // The announced length is twice what is written, so the client knows the body is
        // incomplete and goes on waiting. With a timeout of 60 seconds the signal comes long
        // before the tool gives up by itself.
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': '200000',
        });
        res.write(new Uint8Array(100_000));
      },
      '/addons/p.png': send(png, 'image/png'),
    });
    writeFileSync(path.join(dir, 'stalled.json'), feed(record('a.mcpack', stalled.origin)));
    // spawn returns the running process, which is needed to send it a signal. The output is
    // ignored, since the exit code and the folder tell the result.
    const child = spawn(
      'node',
      [
        'scripts/catalogue.mjs',
        'check',
        path.join(dir, 'stalled.json'),
        '--storage',
        `${stalled.origin}/addons/`,
        '--deep',
        '--timeout',
        '60',
      ],
      { cwd: root, env: { ...process.env, TMPDIR: tmp }, stdio: 'ignore' },
    );
    // The half file is on disk once the folder holds a file with bytes in it.
    const onDisk = () =>
      readdirSync(tmp, { recursive: true, withFileTypes: true }).some(
        (e) => e.isFile() && statSync(path.join(e.parentPath, e.name)).size > 0,
      );
    while (!onDisk()) await new Promise((resolve) => setTimeout(resolve, 50));
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
    const ended = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    child.kill('SIGINT');
    // 130 is 128 plus 2, the number of SIGINT, as shells report an interrupted program. A process
    // killed by the signal outright would give null here, so a number shows that the tool caught
    // it and ended by itself after clearing up.
    expect(await ended).toBe(130);
    stalled.close();
    expect(readdirSync(tmp)).toEqual([]);
  });
});

// ---- Hostile packs, read with low limits so that each is only a few KB ----

const LOW: PackLimits = {
  unpackedMax: 512 * 1024,
  ratioMax: 20,
  ratioFloor: 64 * 1024,
  entriesMax: 200,
  depthMax: 2,
  timeMs: 60_000,
  keptMax: 128 * 1024,
};

const zeros = (bytes: number) => new Uint8Array(bytes);
/**
 * Zeros shrink to almost nothing in the file but count in full once unpacked. Six of these with
 * 40,000 zeros come to over 240,000 bytes: more than the 64 KB floor and less than the 512 KB cap
 * of LOW, so the proportion to the file's size is what refuses the nested case.
 */
const innerPack = (name: string, padding = 0) =>
  zipSync({ 'manifest.json': manifest(name), 'pack_icon.png': png, 'pad.bin': zeros(padding) });

/** `zip` with every `from` in its names (local headers and directory) made `to`, as long. */
function renamed(zip: Uint8Array, from: string, to: string): Uint8Array {
  // Buffer.from copies the bytes, so the zip passed in is left as it was. The two names must have
  // the same length, because the lengths and offsets recorded in the archive are not adjusted.
  const bytes = Buffer.from(zip);
  const [a, b] = [Buffer.from(from), Buffer.from(to)];
  // Names stand uncompressed in the archive, once before the entry and once in the directory at
  // the end, and both must change or they would contradict each other. Renaming afterwards is how
  // two entries get one name, which the object given to zipSync could not express.
  for (let at = bytes.indexOf(a); at >= 0; at = bytes.indexOf(a, at + 1)) b.copy(bytes, at);
  return bytes;
}

/**
 * A pack that is otherwise acceptable, so the changed header field or format is the single reason
 * for the outcome. It has neither description nor modules, and the tests that expect exactly one
 * warning show that their absence brings none.
 */
const withHeader = (extra: object, format: unknown = 2) =>
  zipSync({
    'manifest.json': strToU8(
      JSON.stringify({
        format_version: format,
        header: {
          name: 'Odd',
          uuid: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
          version: [1, 0, 0],
          ...extra,
        },
      }),
    ),
    'pack_icon.png': png,
  });

// [what the attacker sent, its file name, the pack, the limits changed, the refusal]
const hostile: [string, string, Uint8Array, Partial<PackLimits>, RegExp][] = [
  [
    'a nested bomb: packs inside, each small alone, too much together',
    'nested.mcaddon',
    zipSync(
      Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [`p${i}.mcpack`, innerPack(`P${i}`, 40_000)]),
      ),
    ),
    {},
    /unpacks to more than 0\.1 MB, out of all proportion to its size: the limit is 20 times the file's size \(at least 0\.1 MB\), counted across the packs inside it/,
  ],
  [
    'a pack that unpacks past the limit for any pack',
    'big.mcpack',
    zipSync({ 'manifest.json': manifest('Big'), 'pad.bin': zeros(600_000) }, { level: 0 }),
    {},
    /unpacks to more than 0\.5 MB, the limit for any pack/,
  ],
  [
    'packs nested deeper than the limit',
    'deep.mcaddon',
    zipSync({ 'a.mcaddon': zipSync({ 'b.mcaddon': zipSync({ 'c.mcpack': innerPack('C') }) }) }),
    {},
    /has c\.mcpack, a pack inside a pack more than 2 deep, the limit/,
  ],
  [
    'more entries than the limit, counted across the packs inside',
    'crowd.mcaddon',
    zipSync({
      'a.mcpack': zipSync(
        Object.fromEntries([
          ['manifest.json', manifest('A')],
          ...Array.from({ length: 120 }, (_, i) => [`f${i}`, zeros(1)]),
        ]),
      ),
      'b.mcpack': zipSync(
        Object.fromEntries([
          ['manifest.json', manifest('B')],
          ...Array.from({ length: 120 }, (_, i) => [`f${i}`, zeros(1)]),
        ]),
      ),
    }),
    {},
    /holds more than 200 entries, the limit for any pack/,
  ],
  [
    'many manifests in top folders, each kept in memory',
    'manifests.mcpack',
    zipSync(
      Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`t${i}/manifest.json`, strToU8(' '.repeat(20_000))]),
      ),
    ),
    { ratioMax: 1000 },
    /holds more than 0\.1 MB of manifests, icons and language files, the limit for any pack/,
  ],
  [
    'a manifest too large to keep',
    'huge.mcpack',
    zipSync({ 'manifest.json': strToU8(' '.repeat(300_000)) }),
    { ratioMax: 1000, keptMax: 1024 * 1024 },
    /has manifest\.json too large to read \(a manifest is at most 256 KB\)/,
  ],
  [
    'two entries with one name',
    'twice.mcpack',
    renamed(
      zipSync({ 'manifest.json': manifest('First'), 'manifesx.json': manifest('Second') }),
      'manifesx.json',
      'manifest.json',
    ),
    {},
    /has two entries named manifest\.json/,
  ],
  [
    'a link entry pointing out of the pack',
    'link.mcpack',
    zipSync({
      'manifest.json': manifest('Link'),
      evil_link: [strToU8('../../../../etc/passwd'), { os: 3, attrs: 0o120777 * 0x10000 }],
    }),
    {},
    /has a link entry \(evil_link\)/,
  ],
  [
    'an entry that climbs out of the folder',
    'climb.mcpack',
    renamed(
      zipSync({ 'manifest.json': manifest('Climb'), 'xx/evil.txt': strToU8('x') }),
      'xx/evil.txt',
      '../evil.txt',
    ),
    {},
    /has an unsafe entry name \(\.\.\/evil\.txt\)/,
  ],
  [
    'an entry name with a control character',
    'control.mcpack',
    zipSync({ 'manifest.json': manifest('Control'), 'a\u0007b.txt': strToU8('x') }),
    {},
    /has an unsafe entry name \(.*, with U\+0007\)/,
  ],
  [
    'a garbage add-on inside an add-on',
    'garbage.mcaddon',
    zipSync({ 'good.mcpack': innerPack('Good'), 'junk.mcaddon': strToU8('garbage, not a zip') }),
    {},
    /has junk\.mcaddon, which is not a zip archive the game can open/,
  ],
  [
    'a version that is no version',
    'version.mcpack',
    withHeader({ version: 'garbage' }),
    {},
    /with header\.version "garbage", not three numbers \(\[1, 0, 0\]\) nor a version text/,
  ],
  [
    'a manifest format that is no number',
    'format.mcpack',
    withHeader({}, 'lol'),
    {},
    /with format_version "lol", not a manifest version \(1, 2 or 3\)/,
  ],
  [
    'a title with a right-to-left override',
    'bidi.mcpack',
    withHeader({ name: 'Safe\u202egnp.exe' }),
    {},
    /with a title that holds a hidden or control character \(U\+202E\)/,
  ],
  [
    'a title with a new line and a NUL',
    'newline.mcpack',
    withHeader({ name: 'Two\nlines\u0000' }),
    {},
    /with a title that holds a hidden or control character \(U\+000A\)/,
  ],
  [
    'a description with a NUL',
    'nul.mcpack',
    withHeader({ description: 'Fine\nthen\u0000' }),
    {},
    /with a description that holds a hidden or control character \(U\+0000\)/,
  ],
];

describe('hostile packs', () => {
  const folder = path.join(dir, 'hostile');

  it.each(hostile)('refuses %s', async (_, name, bytes, limits, message) => {
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, bytes);
    // The kind is the file's ending with its dot, as in ".mcaddon" for nested.mcaddon. The cast
    // merely satisfies the parameter's type; the value at run time is the real ending.
    const kind = name.slice(name.lastIndexOf('.')) as '.mcpack';
    // The row's limits replace those of LOW one by one. Twelve manifests of 20,000 spaces make
    // 240,000 bytes, past the 128 KB that may be kept, but their high compression would meet the
    // ratio limit first, so that row raises the ratio to 1000.
    await expect(readPack(file, kind, { ...LOW, ...limits })).rejects.toThrow(message);
    // A second reading, because the pattern above looks at the message alone and a plain Error
    // with the same text would satisfy it. The class marks a refusal of the pack as distinct from
    // a failure of the tool.
    await expect(readPack(file, kind, { ...LOW, ...limits })).rejects.toBeInstanceOf(PackError);
  });

  it('passes sound packs within the same low limits, nested ones too', async () => {
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, 'fine.mcaddon');
    // b.mcpack lies two packs deep, exactly the depthMax of LOW, so the limit itself is still
    // allowed. The refused case above has a third level.
    writeFileSync(
      file,
      zipSync({
        'a.mcaddon': zipSync({ 'b.mcpack': innerPack('B', 1000) }),
        'c.mcpack': innerPack('C'),
      }),
    );
    // A temporary folder of the test's own, so other runs on the machine do not show in it.
    const tmp = path.join(folder, 'tmp');
    mkdirSync(tmp, { recursive: true });
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    const pack = await readPack(file, '.mcaddon', LOW).finally(() => {
      process.env.TMPDIR = saved;
    });
    // The path of a manifest runs through the packs that contain it, with the inner archive's name
    // used like a folder.
    expect(pack.manifests.map((m) => [m.path, m.name])).toEqual([
      ['a.mcaddon/b.mcpack/manifest.json', 'B'],
      ['c.mcpack/manifest.json', 'C'],
    ]);
    expect(pack.warnings).toEqual([]);
    // The temporary copies of the packs inside are gone.
    expect(readdirSync(tmp)).toEqual([]);
  });

  it.each([
    [{}, '"2"', /format_version "2", a text where the game documents a number/],
    [{ version: '1.2.0' }, 4, /format_version 4, newer than the versions this tool knows/],
  ])(
    'warns of a manifest the game reads but the documents do not show (%p, %p)',
    async (extra, format, warning) => {
      mkdirSync(folder, { recursive: true });
      const file = path.join(folder, 'warn.mcpack');
      // The format arrives as JSON text so that the table can tell a text from a number: '"2"'
      // becomes the string "2", and 4 becomes the number 4.
      writeFileSync(file, withHeader(extra, JSON.parse(String(format))));
      expect((await readPack(file, '.mcpack', LOW)).warnings).toEqual([
        expect.stringMatching(warning),
      ]);
    },
  );
});

describe('pictures, read to their headers', () => {
  // GIF writes width and height as two bytes each with the low one first, so 32, 0 is 32.
  const gif = new Uint8Array([...Buffer.from('GIF89a', 'latin1'), 32, 0, 32, 0, 0, 0, 0]);
  // The extended WebP header holds each side less one, in three bytes with the low one first: 99
  // stands for a width of 100 and 49 for a height of 50.
  const webp = Buffer.concat([
    Buffer.from('RIFF\0\0\0\0WEBPVP8X', 'latin1'),
    Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 99, 0, 0, 49, 0, 0]),
  ]);
  // [the picture, the problem, or null for a sound one]
  const cases: [string, Uint8Array, RegExp | null][] = [
    ['a 64x64 PNG', png, null],
    ['a 640x360 JPEG', jpgOf(640, 360), null],
    ['a 32x32 GIF', gif, null],
    ['a 100x50 WebP', webp, null],
    [
      'a 30000x30000 PNG',
      pngOf(30_000, 30_000),
      /is a 30000x30000 PNG picture: each side must be 16 to 4096 pixels/,
    ],
    ['a 4x4 PNG', pngOf(4, 4), /is a 4x4 PNG/],
    [
      'a PNG signature and zeros',
      new Uint8Array([...PNG_SIGNATURE, ...zeros(40)]),
      /starts like a PNG picture, but its header cannot be read/,
    ],
    [
      'a 22-byte "JPEG"',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...zeros(18)]),
      /starts like a JPEG picture, but its header cannot be read/,
    ],
    [
      'a web page',
      strToU8('<!doctype html><title>Sign in</title>'),
      /does not start like a PNG, JPEG, GIF or WebP picture/,
    ],
  ];

  it.each(cases)('judges %s', (_, bytes, problem) => {
    // A picture without a problem gives null, which becomes the word "sound" so that both outcomes
    // can be matched as text. If a good picture is refused, the failure then shows the reason
    // given.
    expect(pictureProblem(bytes, true) ?? 'sound').toMatch(problem ?? /^sound$/);
  });

  it('does not judge a header it has only the start of', () => {
    // Ten bytes end inside the JFIF segment, before the frame that holds the size. The second
    // argument tells whether the bytes are the whole picture: if not, the answer is null, as more
    // may follow; if so, the same bytes are a header that cannot be read.
    expect(pictureProblem(jpgOf(640, 360).subarray(0, 10), false)).toBeNull();
    expect(pictureProblem(jpgOf(640, 360).subarray(0, 10), true)).toMatch(/cannot be read/);
  });
});

// ---- add ----

function run(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Like check(), but with the subcommand given by the caller. A refusal by the tool is returned
  // as its code and its texts and does not reject the promise.
  return new Promise((resolve) => {
    execFile(
      'node',
      ['scripts/catalogue.mjs', ...args],
      { cwd: root, maxBuffer: 1 << 28 },
      (e, stdout, stderr) => resolve({ code: e ? Number(e.code) : 0, stdout, stderr }),
    );
  });
}

/** A folder of its own for each test: the catalogue, the storage, the packs and the flags. */
function workspace(name: string) {
  const work = path.join(dir, 'add', name);
  const into = path.join(work, 'catalogue.json');
  const storageDir = path.join(work, 'storage');
  // Only the folder for incoming packs is made. The catalogue and the storage folder are left for
  // the tool to create, so a test can prove that nothing was written by finding "in" alone.
  mkdirSync(path.join(work, 'in'), { recursive: true });
  // The flags are needed for the first add to a catalogue. The tool keeps the addresses in
  // catalogue.config.json beside it, so later runs in these tests pass little more than --into.
  return {
    work,
    into,
    storageDir,
    flags: [
      '--into',
      into,
      '--storage-dir',
      storageDir,
      '--storage-url',
      'https://storage.example.com/addons/',
      '--files-url',
      'https://storage.example.com/files/',
    ],
    // Writes the pack at the moment the arguments are put together, so it is on disk before the
    // tool starts. Using a file name again replaces the incoming file, which is how an updated
    // pack is handed in; the stored copy is not touched.
    packFile(file: string, bytes: Uint8Array) {
      const at = path.join(work, 'in', file);
      writeFileSync(at, bytes);
      return at;
    },
    records: () => JSON.parse(readFileSync(into, 'utf8')) as Record<string, string>[],
    // Sorted, because the order in which a folder is listed is not guaranteed.
    stored: (folder: 'files' | 'addons') => readdirSync(path.join(storageDir, folder)).sort(),
  };
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Packs made with the same name get the same uuid from manifest(), even with another version,
 * description or icon.
 */
const mcpack = (name: string, extra: object = {}, icon = png) =>
  zipSync({ 'manifest.json': manifest(name, extra), 'pack_icon.png': icon });

describe('a catalogue made with add', () => {
  it('starts a catalogue in an empty folder, with the size and SHA-256 of each file', async () => {
    const w = workspace('start');
    const first = await run(
      'add',
      w.packFile('Sound Add-On.mcaddon', packs['sound.mcaddon']),
      w.packFile('Sky Island.mcworld', packs['sound.mcworld']),
      ...w.flags,
    );
    expect(first).toMatchObject({ code: 0, stderr: '' });
    const made = w.records();
    // Compared whole, so a key that is added or dropped shows up here. The file name is put in
    // lower case with a hyphen for the space, and that stem is used again for the path, the
    // picture and the link.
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
      size: String(packs['sound.mcaddon'].length),
      sha256: digest(packs['sound.mcaddon']),
    });
    expect(made[1]).toMatchObject({
      name2: 'sky-island.mcworld',
      name: 'Sky Island',
      img: 'sky-island.jpg',
    });
    // The stored copy must be byte for byte the incoming pack, or the size and SHA-256 in the
    // record would not describe what the app downloads.
    expect(readFileSync(path.join(w.storageDir, 'files/sound-add-on.mcaddon'))).toEqual(
      Buffer.from(packs['sound.mcaddon']),
    );
    expect(readFileSync(path.join(w.storageDir, 'addons/sky-island.jpg'))).toEqual(
      Buffer.from(jpg),
    );
    // The check finds nothing, with the storage address from the config beside the file.
    expect(await check(w.into, '--offline')).toEqual({
      code: 0,
      stdout: '2 records: 0 errors, 0 warnings\n',
      stderr: '',
    });
    // storageDir was passed as an absolute path but is kept relative to the config's own folder,
    // so the catalogue and its storage can be moved together.
    expect(
      JSON.parse(readFileSync(path.join(w.work, 'catalogue.config.json'), 'utf8')),
    ).toMatchObject({
      storageDir: 'storage',
      storageUrl: 'https://storage.example.com/addons/',
      filesUrl: 'https://storage.example.com/files/',
    });
    // The feed address kept in the config is judged with the others.
    await run(
      'add',
      w.packFile('Sound Add-On.mcaddon', packs['sound.mcaddon']),
      '--into',
      w.into,
      '--feed-url',
      'https://feed.lan/catalogue/',
    );
    expect((await check(w.into, '--offline', '--release')).stdout).toMatch(
      /^error {3}document: feed https:\/\/feed\.lan\/catalogue\/ \(from the config\) is on a \.lan host/m,
    );
    // The lock and the temporary copies are gone.
    expect(readdirSync(w.work).sort()).toEqual([
      'catalogue.config.json',
      'catalogue.json',
      'in',
      'storage',
    ]);
    // Adding the same pack a second time, for the feed address, made no second copy of its file.
    expect(w.stored('files')).toEqual(['sky-island.mcworld', 'sound-add-on.mcaddon']);
  });

  it('updates a re-added pack and keeps what the operator edited', async () => {
    const w = workspace('edits');
    await run('add', w.packFile('Castle.mcpack', mcpack('Castle')), ...w.flags);
    const edited = w.records();
    Object.assign(edited[0], {
      dwn: '1200',
      video: 'https://video.example.com/castle',
      img2: 'castle-inside.png',
      dis: 'The operator wrote this.',
    });
    writeFileSync(w.into, JSON.stringify(edited));

    // The updated pack, added with nothing but --into: the rest comes from the config.
    const updated = mcpack(
      'Castle',
      { description: 'Castle, now with towers', version: [1, 1, 0] },
      pngOf(128, 128),
    );
    const again = await run('add', w.packFile('Castle.mcpack', updated), '--into', w.into);
    expect(again).toMatchObject({ code: 0, stderr: '' });
    // The kept keys are listed in the order of the record's keys and not in that of the edit
    // above, which set video second.
    expect(again.stdout).toMatch(
      /^updated castle\.mcpack: "Castle" \(kept your dwn, img2, dis, video; --reset takes the pack's\)$/m,
    );
    // Of the record's fields only the size and the hash follow the new pack. The icon is replaced
    // in storage under the name it already had, which the next check confirms with the 128 pixel
    // picture.
    expect(w.records()).toEqual([
      {
        ...edited[0],
        size: String(updated.length),
        sha256: digest(updated),
      },
    ]);
    expect(readFileSync(path.join(w.storageDir, 'addons/castle.png'))).toEqual(
      Buffer.from(pngOf(128, 128)),
    );
    // And again: what was kept once is still the operator's.
    await run('add', w.packFile('Castle.mcpack', updated), '--into', w.into);
    expect(w.records()[0]).toMatchObject({ dwn: '1200', img2: 'castle-inside.png' });

    const reset = await run(
      'add',
      w.packFile('Castle.mcpack', updated),
      '--into',
      w.into,
      '--reset',
    );
    expect(reset.code).toBe(0);
    // With --reset the four edited keys come from the pack again. The description is that of the
    // updated manifest and not the one the record first had.
    expect(w.records()[0]).toMatchObject({
      dwn: '0',
      video: '',
      img2: 'castle.png',
      dis: 'Castle, now with towers',
    });
  });

  it('takes a title and a description for an add-on, whose title is otherwise its file name', async () => {
    const w = workspace('title');
    // Neither pack inside speaks for the whole add-on, so the title comes from the file name,
    // while the description is taken from the first pack, Glowing Ores.
    const addon = zipSync({ 'glow.mcpack': mcpack('Glowing Ores'), 'fox.mcpack': mcpack('Foxes') });
    await run('add', w.packFile('Fox Adventure.mcaddon', addon), ...w.flags);
    expect(w.records()[0]).toMatchObject({
      name: 'Fox Adventure',
      dis: 'Glowing Ores, for a new user',
    });
    // The options replace the title and description of an existing record without --reset.
    await run(
      'add',
      w.packFile('Fox Adventure.mcaddon', addon),
      '--into',
      w.into,
      '--title',
      'Fox Adventure Deluxe',
      '--description',
      'Foxes and ores.',
    );
    expect(w.records()[0]).toMatchObject({ name: 'Fox Adventure Deluxe', dis: 'Foxes and ores.' });
  });

  it('gives every pack a name of its own: one stem, two kinds, and names without Latin letters', async () => {
    const w = workspace('names');
    const result = await run(
      'add',
      w.packFile('castle.mcpack', mcpack('Castle Pack')),
      w.packFile('castle.mcaddon', zipSync({ 'castle.mcpack': mcpack('Castle Add-On') })),
      w.packFile('Замок.mcpack', mcpack('Замок')),
      w.packFile('城堡.mcpack', mcpack('城堡')),
      ...w.flags,
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const records = w.records();
    expect(records.map((r) => r.name)).toEqual(['Castle Pack', 'castle', 'Замок', '城堡']);
    const names = records.map((r) => r.name2);
    const pictures = records.map((r) => r.img);
    // castle.mcpack and castle.mcaddon share a stem, so their icons would get one name and the
    // later would overwrite the earlier. Four different pictures are therefore required as well as
    // four different files.
    expect(new Set(names).size).toBe(4);
    expect(new Set(pictures).size).toBe(4);
    expect(names[2]).toMatch(/^pack-[0-9a-f]{10}\.mcpack$/);
    expect(w.stored('files')).toEqual([...names].sort());
    expect(w.stored('addons')).toEqual([...pictures].sort());
    // A second run finds the same names: the slug of a name is stable.
    await run('add', w.packFile('Замок.mcpack', mcpack('Замок')), '--into', w.into);
    expect(w.records().map((r) => r.name2)).toEqual(names);
  });

  it('refuses a pack whose uuid is already in another record, unless asked', async () => {
    const w = workspace('uuid');
    await run('add', w.packFile('Castle.mcpack', mcpack('Castle')), ...w.flags);
    // The same name gives the same uuid, so this is the first pack again under a second file name.
    const copy = w.packFile('Castle Copy.mcpack', mcpack('Castle'));
    const refused = await run('add', copy, '--into', w.into);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /^refused .*Castle Copy\.mcpack: it holds the pack uuid [0-9a-f-]{36} of record \[0\] "Castle" \(castle\.mcpack\): add it under that file name .*--allow-same-uuid/m,
    );
    // A refused pack must leave neither a record nor a stored file. With --allow-same-uuid the
    // same command then adds it as a second record.
    expect(w.records()).toHaveLength(1);
    expect(w.stored('files')).toEqual(['castle.mcpack']);
    expect((await run('add', copy, '--into', w.into, '--allow-same-uuid')).code).toBe(0);
    expect(w.records()).toHaveLength(2);
  });

  it("refuses a different pack under a record's file name, unless asked", async () => {
    const w = workspace('replace');
    await run('add', w.packFile('Castle.mcpack', mcpack('Castle')), ...w.flags);
    // The reverse of the test before: the file name is the same, but another name gives another
    // uuid. Only the incoming file is overwritten here.
    const other = w.packFile('Castle.mcpack', mcpack('Another castle'));
    const refused = await run('add', other, '--into', w.into);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      /would take the file name castle\.mcpack of record \[0\] "Castle", which holds another pack/,
    );
    expect(w.records()[0].name).toBe('Castle');
    expect((await run('add', other, '--into', w.into, '--replace', '--reset')).code).toBe(0);
    // One record remains, so --replace puts the new pack in the place of the old one instead of
    // adding a second record with the same file name.
    expect(w.records()).toEqual([expect.objectContaining({ name: 'Another castle' })]);
  });

  it('keeps every record when runs add to one file at once', async () => {
    const w = workspace('together');
    // One run goes ahead alone to create the catalogue and its config, since the runs started
    // together pass just --into and take the addresses from that config.
    await run('add', w.packFile('first.mcpack', mcpack('First')), ...w.flags);
    const names = ['a', 'b', 'c', 'd', 'e'];
    // Five processes at once. Each reads the catalogue, adds one record and writes the whole file
    // back, so without taking turns the last to write would drop the records of the others. The
    // names are sorted below because the order of finishing is not fixed.
    const results = await Promise.all(
      names.map((n) =>
        run('add', w.packFile(`${n}.mcpack`, mcpack(`Pack ${n}`)), '--into', w.into),
      ),
    );
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
    expect(
      w
        .records()
        .map((r) => r.name2)
        .sort(),
    ).toEqual(['a.mcpack', 'b.mcpack', 'c.mcpack', 'd.mcpack', 'e.mcpack', 'first.mcpack']);
    // The config also keeps an entry for each record, and it is written by the same runs, so it
    // could lose entries in the same way.
    expect(
      Object.keys(
        JSON.parse(readFileSync(path.join(w.work, 'catalogue.config.json'), 'utf8')).records,
      ),
    ).toHaveLength(6);
    expect(readdirSync(w.work)).not.toContain('catalogue.json.lock');
  });

  it("copies nothing when the catalogue's folder is missing", async () => {
    const w = workspace('missing');
    const into = path.join(w.work, 'no-such-folder', 'catalogue.json');
    // The path of the catalogue is replaced among the flags while the storage folder stays a valid
    // one. A tool that copied before it looked for the catalogue's folder would leave "storage"
    // behind, and the last check of this test would find it.
    const result = await run(
      'add',
      w.packFile('a.mcpack', mcpack('A')),
      ...w.flags.map((f) => (f === w.into ? into : f)),
    );
    expect(result.code).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd()).toMatch(
      /^cannot add to .*no-such-folder\/catalogue\.json: the folder .*no-such-folder does not exist$/,
    );
    expect(readdirSync(w.work)).toEqual(['in']);
  });

  it('refuses a pack the check would refuse, or one larger than --max-size, and adds nothing', async () => {
    const w = workspace('refuse');
    await run('add', w.packFile('first.mcpack', mcpack('First')), ...w.flags);
    const before = readFileSync(w.into, 'utf8');
    // The first pack is sound and gets no refusal, yet it must not be added either: one refused
    // pack stops the whole run. notes.zip holds good content too and is refused for its ending.
    const result = await run(
      'add',
      w.packFile('fine.mcpack', packs['sound.mcpack']),
      w.packFile('nolevel.mcworld', packs['nolevel.mcworld']),
      w.packFile('page.mcaddon', packs['page.mcaddon']),
      w.packFile('notes.zip', packs['sound.mcpack']),
      w.packFile(
        'grey.mcpack',
        mcpack('Grey', {}, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(18)])),
      ),
      w.packFile(
        'big.mcpack',
        zipSync(
          {
            'manifest.json': manifest('Big'),
            'pack_icon.png': png,
            'pad.bin': new Uint8Array(4096).fill(1),
          },
          { level: 0 },
        ),
      ),
      '--into',
      w.into,
      '--max-size',
      '4K',
    );
    expect(result.code).toBe(1);
    // One line for each refused pack, in the order given, then one for the run as a whole. The
    // limit 4K is 4,096 bytes; big.mcpack stores 4,096 bytes uncompressed beside its other
    // entries, so it must be larger.
    expect(result.stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^refused .*nolevel\.mcworld: it has no level\.dat/),
      expect.stringMatching(/^refused .*page\.mcaddon: it is not a zip archive the game can open/),
      expect.stringMatching(/^refused .*notes\.zip: it is not a \.mcaddon, \.mcpack/),
      expect.stringMatching(
        /^refused .*grey\.mcpack: it has an icon that starts like a JPEG picture, but its header cannot be read/,
      ),
      expect.stringMatching(
        /^refused .*big\.mcpack: it is \d+ bytes, larger than 4096 \(--max-size\)/,
      ),
      `nothing added to ${w.into}`,
    ]);
    // Compared as text and not as records, so that even a rewrite with the same content would be
    // noticed if it changed the layout.
    expect(readFileSync(w.into, 'utf8')).toBe(before);
    expect(w.stored('files')).toEqual(['first.mcpack']);
  });

  it('shows with --dry-run what it would write, and writes nothing', async () => {
    const w = workspace('dry');
    const result = await run(
      'add',
      w.packFile('Castle.mcpack', mcpack('Castle')),
      ...w.flags,
      '--dry-run',
    );
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(/^would add castle\.mcpack: "Castle"$/m);
    expect(result.stdout).toMatch(/"sha256": "[0-9a-f]{64}"/);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe('nothing written (--dry-run)');
    // Neither the catalogue, its config nor the storage folder may exist after a dry run, although
    // the records were worked out and printed.
    expect(readdirSync(w.work)).toEqual(['in']);
  });

  it('removes a record with its files, keeps what another record uses, and lists the rest', async () => {
    const w = workspace('remove');
    await run(
      'add',
      w.packFile('a.mcpack', mcpack('A')),
      w.packFile('b.mcpack', mcpack('B')),
      ...w.flags,
    );
    const records = w.records();
    records[1].img3 = records[0].img; // the operator shows A's icon on B's page too
    writeFileSync(w.into, JSON.stringify(records));

    const dry = await run('remove', 'a.mcpack', '--into', w.into, '--dry-run');
    expect(dry.stdout).toMatch(/^would remove a\.mcpack: "A"$/m);
    expect(w.records()).toHaveLength(2);

    // The file name is matched without regard to case, in line with the check, which treats names
    // that differ only in case as the same.
    const removed = await run('remove', 'A.MCPACK', '--into', w.into);
    expect(removed).toMatchObject({ code: 0, stderr: '' });
    expect(w.records().map((r) => r.name2)).toEqual(['b.mcpack']);
    expect(w.stored('files')).toEqual(['b.mcpack']);
    // a.png was the icon of the removed record, but b's img3 still shows it, so it has to stay.
    // The pack file of a has no other user and is gone.
    expect(w.stored('addons')).toEqual(['a.png', 'b.png']);

    // A catalogue that cannot be read is a failure of the run and gives 2, while a name that is in
    // no record, just below, is a refused request and gives 1.
    expect(await run('list', path.join(w.work, 'none.json'))).toMatchObject({
      code: 2,
      stdout: '',
    });
    const missing = await run('remove', 'zzz.mcpack', '--into', w.into);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toMatch(
      /no record in .* has the file name zzz\.mcpack\nnothing removed/,
    );

    const list = await run('list', w.into);
    // The text form shortens the hash to 12 digits for reading; the --json form after it gives all
    // 64, for use by other programs.
    expect(list.stdout).toMatch(
      /^\[0\] b\.mcpack "B", \d+ bytes, sha256 [0-9a-f]{12}…\n1 records\n$/,
    );
    const json = JSON.parse((await run('list', w.into, '--json')).stdout);
    expect(json).toEqual([
      {
        record: 0,
        name2: 'b.mcpack',
        name: 'B',
        size: expect.stringMatching(/^\d+$/),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
  });

  // Each row is spread into the arguments of the test, so a command that is itself an array needs
  // one more pair of brackets. The first row passes an empty array: the tool called with --help
  // alone.
  it.each([[[]], [['check']], [['add']], [['remove']], [['list']]])(
    'prints help for %p',
    async (command) => {
      const result = await run(...command, '--help');
      expect(result).toMatchObject({ code: 0, stderr: '' });
      // Without a command the usage shown is that of check, hence the fallback.
      expect(result.stdout).toMatch(new RegExp(`^usage: catalogue ${command[0] ?? 'check'}`));
    },
  );
});
