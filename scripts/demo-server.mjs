// The demo catalogue's web host: the web app, the feed, the pictures and the add-on files,
// on one port. The browser reaches the feed as "localhost" and the storage as "127.0.0.1",
// two hosts as in a real deployment. With --test it also answers control requests that make
// the feed or the files misbehave, and counts requests, for the browser tests. With
// --catalogue N (or the control request catalogue=N) the feed is N generated entries.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';

import {
  feedFor,
  generatedFeed,
  hostileRecords,
  mcaddon,
  picture,
  trickyRecords,
} from '../demo/catalogue.mjs';

/**
 * A gzip body of about 1 kB on the wire per MB it unpacks to: a JSON array whose one record's
 * description is `megabytes` MB of blanks. Made once per size.
 * @type {Map<number, Promise<Buffer>>}
 */
const bombs = new Map();
/** @param {number} megabytes */
function gzipBomb(megabytes) {
  let made = bombs.get(megabytes);
  if (!made) {
    made = new Promise((resolve, reject) => {
      const gzip = createGzip({ level: 9 });
      /** @type {Buffer[]} */
      const out = [];
      gzip.on('data', (c) => out.push(c)).on('end', () => resolve(Buffer.concat(out)));
      gzip.on('error', reject);
      const blanks = Buffer.alloc(1 << 20, 0x20);
      let left = megabytes;
      gzip.write('[{"name":"Bomb","dis":"');
      const pump = () => {
        while (left > 0) {
          left--;
          if (!gzip.write(blanks)) return gzip.once('drain', pump);
        }
        gzip.end('"}]');
      };
      pump();
    });
    bombs.set(megabytes, made);
  }
  return made;
}

/**
 * Sends `body` one byte every `gapMs`, as a host on a dying line does; stops when the client
 * goes.
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} body
 * @param {number} gapMs
 */
function trickle(res, body, gapMs) {
  let at = 0;
  const next = () => {
    if (at < body.length) return res.write(body.subarray(at, ++at));
    clearInterval(timer);
    res.end();
  };
  // The first byte goes with the headers: the answer comes at once, only the body trickles.
  next();
  const timer = setInterval(next, gapMs);
  res.on('close', () => clearInterval(timer));
}

/**
 * Records with half a surrogate pair in a text field, as a JSON escape carries it: one in
 * every text at once, then one in the description alone (a good download otherwise).
 * @param {string} storageOrigin
 */
function surrogateRecords(storageOrigin) {
  const lone = '\udc00';
  return [
    {
      name2: `broken${lone}.mcaddon`,
      name: `Broken ${lone} Pack`,
      path: 'broken',
      dwn: `1${lone}`,
      status: `Working ${lone}`,
      date: '2026-01-01',
      img: `broken${lone}-1.jpg`,
      img2: 'broken-2.jpg',
      img3: 'broken-3.jpg',
      link: `${storageOrigin}/files/broken${lone}.mcaddon`,
      dis: `desc ${lone} end`,
      video: lone,
    },
    {
      name2: 'odd-text.mcaddon',
      name: 'Odd Text Pack',
      path: 'odd',
      dwn: '1',
      status: 'Working',
      date: '2026-01-01',
      img: 'odd-1.jpg',
      img2: 'odd-2.jpg',
      img3: 'odd-3.jpg',
      link: `${storageOrigin}/files/odd-text.mcaddon`,
      dis: `desc ${lone} end`,
      video: '',
    },
  ];
}

/** The CRC-32 of zip archives, carried on from `crc` over `bytes`. */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * @param {number} crc
 * @param {Buffer} bytes
 */
