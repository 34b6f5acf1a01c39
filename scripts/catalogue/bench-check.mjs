// Figures for the catalogue check at scale: a generated catalogue of N records (default
// 50,000) checked online against a fast local host, which answers every file with one small
// zip and every picture with one small JPEG made once. Prints the check's wall time, its peak
// memory (resident set) and its summary line. `node scripts/catalogue/bench-check.mjs [N] [-- check options]`
import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generatedFeed, mcaddon, picture } from '../../demo/catalogue.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const split = process.argv.indexOf('--');
const count = Number(process.argv[2] && process.argv[2] !== '--' ? process.argv[2] : 50_000);
const extra = split > 0 ? process.argv.slice(split + 1) : [];

const zip = mcaddon('bench.mcaddon');
const jpeg = Buffer.from(picture('bench', 64, 40));
const cors = { 'Access-Control-Allow-Origin': '*' };
let feed = Buffer.alloc(0);

const server = http.createServer((req, res) => {
  const p = (req.url ?? '/').split('?')[0];
  if (p === '/feed/') {
    res.writeHead(200, {
      ...cors,
      'Content-Type': 'application/json; charset=utf-8',
      ETag: '"bench"',
    });
    return res.end(feed);
  }
  if (p.startsWith('/files/')) {
    res.writeHead(200, { ...cors, 'Content-Type': 'application/octet-stream' });
    return res.end(zip);
  }
  if (p.startsWith('/addons/')) {
    res.writeHead(200, { ...cors, 'Content-Type': 'image/jpeg' });
    return res.end(jpeg);
  }
  res.writeHead(404).end();
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
const origin = `http://127.0.0.1:${port}`;
feed = Buffer.from(JSON.stringify(generatedFeed(count, origin)));
// With --file, the catalogue is read from a file: the requests' share of the figures alone.
const fromFile = extra.includes('--file');
const source = fromFile
  ? path.join(os.tmpdir(), `bench-check-${process.pid}.json`)
  : `${origin}/feed/`;
if (fromFile) writeFileSync(source, feed);

// GNU time reports the child's peak resident set in KB on the last line of stderr.
const started = Date.now();
const result = await new Promise((resolve) => {
  execFile(
    '/usr/bin/time',
    ['-f', '%M', process.execPath, 'scripts/catalogue.mjs', 'check', source].concat(
      ['--storage', `${origin}/addons/`],
      extra.filter((a) => a !== '--file'),
    ),
    { cwd: root, maxBuffer: 1 << 30 },
    (error, stdout, stderr) => resolve({ error, stdout, stderr }),
  );
});
const seconds = (Date.now() - started) / 1000;
const { stdout, stderr } = /** @type {{ stdout: string, stderr: string }} */ (result);
const peakKb = Number(stderr.trim().split('\n').pop());
const summary = stdout.trim().split('\n').pop();
console.log(
  `${count} records, feed ${(feed.length / 1e6).toFixed(1)} MB: ${seconds.toFixed(1)} s, ` +
    `peak ${(peakKb / 1024).toFixed(0)} MB (goal: at most 300 MB)\n${summary}`,
);
if (fromFile) rmSync(source);
server.close();
