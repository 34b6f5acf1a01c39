// The operator's catalogue check: everything that would break the app's feed load, a download
// or a picture, found before the catalogue is published. Every rule it applies is the app's
// own, imported from the app's modules, so the check and the app cannot drift apart.
import { decodeBody } from '../../src/charset';
import { fileNameProblem, linkProblem } from '../../src/fileRules';
import { parsePost, postFromJson, POST_KEYS, type PostKey } from '../../src/post';

export type Severity = 'error' | 'warning';

export interface Problem {
  severity: Severity;
  /** Index of the record in the feed array, or null for the document or a host. */
  record: number | null;
  name: string | null;
  key: string | null;
  message: string;
}

export interface Report {
  records: number;
  problems: Problem[];
}

export interface NetworkOptions {
  storage: string;
  concurrency: number;
  /** Per request, in seconds. */
  timeout: number;
  /** Called once with the number of addresses, then after each one is checked. */
  progress?: (done: number, total: number) => void;
}

const PICTURE_KEYS = ['img', 'img2', 'img3'] as const satisfies readonly PostKey[];
// Sent with every request so hosts that answer CORS only to cross-origin requests show it.
const ORIGIN = 'https://catalogue-check.invalid';
const MAX_FEED_REDIRECTS = 5;
const COMPRESS_ABOVE = 100 * 1024;

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The records of a document the app would load, with every problem of the document itself. */
export function checkDocument(
  bytes: Uint8Array,
  contentType: string | null,
): { report: Report; records: unknown[] } {
  const problems: Problem[] = [];
  const fail = (message: string) => ({
    report: { records: 0, problems: [docProblem('error', message)] },
    records: [],
  });

  let text: string;
  try {
    text = decodeBody(bytes, contentType);
  } catch (e) {
    return fail(`cannot be decoded as the app decodes it: ${(e as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return fail(`is not valid JSON: ${(e as Error).message}`);
  }
  if (!Array.isArray(value)) return fail(`is ${jsonKind(value)}, not a JSON array`);

  let breaksLoad = false;
  value.forEach((element, index) => {
    const found = recordProblems(element, index);
    breaksLoad ||= found.breaksLoad;
    problems.push(...found.problems);
  });
  problems.push(...duplicateNames(value));

  // The app's reader has the last word: should it refuse a document the walk above passed,
  // the operator still learns that the whole load fails.
  if (!breaksLoad) {
    try {
      parsePost(text);
    } catch (e) {
      problems.unshift(docProblem('error', `is refused by the app: ${(e as Error).message}`));
    }
  }
  return { report: { records: value.length, problems: sortProblems(problems) }, records: value };
}

/** Document and host problems first, then by record and by key in the record's order. */
export function sortProblems(problems: Problem[]): Problem[] {
  const keyOrder = (p: Problem) => {
    const i = POST_KEYS.indexOf(p.key as PostKey);
    return p.key === null ? -1 : i < 0 ? POST_KEYS.length : i;
  };
  return [...problems].sort(
    (a, b) => (a.record ?? -1) - (b.record ?? -1) || keyOrder(a) - keyOrder(b),
  );
}

function docProblem(severity: Severity, message: string, key: string | null = null): Problem {
  return { severity, record: null, name: null, key, message };
}

function nameOf(element: unknown): string | null {
  const name = (element as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

function recordProblems(
  element: unknown,
  record: number,
): { problems: Problem[]; breaksLoad: boolean } {
  const name = nameOf(element);
  const problems: Problem[] = [];
  let breaksLoad = false;
  const add = (severity: Severity, key: string | null, message: string) =>
    problems.push({ severity, record, name, key, message });

  if (element === null || typeof element !== 'object' || Array.isArray(element)) {
    add('error', null, `is ${jsonKind(element)}, not an object: the app empties the whole list`);
    return { problems, breaksLoad: true };
  }
  const object = element as Record<string, unknown>;
  for (const key of POST_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) {
      add('error', key, 'is missing: the feed should carry all twelve keys as text');
      continue;
    }
    // The app's own reader judges each value on its own, so every bad key is named.
    try {
      postFromJson({ [key]: object[key] });
    } catch {
      breaksLoad = true;
      add(
        'error',
        key,
        `is ${jsonKind(object[key])}, not a string: the app empties the whole list`,
      );
      continue;
    }
    if (object[key] === null) add('error', key, 'is null: the app reads it as missing');
  }
  for (const key of Object.keys(object)) {
    if ((POST_KEYS as readonly string[]).includes(key)) continue;
    const meant = POST_KEYS.find((k) => k.toLowerCase() === key.toLowerCase());
    add('error', key, `is not a key the app reads${meant ? `; did you mean "${meant}"?` : ''}`);
  }
  if (typeof object.name2 === 'string') {
    const problem = fileNameProblem(object.name2);
    if (problem) add('error', 'name2', `${problem}: the app refuses to store the download`);
  }
  if (typeof object.link === 'string') {
    const problem = linkProblem(object.link);
    if (problem) add('error', 'link', `${problem}: the app refuses it`);
  }
  return { problems, breaksLoad };
}

function duplicateNames(records: unknown[]): Problem[] {
  // Compared without case: some file systems store two such names as one file.
  const first = new Map<string, number>();
  const problems: Problem[] = [];
  records.forEach((element, record) => {
    const name2 = (element as { name2?: unknown } | null)?.name2;
    if (typeof name2 !== 'string' || name2 === '') return;
    const seen = first.get(name2.toLowerCase());
    if (seen === undefined) first.set(name2.toLowerCase(), record);
    else {
      problems.push({
        severity: 'error',
        record,
        name: nameOf(element),
        key: 'name2',
        message: `is the same file name as record [${seen}]: one download overwrites the other`,
      });
    }
  });
  return problems;
}

// ---- Network ----

interface Use {
  record: number;
  name: string | null;
  key: string;
}

type Finding = { severity: Severity; message: string };

function describeFailure(e: unknown, timeout: number): string {
  const err = e as Error & { cause?: { code?: string; message?: string } };
  if (err.name === 'TimeoutError' || err.name === 'AbortError') {
    return `gives no answer within ${timeout} s`;
  }
  return `cannot be reached (${err.cause?.code ?? err.cause?.message ?? err.message})`;
}

async function firstBytes(response: Response, count: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const parts: Uint8Array[] = [];
  let length = 0;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  await reader.cancel().catch(() => {});
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out.subarray(0, count);
}

function pictureKind(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'GIF';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'WebP';
  return null;
}

/** A mod file: the app fetches it with one GET and refuses redirects and non-2xx answers. */
async function checkLink(url: string, timeout: number): Promise<Finding[]> {
  const response = await fetch(url, {
    redirect: 'manual',
    headers: { Origin: ORIGIN },
    signal: AbortSignal.timeout(timeout * 1000),
  });
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    const to = response.headers.get('location');
    return [
      {
        severity: 'error',
        message: `answers ${response.status}, a redirect${to ? ` to ${to}` : ''}: the app does not follow it`,
      },
    ];
  }
  if (!response.ok) {
    await response.body?.cancel();
    return [{ severity: 'error', message: `answers ${response.status}` }];
  }
  // The size is known from Content-Length when the host sends it; otherwise the first chunk
  // tells an empty body from a real one without fetching the whole file.
  const empty =
    response.headers.get('content-length') === '0' || (await firstBytes(response, 1)).length === 0;
  return empty ? [{ severity: 'warning', message: 'is an empty file' }] : [];
}

/** A picture: any 2xx after redirects, an image type, and a body that starts like one. */
async function checkPicture(
  url: string,
  timeout: number,
): Promise<{ findings: Finding[]; cors: boolean }> {
  const response = await fetch(url, {
    headers: { Origin: ORIGIN },
    signal: AbortSignal.timeout(timeout * 1000),
  });
  const cors = response.headers.has('access-control-allow-origin');
  if (!response.ok) {
    await response.body?.cancel();
    return { findings: [{ severity: 'error', message: `answers ${response.status}` }], cors };
  }
  const type = response.headers.get('content-type') ?? '';
  const wrong: string[] = [];
  if (!/^image\//i.test(type.trim())) wrong.push(`is served as "${type || 'no content type'}"`);
  if (!pictureKind(await firstBytes(response, 12))) {
    wrong.push('does not start like a PNG, JPEG, GIF or WebP picture');
  }
  const findings: Finding[] = wrong.length
    ? [{ severity: 'error', message: wrong.join(' and ') }]
    : [];
  return { findings, cors };
}

async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Every link and picture of the records, each address fetched once. */
export async function checkNetwork(
  records: unknown[],
  options: NetworkOptions,
): Promise<Problem[]> {
  const links = new Map<string, Use[]>();
  const pictures = new Map<string, Use[]>();
  const problems: Problem[] = [];
  const use = (map: Map<string, Use[]>, url: string, u: Use) =>
    map.set(url, [...(map.get(url) ?? []), u]);

  records.forEach((element, record) => {
    if (element === null || typeof element !== 'object') return;
    const object = element as Record<string, unknown>;
    const name = nameOf(element);
    if (typeof object.link === 'string' && !linkProblem(object.link)) {
      use(links, object.link, { record, name, key: 'link' });
    }
    for (const key of PICTURE_KEYS) {
      const file = object[key];
      if (typeof file !== 'string') continue;
      // Joined as the app joins it: no separator, no escaping.
      const address = options.storage + file;
      if (URL.canParse(address)) use(pictures, address, { record, name, key });
      else
        problems.push({
          severity: 'error',
          record,
          name,
          key,
          message: `makes "${address}", not an address`,
        });
    }
  });

  const noCors = new Set<string>();
  const jobs = [
    ...[...links.keys()].map((url) => ({ url, uses: links.get(url)!, picture: false })),
    ...[...pictures.keys()].map((url) => ({ url, uses: pictures.get(url)!, picture: true })),
  ];
  let done = 0;
  options.progress?.(0, jobs.length);
  await pool(jobs, options.concurrency, async ({ url, uses, picture }) => {
    let findings: Finding[];
    try {
      if (picture) {
        const result = await checkPicture(url, options.timeout);
        findings = result.findings;
        if (!result.cors) noCors.add(new URL(url).origin);
      } else {
        findings = await checkLink(url, options.timeout);
      }
    } catch (e) {
      findings = [{ severity: 'error', message: describeFailure(e, options.timeout) }];
    }
    for (const f of findings) {
      for (const { record, name, key } of uses) {
        problems.push({ severity: f.severity, record, name, key, message: `${url} ${f.message}` });
      }
    }
    options.progress?.(++done, jobs.length);
  });

  for (const origin of noCors) {
    problems.push(
      docProblem(
        'warning',
        `storage ${origin} sends no Access-Control-Allow-Origin header: the web build cannot show its pictures`,
      ),
    );
  }
  return problems;
}

export interface FeedResponse {
  bytes: Uint8Array;
  contentType: string | null;
  problems: Problem[];
}

/**
 * Fetches the feed as the app does (redirects followed, at most five; only 200 accepted) and
 * judges how it is served. Fails only when no answer arrives at all.
 */
export async function fetchFeed(url: string, timeout: number): Promise<FeedResponse> {
  const problems: Problem[] = [];
  const feed = (severity: Severity, message: string) =>
    problems.push(docProblem(severity, `feed ${message}`));
  let address = url;
  let response: Response;
  for (let redirects = 0; ; redirects++) {
    response = await fetch(address, {
      redirect: 'manual',
      headers: { Origin: ORIGIN, 'Accept-Encoding': 'gzip, br' },
      signal: AbortSignal.timeout(timeout * 1000),
    });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status >= 400 || !location) break;
    await response.body?.cancel();
    if (redirects === MAX_FEED_REDIRECTS) {
      feed('error', `redirects more than ${MAX_FEED_REDIRECTS} times: the app gives up`);
      return { bytes: new Uint8Array(), contentType: null, problems };
    }
    address = new URL(location, address).href;
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    feed('error', `${address} answers ${response.status}: the app accepts only 200`);
    return { bytes: new Uint8Array(), contentType: null, problems };
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers = response.headers;
  const contentType = headers.get('content-type');
  const [media, ...params] = (contentType ?? '').split(';').map((s) => s.trim().toLowerCase());
  const utf8 = params.some((p) => /^charset="?utf-8"?$/.test(p));
  if (media !== 'application/json' || !utf8) {
    feed(
      'warning',
      `is served as "${contentType ?? 'no content type'}": serve it as "application/json; charset=utf-8"`,
    );
  }
  if (!headers.has('access-control-allow-origin')) {
    feed('warning', 'sends no Access-Control-Allow-Origin header: the web build cannot load it');
  }
  if (!headers.has('etag') && !headers.has('last-modified')) {
    feed('warning', 'sends neither ETag nor Last-Modified: phones cannot revalidate it');
  }
  const encoding = headers.get('content-encoding')?.toLowerCase() ?? '';
  if (bytes.length > COMPRESS_ABOVE && !/\b(gzip|br)\b/.test(encoding)) {
    feed(
      'warning',
      `is ${Math.round(bytes.length / 1024)} KB sent uncompressed: enable gzip or br on the host`,
    );
  }
  return { bytes, contentType, problems };
}

export function hasErrors(report: Report): boolean {
  return report.problems.some((p) => p.severity === 'error');
}

/** One line per problem, then the summary line. */
export function formatReport(report: Report): string {
  const lines = report.problems.map((p) => {
    const where =
      p.record === null
        ? 'document'
        : `[${p.record}] ${p.name === null ? '(no name)' : JSON.stringify(p.name)}`;
    return `${p.severity.padEnd(7)} ${where}${p.key === null ? '' : ` ${p.key}`}: ${p.message}`;
  });
  const count = (s: Severity) => report.problems.filter((p) => p.severity === s).length;
  lines.push(`${report.records} records: ${count('error')} errors, ${count('warning')} warnings`);
  return lines.join('\n');
}
