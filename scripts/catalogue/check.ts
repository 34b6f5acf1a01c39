// The operator's catalogue check: everything that would break the app's feed load, a download
// or a picture, found before the catalogue is published. Every rule it applies is the app's
// own, imported from the app's modules, so the check and the app cannot drift apart.
import { decodeBody } from '../../src/catalogue/charset';
import { fileNameProblem, linkProblem, pictureFieldProblem } from '../../src/fileRules';
import { TEXT_LIMITS } from '../../src/limits';
import { parsePost, postFromJson, POST_KEYS, type PostKey } from '../../src/post';
import { addressProblem } from './addresses';
import { collectGarbage, LARGE_DOCUMENT } from './memory';

export type Severity = 'error' | 'warning';

export interface Problem {
  severity: Severity;
  /** Index of the record in the feed array, or null for the document or a host. */
  record: number | null;
  name: string | null;
  key: string | null;
  message: string;
}

/** A fetched file's facts (with --deep), for the operator's records. */
export interface FileFacts {
  link: string;
  records: number[];
  size: number;
  sha256: string;
}

export interface Report {
  records: number;
  problems: Problem[];
  files?: FileFacts[];
}

export interface DocumentOptions {
  /** Local hosts and plain http are errors rather than warnings (a local test setup). */
  release?: boolean;
}

export const PICTURE_KEYS = ['img', 'img2', 'img3'] as const satisfies readonly PostKey[];
/**
 * Keys written beside the app's twelve: the file's size in bytes and its SHA-256, both as
 * text, which the app checks a download against when they are there (an older app ignores them).
 */
export const FILE_KEYS = ['size', 'sha256'] as const;
export type FileKey = (typeof FILE_KEYS)[number];
const FILE_KEY_FORMS: Record<FileKey, [RegExp, string]> = {
  size: [/^(0|[1-9]\d{0,15})$/, 'a size in bytes, as a text of digits ("48213")'],
  sha256: [/^[0-9a-f]{64}$/, 'a SHA-256, as 64 lower-case hexadecimal digits'],
};
// Texts the app cuts to their limit where it reads a record; the others have rules of their own.
const CUT_KEYS = ['name', 'path', 'dwn', 'status', 'date', 'dis', 'video'] as const;

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The document's value, read as the app reads it; its bytes and text go when it returns. */
function parse(
  body: Uint8Array | { bytes: Uint8Array | null },
  contentType: string | null,
): { value: unknown; large: boolean } | { problem: string } {
  let text: string;
  try {
    const holder = body instanceof Uint8Array ? { bytes: body } : body;
    text = decodeBody(holder.bytes ?? new Uint8Array(), contentType);
    holder.bytes = null;
  } catch (e) {
    return { problem: `cannot be decoded as the app decodes it: ${(e as Error).message}` };
  }
  try {
    return { value: JSON.parse(text), large: text.length > LARGE_DOCUMENT };
  } catch (e) {
    return { problem: `is not valid JSON: ${(e as Error).message}` };
  }
}

/**
 * The records of a document the app would load, with every problem of the document itself.
 * Bytes given in a holder are let go once decoded, so a large feed is not held twice.
 */
