// `catalogue check SOURCE`: reads the feed from a file or its address, checks it, prints the
// problems and exits 0 (no errors), 1 (errors) or 2 (SOURCE unreadable, a wrong option, or the
// tool itself failed). `catalogue add PACK...`: puts game packages into a catalogue.
import { readFile, stat } from 'node:fs/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { SingleBar } from 'cli-progress';

import { FEED_MAX_BYTES } from '../../src/limits';
import { withDefaults } from '../../src/settingsTable';
import { addPacks, type AddOptions } from './add';
import { addressProblem } from './addresses';
import {
  addressFinding,
  checkDocument,
  docProblem,
  formatReport,
  hasErrors,
  sortProblems,
  storageProblems,
  type Problem,
  type Report,
} from './check';
import { closeConnections } from './http';
import { collectGarbage, LARGE_DOCUMENT } from './memory';
import { listRecords, removeRecords, type RemoveOptions } from './manage';
import { addressJobs, checkAddresses, fetchFeed } from './network';
import { readConfig, StoreError } from './store';

/**
 * The first lines of each entry double as the error for a missing argument: check and remove show
 * two, add four, list one. Those counts are written into the option readers below, so a usage line
 * added or taken away must be matched there. With --help, `parse` shows the whole entry.
 */
const HELP = {
  check: [
    'usage: catalogue check SOURCE [--storage URL] [--offline] [--release] [--deep] [--max-size N]',
    '                              [--json] [--concurrency N] [--timeout S]',
    "  Checks a catalogue (a file or its address) with the app's own rules: exit 0 without",
    '  errors, 1 with errors, 2 when it cannot be read. --storage defaults to the one kept in',
    "  the config file beside a catalogue file (written by add), then to the build's.",
  ],
  add: [
    'usage: catalogue add PACK [PACK...] --into FILE [--storage-dir DIR --storage-url URL',
    '                              --files-url URL] [--feed-url URL] [--status TEXT]',
    '                              [--title TEXT] [--description TEXT] [--reset] [--replace]',
    '                              [--allow-same-uuid] [--max-size N] [--dry-run]',
    '  Puts game packages into a catalogue, and their files and icons into the storage folder.',
    '  The addresses are kept in the config file beside FILE, so later runs need only --into.',
    '  A re-added pack keeps the values you edited; --reset takes every value from the pack.',
  ],
  remove: [
    'usage: catalogue remove NAME2 [NAME2...] --into FILE [--storage-dir DIR] [--keep-files]',
    '                              [--dry-run]',
    '  Takes the records with these file names out, and deletes their files and pictures',
    '  from the storage folder unless another record uses them (or --keep-files).',
  ],
  list: [
    'usage: catalogue list FILE [--json]',
    '  One line per record: its index, file name, title, size and SHA-256.',
  ],
} as const;
const USAGE = [
  'usage: catalogue check SOURCE [options]          check a catalogue before publishing',
  '       catalogue add PACK... --into FILE [options] put packs into a catalogue',
  '       catalogue remove NAME2... --into FILE [options]',
  '       catalogue list FILE [--json]',
  '       catalogue COMMAND --help                    the options of each',
].join('\n');

/** The help asked for, printed; it ends the run with exit code 0. */
class HelpAsked extends Error {}

/**
 * A mistake in the command line: `main` prints its message as it stands, without the words for a
 * failed tool, and returns 2.
 */
export class UsageError extends Error {}

function positive(text: string, option: string, integer: boolean): number {
  const value = Number(text);
  // The comparison is negated so that NaN, which "abc" gives, fails it too; an empty text becomes
  // 0 and is refused as well. "2.5" passes for the timeout but not for the concurrency, which must
  // be whole.
  if (!(value > 0) || (integer && !Number.isInteger(value))) {
    throw new UsageError(
      `--${option} must be a positive ${integer ? 'whole ' : ''}number, not "${text}"`,
    );
  }
  return value;
}