function crc32(crc, bytes) {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * A zip archive of exactly `total` bytes (at least 134), made as it is sent: one stored
 * entry of filler, its CRC and sizes in a data descriptor after it, then the directory.
 * @param {number} total
 * @returns {Generator<Buffer>}
 */
function* storedZip(total) {
  const name = Buffer.from('filler.bin');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x08, 6);
  local.writeUInt16LE(name.length, 26);
  const size = total - 134;
  yield Buffer.concat([local, name]);
  const chunk = Buffer.alloc(1 << 20, 0x5a);
  let crc = 0;
  for (let left = size; left > 0; left -= chunk.length) {
    const part = chunk.subarray(0, Math.min(left, chunk.length));
    crc = crc32(crc, part);
    yield part;
  }
  const descriptor = Buffer.alloc(16);
  descriptor.writeUInt32LE(0x08074b50, 0);
  descriptor.writeUInt32LE(crc, 4);
  descriptor.writeUInt32LE(size, 8);
  descriptor.writeUInt32LE(size, 12);
  const entry = Buffer.alloc(46);
  entry.writeUInt32LE(0x02014b50, 0);
  entry.writeUInt16LE(20, 4);
  entry.writeUInt16LE(20, 6);
  entry.writeUInt16LE(0x08, 8);
  entry.writeUInt32LE(crc, 16);
  entry.writeUInt32LE(size, 20);
  entry.writeUInt32LE(size, 24);
  entry.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + size + 16, 16);
  yield Buffer.concat([descriptor, entry, name, end]);
}

/**
 * Records whose names or picture fields hide something, which the app refuses: file names
 * with a direction mark, a zero-width space or a Windows device name (no download), and
 * picture fields with escaped dots, slashes, backslashes or NUL, or a ";" (no request).
 * @param {string} storageOrigin
 */
function unsafeRecords(storageOrigin) {
  /**
   * @param {string} name
   * @param {Record<string, string>} fields
   */
  const record = (name, fields) => ({
    name,
    path: 'unsafe',
    dwn: '1',
    status: 'Working',
    date: '2026-01-01',
    img: 'unsafe-1.jpg',
    img2: 'unsafe-2.jpg',
    img3: 'unsafe-3.jpg',
    link: `${storageOrigin}/files/pack-unsafe.mcaddon`,
    dis: `${name}: a record the app must refuse in part.`,
    video: '',
    ...fields,
  });
  return [
    record('Escaped Picture Pack', {
      name2: 'escaped-pictures.mcaddon',
      img: '%2e%2e%2ffiles%2fheader.jpg',
      img2: '%5c..%5cfiles%5cheader.jpg',
      img3: '..;/files/header.jpg',
    }),
    record('Marked Name Pack', { name2: 'castle\u200Egpj.mcaddon', img: '%00../files/header.jpg' }),
    record('Zero Width Name Pack', { name2: 'cas\u200Btle.mcaddon' }),
    record('Device Name Pack', { name2: 'CON.mcaddon' }),
  ];
}

/** What many storage hosts answer in place of a file: a sign-in page. */
const SIGN_IN_PAGE =
  '<!doctype html><html><head><title>Sign in</title></head>' +
  '<body><form><input name="user"><button>Sign in to download</button></form></body></html>';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The site's text files, sent gzipped to a browser that takes it, as a static host does. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.webmanifest']);

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

/**
 * @param {{ port: number, dist: string, test?: boolean, quiet?: boolean, catalogue?: number }} options
 * @returns {Promise<{ close: () => Promise<unknown> }>}
 */
