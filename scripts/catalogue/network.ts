// The check's requests: the feed as the app fetches it, and every link and picture of its
// records, each address once. A host that keeps timing out is given up after a few tries, so
// a dead host costs a few timeouts, not one per address.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { fileNameProblem, linkProblem, pictureFieldProblem } from '../../src/fileRules';
import { FEED_MAX_BYTES, ZIP_SIGNATURE } from '../../src/limits';
import { docProblem, PICTURE_KEYS, type FileFacts, type Problem, type Severity } from './check';
import { removedIfInterrupted } from './cleanup';
import {
  closeConnections,
  describeFailure,
  get,
  hostFailure,
  isTimeout,
  windowBytes,
  type Answer,
} from './http';
import { packKind, PackError, readPack } from './packs';
import { pictureProblem } from './pictures';

export interface NetworkOptions {
  concurrency: number;
  /** For an answer, and for each stretch of a body, in seconds. */
  timeout: number;
  /** Each link is fetched whole and read as the game package its name says. */
  deep?: boolean;
  /** With `deep`, the largest file fetched, in bytes. */
  maxSize?: number;
  /** Called once with the number of addresses, then after each one is checked. */
  progress?: (done: number, total: number) => void;
}

/** The fields an address is used in: a use is `record * USE_KEYS.length` plus the field's place. */
const USE_KEYS = ['link', ...PICTURE_KEYS] as const;

export interface Job {
  url: string;
  /** Where the address is used, as numbers: one, or a list when records share it. */
  uses: number | number[];
  picture: boolean;
  /** The record's file name, which says what kind of package the link must be. */
  fileName: string | null;
  /** The file's size and SHA-256 as the record gives them, when it does. */
  expected?: { size?: string; sha256?: string };
}

/** The addresses to check, with the record names their problems are reported under. */
export interface Jobs {
  jobs: Job[];
  names: (string | null)[];
}

const usesOf = (job: Job) => (typeof job.uses === 'number' ? [job.uses] : job.uses);

type Finding = { severity: Severity; message: string };

const MAX_FEED_REDIRECTS = 5;
const COMPRESS_ABOVE = 100 * 1024;
/** Failures on one host (timeouts, refusals) after which its other addresses are not tried. */
const DEAD_AFTER = 3;
/** The most of a picture read for its header: enough for a JPEG's metadata before its frame. */
const PICTURE_HEAD = 256 * 1024;
const MB = 1024 * 1024;

const error = (message: string): Finding[] => [{ severity: 'error', message }];