/** A size in bytes, or with K, M or G (powers of 1024). */
function size(text: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([KMG]?)B?$/i.exec(text.trim());
  // The letter's place in ' KMG' is the power of 1024, with the space standing for no letter. So
  // "512M" is 512 * 1024 ** 2 = 536870912, "1.5K" is 1536 and "700" stays 700.
  const value = match
    ? Number(match[1]) * 1024 ** ' KMG'.indexOf(match[2].toUpperCase() || ' ')
    : 0;
  // Text that did not match arrives here as 0, and a size such as "0.5" is less than one byte:
  // both are refused.
  if (!(value >= 1)) throw new UsageError(`--max-size must be a size such as 512M, not "${text}"`);
  return Math.floor(value);
}

export function httpAddress(text: string, option: string): string {
  // `canParse` has to come first, since `new URL` throws on text that is no address and the
  // operator would then see a failed tool rather than a usage error.
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new UsageError(`--${option} must be an http(s) address, not "${text}"`);
  }
  // Given back as typed, not normalised: a storage address is later joined to picture names with
  // nothing put between them, so its last slash matters.
  return text;
}

/**
 * Reads one command's arguments. `argv` still begins with the command, so `positionals[0]` is the
 * command's name and the callers start from index 1. The type parameter carries each option's kind
 * into `values`.
 */
function parse<T extends NonNullable<ParseArgsConfig['options']>>(
  argv: string[],
  options: T,
  command: keyof typeof HELP,
) {
  // Looked for before the strict parse, which would reject --help as an undeclared option; this
  // way it also works when other arguments are wrong or absent.
  if (argv.includes('--help') || argv.includes('-h')) throw new HelpAsked(HELP[command].join('\n'));
  try {
    return parseArgs({ args: argv, allowPositionals: true, strict: true, options });
  } catch (e) {
    // Node's message may go on with a hint about passing such text as a positional; it is cut,
    // line breaks included, from ". To specify" on.
    throw new UsageError((e as Error).message.replace(/\. To specify[^]*/, ''));
  }
}

/**
 * `parseArgs` knows only texts and booleans, so sizes and numbers have text defaults and go
 * through the same conversion as typed values.
 */
function checkOptions(argv: string[]) {
  const { values, positionals } = parse(
    argv,
    {
      storage: { type: 'string' },
      offline: { type: 'boolean', default: false },
      release: { type: 'boolean', default: false },
      deep: { type: 'boolean', default: false },
      'max-size': { type: 'string', default: '512M' },
      json: { type: 'boolean', default: false },
      concurrency: { type: 'string', default: '8' },
      timeout: { type: 'string', default: '10' },
    },
    'check',
  );
  if (positionals.length !== 2) throw new UsageError(HELP.check.slice(0, 2).join('\n'));
  if (values.deep && values.offline)
    throw new UsageError('--deep fetches every file: leave out --offline');
  // An absent --storage stays undefined, which lets `checkSource` fall back to the config and then
  // to the build's address.
  return {
    source: positionals[1],
    storage: values.storage === undefined ? undefined : httpAddress(values.storage, 'storage'),
    offline: values.offline,
    release: values.release,
    deep: values.deep,
    maxSize: size(values['max-size']),
    json: values.json,
    concurrency: positive(values.concurrency, 'concurrency', true),
    timeout: positive(values.timeout, 'timeout', false),
  };
}