export function startDemoServer({ port, dist, test = false, quiet = false, catalogue = 0 }) {
  const storageOrigin = `http://127.0.0.1:${port}`;
  const pictures = new Map();
  const addons = new Map();
  /** @type {Map<number, string>} */
  const generated = new Map();
  let catalogueSize = catalogue;
  /** @returns {string} */
  const feedJson = () => {
    if (!catalogueSize) return JSON.stringify(feedFor(storageOrigin, feedSize));
    let json = generated.get(catalogueSize);
    if (json === undefined) {
      json = JSON.stringify(generatedFeed(catalogueSize, storageOrigin));
      generated.set(catalogueSize, json);
    }
    return json;
  };
  let feedMode = 'ok';
  let fileMode = 'ok';
  let pictureMode = 'ok';
  // The app's own script, the first that its start loads through `import()`.
  let chunkMode = 'ok';
  // How many entries the feed has; the tests can ask for a large generated one.
  /** @type {number | undefined} */
  let feedSize;
  /** @type {Record<string, number>} */
  let counts = {};
  let feedBodyBytes = 0;
  // The picture body bytes sent since the last reset, to show where a client cut a huge one.
  let pictureBodyBytes = 0;
  // Answers held open by the misbehaving file modes; a change of mode lets them go.
  /** @type {Set<Response>} */
  const held = new Set();
  const hold = (/** @type {Response} */ res) => {
    held.add(res);
    res.on('close', () => held.delete(res));
  };

  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Expose-Headers': '*',
  };

  /**
   * @param {Response} res
   * @param {number} status
   * @param {string | Buffer | undefined} body
   * @param {string} type
   * @param {Record<string, string>} [extra]
   */
  function send(res, status, body, type, extra = {}) {
    res.writeHead(status, { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
    res.end(body);
  }

  // A misbehaving answer is dropped after two minutes at the latest, so nothing stays open;
  // "feed closed" counts those that have ended, before that normally because the client left.
  const dropLater = (/** @type {Response} */ res) => {
    const timer = setTimeout(() => res.destroy(), 120_000).unref();
    res.on('close', () => {
      clearTimeout(timer);
      counts['feed closed'] = (counts['feed closed'] ?? 0) + 1;
    });
  };

  // The feed's bytes and tag, made once per feed text as a static host has them ready, not on
  // every request (for a large feed that took tens of milliseconds before the first byte).
  /** @type {{ json: string, body: Buffer, etag: string } | null} */
  let ready = null;
  const encoded = (/** @type {string} */ json) => {
    if (ready?.json !== json) {
      const body = Buffer.from(json);
      ready = { json, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    }
    return ready;
  };

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {boolean} moved
   */
  function serveFeed(req, res, moved) {
    const json = feedJson();
    const [kind, arg] = feedMode.split(':');
    switch (kind) {
      case 'hang':
        // The connection is accepted and never answered.
        return dropLater(res);
      case 'stall': {
        // Headers and the first part of the body, then nothing more.
        const body = Buffer.from(json);
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        res.write(body.subarray(0, body.length >> 1));
        return dropLater(res);
      }
      case 'hostile':
        return send(
          res,
          200,
          JSON.stringify([...hostileRecords(storageOrigin), ...feedFor(storageOrigin)]),
          'application/json; charset=utf-8',
        );
      case 'status':
        return send(res, Number(arg), '[]', 'application/json; charset=utf-8');
      case 'bomb':
        // About 1 MB on the wire that unpacks to 1 GB (or the given number of MB).
        return void gzipBomb(Number(arg) || 1024).then((body) =>
          send(res, 200, body, 'application/json; charset=utf-8', { 'Content-Encoding': 'gzip' }),
        );
      case 'trickle':
        // One byte of the feed every 10 s (or the given ms): never idle for long, never done.
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        dropLater(res);
        return trickle(res, Buffer.from(json), Number(arg) || 10_000);
      case 'surrogate':
        // JSON.stringify writes a lone surrogate as its escape.
        return send(
          res,
          200,
          JSON.stringify([...surrogateRecords(storageOrigin), ...feedFor(storageOrigin)]),
          'application/json; charset=utf-8',
        );
      case 'unsafe':
        return send(
          res,
          200,
          JSON.stringify([...unsafeRecords(storageOrigin), ...feedFor(storageOrigin)]),
          'application/json; charset=utf-8',
        );
      case 'checked':
        // Each record with its file's size and SHA-256, as the catalogue tool writes them.
        return send(
          res,
          200,
          JSON.stringify(
            feedFor(storageOrigin, feedSize).map((record) => {
              const body = addonFile(record.name2);
              const sha256 = createHash('sha256').update(body).digest('hex');
              return { ...record, size: String(body.length), sha256 };
            }),
          ),
          'application/json; charset=utf-8',
        );
      case 'tricky':
        return send(
          res,
          200,
          JSON.stringify([...trickyRecords(storageOrigin), ...feedFor(storageOrigin)]),
          'application/json; charset=utf-8',
        );
      case 'redirect':
        if (moved) return send(res, 200, json, 'application/json; charset=utf-8');
        return send(res, 302, '', 'text/plain', { Location: '/feed/moved/' });
      case 'loop':
        return send(res, 302, '', 'text/plain', { Location: '/feed/' });
      case 'nocharset':
        return send(res, 200, json, 'application/json');
      case 'latin1': {
        // Letters beyond ISO-8859-1 travel as JSON escapes.
        const escaped = json.replace(
          /[\u0100-\uffff]/g,
          (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
        );
        return send(
          res,
          200,
          Buffer.from(escaped, 'latin1'),
          'application/json; charset=ISO-8859-1',
        );
      }
      case 'body':
        return send(
          res,
          200,
          {
            object: '{"name":"x"}',
            null: 'null',
            empty: '',
            number: '[{"dwn":5}]',
            broken: '[{"name": ',
          }[arg],
          'application/json; charset=utf-8',
        );
      case 'down':
        return res.destroy();
      case 'slow':
        return setTimeout(
          () => send(res, 200, json, 'application/json; charset=utf-8'),
          Number(arg) || 2000,
        );
      default: {
        // Every load revalidates; an unchanged feed is answered with a 304 and no body.
        const { body, etag } = encoded(json);
        if (req.headers['if-none-match'] === etag) {
          counts['feed 304'] = (counts['feed 304'] ?? 0) + 1;
          res.writeHead(304, { ...cors, ETag: etag, 'Cache-Control': 'no-cache' });
          return res.end();
        }
        feedBodyBytes += body.length;
        return send(res, 200, body, 'application/json; charset=utf-8', {
          ETag: etag,
          'Cache-Control': 'no-cache',
        });
      }
    }
  }

  /**
   * A picture whose body goes on far past any picture: its own bytes, then zeros to `size`,
   * made as they are sent, at the pace the client reads them, for two minutes at the most.
   * @param {Response} res
   * @param {string} name
   * @param {number} size
   */
  function serveHugePicture(res, name, size) {
    res.writeHead(200, { ...cors, 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' });
    const zeros = Buffer.alloc(2 ** 20);
    const timer = setTimeout(() => res.destroy(), 120_000).unref();
    let left = size;
    // "picture cut" counts the huge bodies that the client gave up before their end.
    res.on('close', () => {
      clearTimeout(timer);
      if (left > 0) counts['picture cut'] = (counts['picture cut'] ?? 0) + 1;
    });
    hold(res);
    const write = (/** @type {Buffer} */ chunk) => {
      left -= chunk.length;
      pictureBodyBytes += chunk.length;
      return res.write(chunk);
    };
    const more = () => {
      while (left > 0 && !res.destroyed) {
        if (!write(zeros.subarray(0, Math.min(left, zeros.length)))) return res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    write(picture(name));
    more();
  }

  // A catalogue picture that fails in one way, for the catalogue check's tests.
  /**
   * @param {Response} res
   * @param {string} name
   */
  function servePictureFault(res, name) {
    const [kind, arg] = pictureMode.split(':');
    if (kind === 'status') return send(res, Number(arg), 'error', 'text/plain');
    if (kind === 'text') return send(res, 200, '<html>not a picture</html>', 'text/html');
    res.writeHead(200, { 'Content-Type': 'image/jpeg' }); // 'nocors'
    res.end(picture(name));
  }

  /**
   * An add-on file, made once per name, so that every answer for it holds the same bytes.
   * @param {string} name
   * @returns {Buffer}
   */
  function addonFile(name) {
    if (!addons.has(name)) addons.set(name, mcaddon(name));
    return addons.get(name);
  }

  /**
   * @param {Response} res
   * @param {string} name
   */
  function serveFile(res, name) {
    if (!/^[\w.-]+\.mcaddon$/.test(name)) return send(res, 404, 'not found', 'text/plain');
    const body = addonFile(name);
    const [kind, arg] = fileMode.split(':');
    switch (kind) {
      // Takes the request and never answers.
      case 'hang':
        return hold(res);
      // Sends the headers and half the body, then nothing more, with the connection kept open.
      case 'stall':
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/octet-stream',
          'Content-Length': body.length,
        });
        res.write(body.subarray(0, body.length >> 1));
        return hold(res);
      case 'status':
        return send(res, Number(arg), 'error', 'text/plain');
      case 'redirect':
        return send(res, 302, '', 'text/plain', { Location: `/files/${name}?moved=1` });
      case 'empty':
        return send(res, 200, '', 'application/octet-stream');
      // A sign-in page in place of the file, as many storage hosts answer.
      case 'page':
        return send(res, 200, SIGN_IN_PAGE, 'text/html; charset=utf-8');
      // The file cut after its first 40 bytes: it begins as a zip does, and ends there.
      case 'cutzip':
        return send(res, 200, body.subarray(0, 40), 'application/octet-stream');
      // A zip's first bytes, then a sign-in page.
      case 'zippage':
        return send(
          res,
          200,
          Buffer.concat([body.subarray(0, 4), Buffer.from(SIGN_IN_PAGE)]),
          'application/octet-stream',
        );
      // A whole zip of the file's size with one byte of its packed data changed, as a file
      // changed on the host after its record was written: another SHA-256.
      case 'altered': {
        const altered = Buffer.from(body);
        altered[30 + altered.readUInt16LE(26) + altered.readUInt16LE(28)] ^= 0xff;
        return send(res, 200, altered, 'application/octet-stream');
      }
      // One byte every 29 s (or the given ms): within the stall limit, far below any rate.
      case 'trickle':
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/octet-stream',
          'Content-Length': body.length,
        });
        hold(res);
        return trickle(res, body, Number(arg) || 29_000);
      case 'broken':
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/octet-stream',
          'Content-Length': body.length,
        });
        res.write(body.subarray(0, body.length >> 1));
        return setTimeout(() => res.destroy(), 50);
      case 'slow':
        return setTimeout(
          () => send(res, 200, body, 'application/octet-stream'),
          Number(arg) || 1500,
        );
      case 'size': {
        // A file of the given number of bytes, streamed as it is written, for memory figures:
        // a zip archive of one stored entry, since the app takes no file that is not one.
        const total = Number(arg);
        const zip = storedZip(total);
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/octet-stream',
          'Content-Length': total,
          'Cache-Control': 'no-store',
        });
        const pump = () => {
          for (let part = zip.next(); !part.done; part = zip.next()) {
            if (!res.write(part.value)) return res.once('drain', pump);
          }
          res.end();
        };
        return pump();
      }
      default:
        return send(res, 200, body, 'application/octet-stream');
    }
  }

  // Each text file gzipped once, made again when the file changes.
  /** @type {Map<string, { mtimeMs: number, body: Buffer }>} */
  const gzipped = new Map();

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {string} urlPath
   */
  function serveStatic(req, res, urlPath) {
    const file = path.join(dist, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    const target =
      existsSync(file) && statSync(file).isFile() ? file : path.join(dist, 'index.html');
    if (!existsSync(target)) return send(res, 404, 'not built', 'text/plain');
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    // A tag from the file's size and time, as static hosts give, and every use revalidated:
    // a page's second load and the service worker's copy of what the page loaded cost a 304.
    const { size, mtimeMs } = statSync(target);
    const etag = `W/"${size.toString(16)}-${Math.round(mtimeMs).toString(16)}"`;
    const validators = { ETag: etag, 'Cache-Control': 'no-cache' };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, validators);
      return res.end();
    }
    if (
      COMPRESSED.has(path.extname(target)) &&
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    ) {
      let packed = gzipped.get(target);
      if (packed?.mtimeMs !== mtimeMs) {
        packed = { mtimeMs, body: gzipSync(readFileSync(target)) };
        gzipped.set(target, packed);
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
        ...validators,
      });
      return res.end(packed.body);
    }
    res.writeHead(200, { 'Content-Type': type, ...validators });
    createReadStream(target).pipe(res);
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const p = url.pathname;
    counts[p] = (counts[p] ?? 0) + 1;
    if (req.method === 'OPTIONS') return send(res, 204, '', 'text/plain');
    if (test && p === '/__control') {
      feedMode = url.searchParams.get('feed') ?? feedMode;
      fileMode = url.searchParams.get('file') ?? fileMode;
      pictureMode = url.searchParams.get('picture') ?? pictureMode;
      chunkMode = url.searchParams.get('chunk') ?? chunkMode;
      if (url.searchParams.has('reset')) [counts, feedBodyBytes, pictureBodyBytes] = [{}, 0, 0];
      held.forEach((r) => r.destroy());
      if (url.searchParams.has('reset') || url.searchParams.has('size'))
        feedSize = Number(url.searchParams.get('size')) || undefined;
      if (url.searchParams.has('catalogue'))
        catalogueSize = Number(url.searchParams.get('catalogue'));
      return send(res, 200, 'ok', 'text/plain');
    }
    if (test && p === '/__stats') return send(res, 200, JSON.stringify(counts), 'application/json');
    // The feed's and the huge pictures' body bytes sent since the last reset (a 304 sends none).
    if (test && p === '/__bytes') {
      const bytes = { feed: feedBodyBytes, picture: pictureBodyBytes };
      return send(res, 200, JSON.stringify(bytes), 'application/json');
    }
    if (p === '/feed/' || p === '/feed/moved/') return serveFeed(req, res, p === '/feed/moved/');
    if (p.startsWith('/addons/')) {
      const name = decodeURIComponent(p.slice('/addons/'.length));
      if (!/^[\w.-]+\.jpg$/.test(name)) return send(res, 404, 'no picture', 'text/plain');
      // 'huge:pack-01' makes that entry's three pictures 1 GB each; the others stay as they are.
      if (pictureMode.startsWith('huge:')) {
        if (name.startsWith(pictureMode.slice(5))) return serveHugePicture(res, name, 2 ** 30);
      } else if (pictureMode !== 'ok') return servePictureFault(res, name);
      if (!pictures.has(name)) pictures.set(name, picture(name));
      return send(res, 200, pictures.get(name), 'image/jpeg', { 'Cache-Control': 'no-store' });
    }
    if (p === '/files/header.jpg') {
      if (!pictures.has('header')) pictures.set('header', picture('header', 960, 300));
      return send(res, 200, pictures.get('header'), 'image/jpeg');
    }
    if (p.startsWith('/files/')) return serveFile(res, decodeURIComponent(p.slice(7)));
    if (test && chunkMode.startsWith('status:') && /\/main-[0-9a-f]+\.js$/.test(p)) {
      return send(res, Number(chunkMode.slice(7)), 'no script', 'text/plain');
    }
    if (test && chunkMode.startsWith('delay:') && /\/main-[0-9a-f]+\.js$/.test(p)) {
      return void setTimeout(() => serveStatic(req, res, p), Number(chunkMode.slice(6)));
    }
    return serveStatic(req, res, p);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Browsers may resolve "localhost" to ::1; answer there too where the machine has it.
      const v6 = http.createServer(server.listeners('request')[0]);
      v6.once('error', () => {});
      v6.listen(port, '::1');
      if (!quiet) console.log(`Demo catalogue served on http://localhost:${port}`);
      resolve({
        close: () => {
          v6.close();
          return new Promise((r) => server.close(r));
        },
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const arg = (/** @type {string} */ name, /** @type {string} */ fallback) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : fallback;
  };
  await startDemoServer({
    port: Number(arg('--port', '8080')),
    dist: path.resolve(arg('--dist', 'dist')),
    test: process.argv.includes('--test'),
    catalogue: Number(arg('--catalogue', '0')),
  });
}