function nameOf(element: unknown): string | null {
  const name = (element as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

/**
 * Reads the body's first `count` bytes, and on until the body ends or has shown the app's
 * least rate over one window; `more` sees every chunk.
 */
async function head(opened: Pick<Answer, 'read'>, count: number, timeoutMs: number) {
  // The chunks themselves, not a buffer of `count` made for each address: most bodies are
  // far shorter than `count`, and a check makes hundreds of thousands of requests.
  const parts: Uint8Array[] = [];
  let kept = 0;
  let size = 0;
  const need = Math.max(count, windowBytes(timeoutMs));
  const { ended } = await opened.read((chunk) => {
    if (kept < count) {
      const part = chunk.subarray(0, count - kept);
      parts.push(part);
      kept += part.length;
    }
    size += chunk.length;
    return size < need;
  });
  const first = parts.length === 1 ? parts[0] : new Uint8Array(Buffer.concat(parts));
  return { first, size, ended };
}

/** The file's size and SHA-256 against the record's, as findings. */
function factProblems(job: Job, size: number, sha256: string): Finding[] {
  const findings: Finding[] = [];
  const { expected } = job;
  if (expected?.size !== undefined && expected.size !== String(size)) {
    findings.push(
      ...error(
        `is ${size} bytes, not the ${expected.size} of the record's size: the app refuses the download`,
      ),
    );
  }
  if (expected?.sha256 !== undefined && expected.sha256 !== sha256) {
    findings.push(
      ...error(`has the SHA-256 ${sha256}, not the record's sha256: the app refuses the download`),
    );
  }
  return findings;
}

function zipStartProblem(first: Uint8Array, size: number, type: string): string | null {
  if (size === 0) return 'is an empty file: the app refuses it';
  if (ZIP_SIGNATURE.every((b, i) => first[i] === b)) return null;
  const page = /html/i.test(type) ? ', a web page (a sign-in page?)' : '';
  return `does not start like a zip archive (served as "${type || 'no content type'}"${page}): the app refuses it`;
}

/** A mod file: the app fetches it with one GET and refuses redirects and non-2xx answers. */
async function checkLink(
  job: Job,
  options: NetworkOptions,
  temp: () => Promise<string>,
): Promise<{ findings: Finding[]; facts?: FileFacts }> {
  const timeoutMs = options.timeout * 1000;
  const opened = await get(job.url, timeoutMs);
  const { status } = opened;
  if (status >= 300 && status < 400) {
    await opened.discard();
    const to = opened.header('location');
    return {
      findings: error(
        `answers ${status}, a redirect${to ? ` to ${to}` : ''}: the app does not follow it`,
      ),
    };
  }
  if (status < 200 || status >= 300) {
    await opened.discard();
    return { findings: error(`answers ${status}`) };
  }
  const type = opened.header('content-type') ?? '';
  if (!options.deep) {
    const { first, size } = await head(opened, ZIP_SIGNATURE.length, timeoutMs);
    const problem = zipStartProblem(first, size, type);
    return { findings: problem ? error(problem) : [] };
  }

  // The whole file, to disk as it arrives: a game package can be hundreds of megabytes.
  const maxSize = options.maxSize ?? 512 * MB;
  const file = path.join(await temp(), `${createHash('sha1').update(job.url).digest('hex')}.zip`);
  const out = createWriteStream(file);
  const kept = removedIfInterrupted(file);
  const hash = createHash('sha256');
  const first = new Uint8Array(ZIP_SIGNATURE.length);
  let size = 0;
  try {
    await opened.read(async (chunk) => {
      if (size < first.length) first.set(chunk.subarray(0, first.length - size), size);
      size += chunk.length;
      if (size > maxSize) return false;
      hash.update(chunk);
      if (!out.write(chunk)) await once(out, 'drain');
      return true;
    });
    out.end();
    await once(out, 'close');
    if (size > maxSize) {
      return { findings: error(`is larger than ${maxSize} bytes (--max-size): not checked`) };
    }
    const facts = {
      link: job.url,
      records: usesOf(job).map((u) => Math.floor(u / USE_KEYS.length)),
      size,
      sha256: hash.digest('hex'),
    };
    const findings = factProblems(job, size, facts.sha256);
    const problem = zipStartProblem(first.subarray(0, Math.min(size, first.length)), size, type);
    if (problem) return { findings: [...findings, ...error(problem)], facts };
    const kind = packKind(job.fileName ?? new URL(job.url).pathname);
    if (!kind) return { findings, facts };
    try {
      const pack = await readPack(file, kind);
      for (const w of pack.warnings)
        findings.push({ severity: 'warning', message: `${w} (read as ${kind})` });
    } catch (e) {
      if (!(e instanceof PackError)) throw e;
      findings.push(...error(`${e.message} (read as ${kind})`));
    }
    return { findings, facts };
  } finally {
    out.destroy();
    await rm(file, { force: true });
    kept();
  }
}

/** A picture: any 2xx after redirects, an image type, and a body that starts like one. */
async function checkPicture(url: string, timeout: number) {
  // Pictures are loaded by an image library that follows redirects.
  const opened = await get(url, timeout * 1000, 10);
  const cors = opened.header('access-control-allow-origin') !== null;
  if (opened.status < 200 || opened.status >= 300) {
    await opened.discard();
    return { findings: error(`answers ${opened.status}`), cors };
  }
  const type = opened.header('content-type') ?? '';
  const wrong: string[] = [];
  if (!/^image\//i.test(type.trim())) wrong.push(`is served as "${type || 'no content type'}"`);
  const { first, ended } = await head(opened, PICTURE_HEAD, timeout * 1000);
  const problem = pictureProblem(first, ended);
  if (problem) wrong.push(problem);
  return { findings: wrong.length ? error(wrong.join(' and ')) : [], cors };
}

async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Every link and picture of the records, each address once, with the problems of addresses
 * that cannot be made. Only what the requests need is kept, so the records can go: an
 * address, a number for each use, and each record's name.
 */
export function addressJobs(records: unknown[], storage: string): Jobs & { problems: Problem[] } {
  const byUrl = [new Map<string, Job>(), new Map<string, Job>()];
  const jobs: Job[] = [];
  const names = records.map(nameOf);
  const problems: Problem[] = [];
  const use = (url: string, picture: boolean, u: number, fileName: string | null = null) => {
    const seen = byUrl[picture ? 1 : 0];
    const job = seen.get(url);
    if (!job) {
      const made: Job = { url, uses: u, picture, fileName };
      seen.set(url, made);
      jobs.push(made);
      return made;
    }
    if (typeof job.uses === 'number') job.uses = [job.uses, u];
    else job.uses.push(u);
    return job;
  };

  records.forEach((element, record) => {
    if (element === null || typeof element !== 'object') return;
    const object = element as Record<string, unknown>;
    if (typeof object.link === 'string' && !linkProblem(object.link)) {
      const name2 = typeof object.name2 === 'string' ? object.name2 : '';
      const fileName = fileNameProblem(name2) ? null : name2;
      const job = use(object.link, false, record * USE_KEYS.length, fileName);
      const { size, sha256 } = object;
      if (!job.expected && (typeof size === 'string' || typeof sha256 === 'string')) {
        job.expected = {
          size: typeof size === 'string' ? size : undefined,
          sha256: typeof sha256 === 'string' ? sha256 : undefined,
        };
      }
    }
    PICTURE_KEYS.forEach((key, k) => {
      const file = object[key];
      if (typeof file !== 'string' || pictureFieldProblem(file)) return;
      // Joined as the app joins it: no separator, no escaping.
      const address = storage + file;
      if (URL.canParse(address)) use(address, true, record * USE_KEYS.length + k + 1);
      else {
        problems.push({
          severity: 'error',
          record,
          name: names[record],
          key,
          message: `makes "${address}", not an address`,
        });
      }
    });
  });
  return { jobs, names, problems };
}

/** Checks every address once, `concurrency` at a time. */
export async function checkAddresses(
  { jobs, names }: Jobs,
  options: NetworkOptions,
): Promise<{ problems: Problem[]; files: FileFacts[] }> {
  const problems: Problem[] = [];
  let folder: Promise<string> | null = null;
  const temp = () =>
    (folder ??= mkdtemp(path.join(os.tmpdir(), 'catalogue-deep-')).then((made) => {
      removedIfInterrupted(made);
      return made;
    }));
  const noCors = new Set<string>();
  // Each host's failures that say the host is down, and how the last one went.
  const failures = new Map<string, { count: number; how: string }>();
  const unchecked = new Map<string, number>();
  const files: FileFacts[] = [];
  let done = 0;
  options.progress?.(0, jobs.length);
  try {
    await pool(jobs, options.concurrency, async (job) => {
      const host = new URL(job.url).host;
      if ((failures.get(host)?.count ?? 0) >= DEAD_AFTER) {
        unchecked.set(host, (unchecked.get(host) ?? 0) + 1);
        options.progress?.(++done, jobs.length);
        return;
      }
      let findings: Finding[];
      try {
        if (job.picture) {
          const result = await checkPicture(job.url, options.timeout);
          findings = result.findings;
          if (!result.cors) noCors.add(new URL(job.url).origin);
        } else {
          const result = await checkLink(job, options, temp);
          findings = result.findings;
          if (result.facts) files.push(result.facts);
        }
      } catch (e) {
        const how = hostFailure(e);
        if (how) failures.set(host, { count: (failures.get(host)?.count ?? 0) + 1, how });
        findings = error(describeFailure(e));
      }
      for (const f of findings) {
        for (const u of usesOf(job)) {
          const record = Math.floor(u / USE_KEYS.length);
          problems.push({
            severity: f.severity,
            record,
            name: names[record],
            key: USE_KEYS[u % USE_KEYS.length],
            message: `${job.url} ${f.message}`,
          });
        }
      }
      options.progress?.(++done, jobs.length);
    });
  } finally {
    closeConnections();
    if (folder) await rm(await folder, { recursive: true, force: true });
  }

  for (const [host, count] of unchecked) {
    // Requests already made when the host was given up are counted too: each failed.
    const { count: failed, how } = failures.get(host)!;
    problems.push(
      docProblem(
        'error',
        `host ${host} ${how} on ${failed} addresses and was given up after ${DEAD_AFTER}: ` +
          `${count} more ${count === 1 ? 'address on it was' : 'addresses on it were'} not checked`,
      ),
    );
  }
  for (const origin of noCors) {
    problems.push(
      docProblem(
        'warning',
        `storage ${origin} sends no Access-Control-Allow-Origin header: the web build cannot show its pictures`,
      ),
    );
  }
  files.sort((a, b) => a.records[0] - b.records[0]);
  return { problems, files };
}

export interface FeedResponse {
  bytes: Uint8Array;
  contentType: string | null;
  problems: Problem[];
}

/**
 * Fetches the feed as the app does (redirects followed, at most five; only 200 accepted; at
 * most the app's size limit, counted after decompression) and judges how it is served. Fails
 * only when no answer arrives at all.
 */
export async function fetchFeed(url: string, timeout: number): Promise<FeedResponse> {
  const problems: Problem[] = [];
  const feed = (severity: Severity, message: string) =>
    problems.push(docProblem(severity, `feed ${message}`));
  const failed = () => ({ bytes: new Uint8Array(), contentType: null, problems });
  let address = url;
  let opened: Answer;
  for (let redirects = 0; ; redirects++) {
    opened = await get(address, timeout * 1000, 0, { decompress: true });
    const location = opened.header('location');
    if (opened.status < 300 || opened.status >= 400 || !location) break;
    await opened.discard();
    if (redirects === MAX_FEED_REDIRECTS) {
      feed('error', `redirects more than ${MAX_FEED_REDIRECTS} times: the app gives up`);
      return failed();
    }
    address = new URL(location, address).href;
  }
  if (opened.status !== 200) {
    await opened.discard();
    feed('error', `${address} answers ${opened.status}: the app accepts only 200`);
    return failed();
  }
  // The body as the app reads it: decompressed, counted as it arrives.
  const parts: Uint8Array[] = [];
  let length = 0;
  let filled = 0;
  // A body sent as it stands, of a known size, is read straight into one buffer rather than
  // kept in pieces and copied: one copy of a large feed in memory, not two.
  const declared = Number(opened.header('content-length'));
  const whole =
    opened.header('content-encoding') === null && declared > 0 && declared <= FEED_MAX_BYTES
      ? new Uint8Array(declared)
      : null;
  try {
    await opened.read((chunk) => {
      if (whole && parts.length === 0 && length + chunk.length <= whole.length) {
        whole.set(chunk, length);
        filled += chunk.length;
      } else parts.push(chunk);
      length += chunk.length;
      return length <= FEED_MAX_BYTES;
    });
  } catch (e) {
    if (!isTimeout(e)) throw e;
    feed('error', `${address} ${describeFailure(e)}`);
    return failed();
  } finally {
    closeConnections();
  }
  if (length > FEED_MAX_BYTES) {
    feed(
      'error',
      `is more than ${FEED_MAX_BYTES / MB} MB once decompressed: the app stops reading it and shows an error`,
    );
    return failed();
  }
  const start = whole ? whole.subarray(0, filled) : new Uint8Array();
  const bytes = parts.length === 0 ? start : Buffer.concat([start, ...parts], length);
  parts.length = 0;
  const contentType = opened.header('content-type');
  const [media, ...params] = (contentType ?? '').split(';').map((s) => s.trim().toLowerCase());
  const utf8 = params.some((p) => /^charset="?utf-8"?$/.test(p));
  if (media !== 'application/json' || !utf8) {
    feed(
      'warning',
      `is served as "${contentType ?? 'no content type'}": serve it as "application/json; charset=utf-8"`,
    );
  }
  if (opened.header('access-control-allow-origin') === null) {
    feed('warning', 'sends no Access-Control-Allow-Origin header: the web build cannot load it');
  }
  if (opened.header('etag') === null && opened.header('last-modified') === null) {
    feed('warning', 'sends neither ETag nor Last-Modified: phones cannot revalidate it');
  }
  const encoding = opened.header('content-encoding')?.toLowerCase() ?? '';
  if (bytes.length > COMPRESS_ABOVE && !/\b(gzip|br)\b/.test(encoding)) {
    feed(
      'warning',
      `is ${Math.round(bytes.length / 1024)} KB sent uncompressed: enable gzip or br on the host`,
    );
  }
  return { bytes, contentType, problems };
}