function addOptions(argv: string[]): AddOptions {
  const { values, positionals } = parse(
    argv,
    {
      into: { type: 'string' },
      'storage-dir': { type: 'string' },
      'storage-url': { type: 'string' },
      'files-url': { type: 'string' },
      'feed-url': { type: 'string' },
      status: { type: 'string' },
      title: { type: 'string' },
      description: { type: 'string' },
      reset: { type: 'boolean', default: false },
      replace: { type: 'boolean', default: false },
      'allow-same-uuid': { type: 'boolean', default: false },
      'max-size': { type: 'string', default: '512M' },
      'dry-run': { type: 'boolean', default: false },
    },
    'add',
  );
  const packs = positionals.slice(1);
  if (packs.length === 0 || !values.into) throw new UsageError(HELP.add.slice(0, 4).join('\n'));
  // Compared with undefined, so an empty --title counts as given too. One title for several packs
  // would give them all the same one.
  if ((values.title !== undefined || values.description !== undefined) && packs.length > 1) {
    throw new UsageError('--title and --description are for one pack at a time');
  }
  const address = (value: string | undefined, option: string) =>
    value === undefined ? undefined : httpAddress(value, option);
  return {
    packs,
    into: values.into,
    storageDir: values['storage-dir'],
    storageUrl: address(values['storage-url'], 'storage-url'),
    filesUrl: address(values['files-url'], 'files-url'),
    feedUrl: address(values['feed-url'], 'feed-url'),
    status: values.status,
    title: values.title,
    description: values.description,
    reset: values.reset,
    replace: values.replace,
    sameUuid: values['allow-same-uuid'],
    dryRun: values['dry-run'],
    maxSize: size(values['max-size']),
  };
}

