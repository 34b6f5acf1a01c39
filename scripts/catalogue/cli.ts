// `catalogue check SOURCE`: reads the feed from a file or its address, checks it, prints the
// problems and exits 0 (no errors), 1 (errors) or 2 (SOURCE unreadable or a wrong option).
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { SingleBar } from 'cli-progress';

import { withDefaults } from '../../src/settingsTable';
import {
  checkDocument,
  checkNetwork,
  fetchFeed,
  formatReport,
  hasErrors,
  sortProblems,
  type Report,
} from './check';

const USAGE =
  'usage: catalogue check SOURCE [--storage URL] [--offline] [--json] [--concurrency N] [--timeout S]';

class UsageError extends Error {}

function positive(text: string, option: string, integer: boolean): number {
  const value = Number(text);
  if (!(value > 0) || (integer && !Number.isInteger(value))) {
    throw new UsageError(
      `--${option} must be a positive ${integer ? 'whole ' : ''}number, not "${text}"`,
    );
  }
  return value;
}

function options(argv: string[]) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        storage: {
          type: 'string',
          default: withDefaults(process.env).EXPO_PUBLIC_STORAGE_BASE_URL,
        },
        offline: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        concurrency: { type: 'string', default: '8' },
        timeout: { type: 'string', default: '10' },
      },
    });
  } catch (e) {
    throw new UsageError((e as Error).message.replace(/\. To specify[^]*/, ''));
  }
  const { values, positionals } = parsed;
  if (positionals[0] !== 'check' || positionals.length !== 2) throw new UsageError(USAGE);
  const storage = values.storage;
  if (!URL.canParse(storage) || !/^https?:$/.test(new URL(storage).protocol)) {
    throw new UsageError(`--storage must be an http(s) address, not "${storage}"`);
  }
  return {
    source: positionals[1],
    storage,
    offline: values.offline,
    json: values.json,
    concurrency: positive(values.concurrency, 'concurrency', true),
    timeout: positive(values.timeout, 'timeout', false),
  };
}

export async function main(argv: string[]): Promise<number> {
  let opts: ReturnType<typeof options>;
  try {
    opts = options(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(e.message);
    return 2;
  }

  let bytes: Uint8Array;
  let contentType: string | null;
  let feedProblems: Report['problems'] = [];
  try {
    if (/^https?:\/\//i.test(opts.source)) {
      ({ bytes, contentType, problems: feedProblems } = await fetchFeed(opts.source, opts.timeout));
    } else {
      bytes = await readFile(opts.source);
      // A file carries no Content-Type; the app's decoder reads it as UTF-8.
      contentType = 'application/json; charset=utf-8';
    }
  } catch (e) {
    const err = e as Error & { cause?: { code?: string; message?: string } };
    console.error(
      `cannot read ${opts.source}: ${err.cause?.code ?? err.cause?.message ?? err.message}`,
    );
    return 2;
  }

  const feedFailed = feedProblems.some((p) => p.severity === 'error');
  const { report, records } = feedFailed
    ? { report: { records: 0, problems: [] }, records: [] }
    : checkDocument(bytes, contentType);
  report.problems.unshift(...feedProblems);

  if (!opts.offline && records.length > 0) {
    const bar = process.stderr.isTTY
      ? new SingleBar({
          stream: process.stderr,
          format: 'checking addresses [{bar}] {value}/{total}',
          clearOnComplete: true,
        })
      : null;
    const problems = await checkNetwork(records, {
      storage: opts.storage,
      concurrency: opts.concurrency,
      timeout: opts.timeout,
      progress: (done, total) => (done === 0 ? bar?.start(total, 0) : bar?.update(done)),
    });
    bar?.stop();
    report.problems = sortProblems([...report.problems, ...problems]);
  }

  console.log(opts.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return hasErrors(report) ? 1 : 0;
}