export function checkDocument(
  body: Uint8Array | { bytes: Uint8Array | null },
  contentType: string | null,
  options: DocumentOptions = {},
): { report: Report; records: unknown[] } {
  const problems: Problem[] = [];
  const fail = (message: string) => ({
    report: { records: 0, problems: [docProblem('error', message)] },
    records: [],
  });

  const parsed = parse(body, contentType);
  if ('problem' in parsed) return fail(parsed.problem);
  const { value } = parsed;
  // The text is garbage now, and the records all there will be: the heap is sized by them.
  if (parsed.large) collectGarbage();
  if (!Array.isArray(value)) return fail(`is ${jsonKind(value)}, not a JSON array`);
  if (value.length === 0) return fail('has no records: the app would show an empty list');

  // Pushed one by one: a spread of a large list into push() overflows the stack.
  const add = (found: Problem[]) => {
    for (const p of found) problems.push(p);
  };
  let breaksLoad = false;
  // The app's reader has the last word: should it refuse a record the walk passes, the
  // operator still learns that the whole load fails. Each record is read as the app reads it
  // after its own JSON.parse, so the document is not parsed a second time.
  let refusal: string | null = null;
  value.forEach((element, index) => {
    const found = recordProblems(element, index, options);
    breaksLoad ||= found.breaksLoad;
    add(found.problems);
    if (refusal === null && !found.breaksLoad) {
      try {
        parsePost(JSON.stringify([element]));
      } catch (e) {
        refusal = (e as Error).message;
      }
    }
  });
  add(duplicateNames(value));
  add(linkHostProblems(value, options));
  if (options.release) add(unverifiedFiles(value));

  if (!breaksLoad && refusal !== null) {
    problems.unshift(docProblem('error', `is refused by the app: ${refusal}`));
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

export function docProblem(
  severity: Severity,
  message: string,
  key: string | null = null,
): Problem {
  return { severity, record: null, name: null, key, message };
}

function nameOf(element: unknown): string | null {
  const name = (element as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : null;
}

function recordProblems(
  element: unknown,
  record: number,
  options: DocumentOptions,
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
  for (const key of FILE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) continue;
    const [form, words] = FILE_KEY_FORMS[key];
    const value = object[key];
    if (typeof value !== 'string' || !form.test(value)) {
      add(
        'error',
        key,
        `is ${typeof value === 'string' ? JSON.stringify(value) : jsonKind(value)}, not ${words}: the app refuses the download`,
      );
    }
  }
  for (const key of Object.keys(object)) {
    if ((POST_KEYS as readonly string[]).includes(key)) continue;
    if ((FILE_KEYS as readonly string[]).includes(key)) continue;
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
  for (const key of PICTURE_KEYS) {
    const field = object[key];
    const problem = typeof field === 'string' ? pictureFieldProblem(field) : null;
    if (problem) add('error', key, `${problem}: the app makes no request for it`);
  }
  for (const key of CUT_KEYS) {
    const text = object[key];
    const limit = TEXT_LIMITS[key];
    if (typeof text === 'string' && text.length > limit) {
      add(
        'warning',
        key,
        `is ${text.length} characters: the app cuts it to ${limit}, ending in "…"`,
      );
    }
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

/** Records without a size and a SHA-256, whose downloads the app cannot check: one warning. */
function unverifiedFiles(records: unknown[]): Problem[] {
  const without = records.flatMap((element, record) => {
    const object = (element ?? {}) as Record<string, unknown>;
    return typeof object === 'object' &&
      !Array.isArray(object) &&
      FILE_KEYS.some((key) => !(key in object))
      ? [record]
      : [];
  });
  if (without.length === 0) return [];
  const which =
    without.length === 1
      ? `record [${without[0]}] carries`
      : `${without.length} records, from [${without[0]}], carry`;
  return [
    docProblem(
      'warning',
      `${which} no size and sha256: the app cannot check their downloads (add writes them)`,
    ),
  ];
}

/**
 * Links on a local host or over plain http, one problem per host: the fix is the host's,
 * and a catalogue on a test host would otherwise say it once per record.
 */
function linkHostProblems(records: unknown[], options: DocumentOptions): Problem[] {
  const hosts = new Map<string, { problem: string; records: number[] }>();
  records.forEach((element, record) => {
    const link = (element as { link?: unknown } | null)?.link;
    if (typeof link !== 'string' || linkProblem(link)) return;
    const url = new URL(link);
    const origin = `${url.protocol}//${url.host}`;
    const seen = hosts.get(origin);
    if (seen) return void seen.records.push(record);
    const problem = addressProblem(link);
    if (problem) hosts.set(origin, { problem, records: [record] });
  });
  return [...hosts].map(([origin, { problem, records: uses }]) => {
    const [severity, message] = addressFinding(problem, options);
    const which =
      uses.length === 1 ? `record [${uses[0]}]` : `${uses.length} records, from [${uses[0]}]`;
    return docProblem(severity, `${origin}, in the links of ${which}, ${message}`, 'link');
  });
}

/** A local host or plain http: an error for a release, a warning for a local test setup. */
export function addressFinding(problem: string, options: DocumentOptions): [Severity, string] {
  return options.release
    ? ['error', problem]
    : ['warning', `${problem} (a local test setup; an error with --release)`];
}

/** The storage base's own address problem, once for every picture. */
export function storageProblems(storage: string, options: DocumentOptions): Problem[] {
  const problem = addressProblem(storage);
  if (!problem) return [];
  const [severity, message] = addressFinding(problem, options);
  return [docProblem(severity, `storage ${storage} ${message}`, null)];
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