function removeOptions(argv: string[]): RemoveOptions {
  const { values, positionals } = parse(
    argv,
    {
      into: { type: 'string' },
      'storage-dir': { type: 'string' },
      'keep-files': { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
    },
    'remove',
  );
  const names = positionals.slice(1);
  if (names.length === 0 || !values.into) throw new UsageError(HELP.remove.slice(0, 2).join('\n'));
  return {
    names,
    into: values.into,
    storageDir: values['storage-dir'],
    keepFiles: values['keep-files'],
    dryRun: values['dry-run'],
  };
}

function listOptions(argv: string[]) {
  const { values, positionals } = parse(
    argv,
    { json: { type: 'boolean', default: false } },
    'list',
  );
  if (positionals.length !== 2) throw new UsageError(HELP.list[0]);
  return { file: positionals[1], json: values.json };
}

/** The source's bytes and type, or a problem that ends the check; throws when unreadable. */
async function readSource(
  source: string,
  timeout: number,
): Promise<{ bytes: Uint8Array | null; contentType: string | null; problems: Problem[] }> {
  if (/^https?:\/\//i.test(source)) return fetchFeed(source, timeout);
  const problems: Problem[] = [];
  // The size is asked before anything is read, so an oversized file is never loaded. A missing
  // file throws here, which `check` turns into exit code 2.
  if ((await stat(source)).size > FEED_MAX_BYTES) {
    problems.push(
      docProblem(
        'error',
        `is more than ${FEED_MAX_BYTES / 1024 / 1024} MB: the app stops reading it`,
      ),
    );
    return { bytes: new Uint8Array(), contentType: null, problems };
  }
  // A file carries no Content-Type; the app's decoder reads it as UTF-8.
  return {
    bytes: await readFile(source),
    contentType: 'application/json; charset=utf-8',
    problems,
  };
}

/**
 * The source read and checked as a document, and the addresses to fetch. Only these outlive
 * the call: the source's bytes and records are garbage before the requests start.
 */
async function checkSource(opts: ReturnType<typeof checkOptions>) {
  const source = await readSource(opts.source, opts.timeout);
  const large = (source.bytes?.length ?? 0) > LARGE_DOCUMENT;
  // A catalogue file made by add has its addresses in the config beside it.
  const config = /^https?:\/\//i.test(opts.source) ? {} : await readConfig(opts.source);
  // The first one given wins: the option, then the config beside a catalogue file, then what
  // `withDefaults` makes of the environment.
  const storage =
    opts.storage ?? config.storageUrl ?? withDefaults(process.env).EXPO_PUBLIC_STORAGE_BASE_URL;
  // An error at this point comes with empty bytes, so there is no document to check and the report
  // starts empty.
  const failed = source.problems.some((p) => p.severity === 'error');
  const document = { release: opts.release };
  const { report, records }: { report: Report; records: unknown[] } = failed
    ? { report: { records: 0, problems: [] }, records: [] }
    : checkDocument(source, source.contentType, document);
  const problems = [...source.problems, ...report.problems];
  if (records.length > 0) problems.push(...storageProblems(storage, document));
  const feedProblem = config.feedUrl ? addressProblem(config.feedUrl) : null;
  if (feedProblem) {
    const [severity, message] = addressFinding(feedProblem, document);
    problems.push(docProblem(severity, `feed ${config.feedUrl} (from the config) ${message}`));
  }
  const network = opts.offline
    ? { jobs: [], names: [], problems: [] }
    : addressJobs(records, storage);
  for (const p of network.problems) problems.push(p);
  return { records: report.records, problems, jobs: network, large };
}

async function check(opts: ReturnType<typeof checkOptions>): Promise<number> {
  let checked: Awaited<ReturnType<typeof checkSource>>;
  try {
    // Failures inside this block count as an unreadable source; later ones, from the requests, go
    // up to `main` and are reported as a failed tool.
    checked = await checkSource(opts);
  } catch (e) {
    // The system code, such as ENOENT, is preferred; some errors carry it only in their cause, and
    // the plain message is the last resort.
    const err = e as Error & { code?: string; cause?: { code?: string; message?: string } };
    console.error(
      `cannot read ${opts.source}: ${err.code ?? err.cause?.code ?? err.cause?.message ?? err.message}`,
    );
    return 2;
  }
  const { problems, jobs } = checked;
  // The feed's records are garbage now: the heap is sized by what the requests keep.
  if (checked.large) collectGarbage();
  const report: Report = { records: checked.records, problems: [] };

  if (jobs.jobs.length > 0) {
    // Drawn on stderr and only for a terminal, so the report on stdout, JSON above all, can be
    // piped without the bar in it.
    const bar = process.stderr.isTTY
      ? new SingleBar({
          stream: process.stderr,
          format: 'checking addresses [{bar}] {value}/{total}',
          clearOnComplete: true,
        })
      : null;
    const network = await checkAddresses(jobs, {
      concurrency: opts.concurrency,
      timeout: opts.timeout,
      deep: opts.deep,
      maxSize: opts.maxSize,
      // The first call comes with 0 done, before any request, and starts the bar; the later ones
      // move it.
      progress: (done, total) => (done === 0 ? bar?.start(total, 0) : bar?.update(done)),
    });
    bar?.stop();
    for (const p of network.problems) problems.push(p);
    if (opts.deep) report.files = network.files;
  }
  // Sorted once, after both sources of problems are joined: requests run side by side and end in
  // no fixed order.
  report.problems = sortProblems(problems);

  console.log(opts.json ? JSON.stringify(report, null, 2) : formatReport(report));
  // Warnings alone still give 0.
  return hasErrors(report) ? 1 : 0;
}

export async function main(argv: string[]): Promise<number> {
  try {
    // The `await` before each command matters: without it a rejection would escape the catch
    // below, and the connections would be closed while the command still ran.
    if (argv[0] === 'check') return await check(checkOptions(argv));
    if (argv[0] === 'add') return await addPacks(addOptions(argv));
    if (argv[0] === 'remove') return await removeRecords(removeOptions(argv));
    if (argv[0] === 'list') {
      const { file, json } = listOptions(argv);
      return await listRecords(file, json);
    }
    if (argv[0] === '--help' || argv[0] === '-h') throw new HelpAsked(USAGE);
    throw new UsageError(USAGE);
  } catch (e) {
    // Help travels as an exception so it can leave from deep inside the option readers; here it
    // becomes output on stdout and a success.
    if (e instanceof HelpAsked) {
      console.log(e.message);
      return 0;
    }
    // Whatever went wrong, the operator gets one line and the exit code for "not checked".
    const message = e instanceof Error ? e.message : String(e);
    console.error(
      e instanceof UsageError || e instanceof StoreError
        ? message
        : `catalogue: the tool failed: ${message}`,
    );
    return 2;
  } finally {
    closeConnections();
  }
}
