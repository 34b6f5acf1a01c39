// The catalogue file as `add` and `remove` change it: read whole, changed, and written whole
// over the old one (never half a file), one run at a time under a lock, with a small config
// file beside it that keeps the addresses and what `add` wrote into each record.
import { createHash } from 'node:crypto';
import { open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { removedIfInterrupted } from './cleanup';

/** Why the catalogue cannot be changed, said to the operator as it stands. */
export class StoreError extends Error {}

/** What `add` wrote into one record: a short hash of each value, and the pack's uuids. */
export interface Added {
  uuids: string[];
  /** The picture file `add` made for the record. */
  picture: string;
  wrote: Record<string, string>;
}

export interface Config {
  /** The folder `files/` and `addons/` are put in, from the config's own folder. */
  storageDir?: string;
  storageUrl?: string;
  filesUrl?: string;
  feedUrl?: string;
  /** By the record's file name, in lower case. */
  records?: Record<string, Added>;
}

/** `catalogue.json` keeps its config in `catalogue.config.json`, in the same folder. */
export function configPath(catalogue: string): string {
  return catalogue.replace(/(\.json)?$/i, '.config.json');
}

/** A short, stable hash of a value, to tell later whether the operator changed it. */
export function valueHash(value: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(value ?? null))
    .digest('hex')
    .slice(0, 12);
}

export async function readConfig(catalogue: string): Promise<Config> {
  const file = configPath(catalogue);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: string }).code === 'ENOENT') return {};
    throw new StoreError(`cannot read ${file}: ${(e as { code?: string }).code ?? e}`);
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Config;
  } catch {
    // Reported below.
  }
  throw new StoreError(`cannot read ${file}: it is not a JSON object`);
}

/** Written whole to a temporary file beside it, then moved over the old one. */
export async function writeWhole(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const unmark = removedIfInterrupted(temporary);
  try {
    await writeFile(temporary, text);
    await rename(temporary, file);
  } finally {
    await rm(temporary, { force: true });
    unmark();
  }
}

export const writeConfig = (catalogue: string, config: Config) =>
  writeWhole(configPath(catalogue), `${JSON.stringify(config, null, 2)}\n`);

/** The catalogue's records, an empty list when the file is missing or empty. */
export async function readCatalogue(file: string): Promise<unknown[]> {
  let text = '';
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') {
      throw new StoreError(`cannot read ${file}: ${(e as { code?: string }).code ?? e}`);
    }
  }
  if (text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!Array.isArray(value)) throw new StoreError(`cannot change ${file}: it is not a JSON array`);
  return value;
}

export const catalogueText = (records: unknown[]) => `${JSON.stringify(records, null, 2)}\n`;

const LOCK_WAIT_MS = 60_000;
const LOCK_POLL_MS = 100;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

/**
 * Holds `catalogue.json.lock` while `work` runs, so runs side by side take turns rather than
 * each writing over the others' records. Waits for another run's lock up to a minute; a lock
 * whose process has ended is taken over.
 */
export async function withLock<T>(catalogue: string, work: () => Promise<T>): Promise<T> {
  const lock = `${catalogue}.lock`;
  const started = Date.now();
  for (;;) {
    try {
      const handle = await open(lock, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') {
        throw new StoreError(`cannot lock ${catalogue}: ${(e as { code?: string }).code ?? e}`);
      }
    }
    const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
    if (holder > 0 && !alive(holder)) {
      await rm(lock, { force: true });
      continue;
    }
    if (Date.now() - started > LOCK_WAIT_MS) {
      throw new StoreError(
        `${catalogue} is being changed by another run (process ${holder || 'unknown'}, ${lock}): try again when it ends`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
  const unmark = removedIfInterrupted(lock);
  try {
    return await work();
  } finally {
    await rm(lock, { force: true });
    unmark();
  }
}

/** The folder a config's relative storage folder means. */
export function storageFolder(catalogue: string, config: Config): string | null {
  return config.storageDir ? path.resolve(path.dirname(catalogue), config.storageDir) : null;
}
