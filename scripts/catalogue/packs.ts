// Game packages read as the game reads them: a zip whose central directory reads and whose
// entries pass their checksums, with the parts its kind needs. yauzl reads the directory and
// streams each entry from disk. A pack comes from anyone, so it is read within one budget of
// unpacked bytes, entries and time, counted across the packs inside it, and only the few
// small files the game reads first (manifests, icons, names) are kept in memory.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import { crc32 } from 'node:zlib';

import yauzl from 'yauzl';

import { GAME_FILE_TYPES } from '../../src/fileRules';
import { removedIfInterrupted } from './cleanup';

export type PackKind = (typeof GAME_FILE_TYPES)[number];

export interface Manifest {
  /** The manifest's path in the zip (after the inner pack's name, for a pack inside). */
  path: string;
  name: string;
  description: string;
  uuid: string;
  version: string;
  /** The pack's icon beside the manifest, when there is one. */
  icon: Buffer | null;
}

export interface Pack {
  kind: PackKind;
  /** Every pack's manifest, the first pack's first (none for a world). */
  manifests: Manifest[];
  /** A world's (or template's) name from levelname.txt, and its icon. */
  world: { name: string | null; icon: Buffer | null } | null;
  /** What the game accepts but an operator should know, each the end of a sentence. */
  warnings: string[];
}

/** Why a file is not the game package its name says; the message ends a sentence. */
export class PackError extends Error {
  override name = 'PackError';
}

/** A pack over one of the limits of the whole reading, said of the outermost pack. */
class LimitError extends PackError {}

/** How far a pack is read, whatever it holds. */
export interface PackLimits {
  /** Unpacked bytes, at most, of the pack and every pack inside it together. */
  unpackedMax: number;
  /** ... and at most this many times the file's own size, */
  ratioMax: number;
  /** ... which a small pack may pass up to this many bytes. */
  ratioFloor: number;
  /** Entries, at most, of the pack and every pack inside it together. */
  entriesMax: number;
  /** How deep packs may lie inside packs (an add-on's .mcpack is 1). */
  depthMax: number;
  /** Milliseconds the whole reading may take. */
  timeMs: number;
  /** Bytes kept in memory, at most: manifests, icons, language files, world names. */
  keptMax: number;
}

const MB = 1024 * 1024;

export const PACK_LIMITS: PackLimits = {
  unpackedMax: 1024 * MB,
  ratioMax: 100,
  ratioFloor: 64 * MB,
  entriesMax: 30_000,
  depthMax: 2,
  timeMs: 120_000,
  keptMax: 16 * MB,
};

/** The kind a file name says, or null. */
export function packKind(fileName: string): PackKind | null {
  const lower = fileName.toLowerCase();
  return GAME_FILE_TYPES.find((type) => lower.endsWith(type)) ?? null;
}

// The files the game reads first, kept in memory up to their own limit each: by name, the
// deepest folder they are looked for in, and the limit.
const KEPT: [RegExp, number, number][] = [
  [/(^|\/)manifest\.json$/, 2, 256 * 1024],
  [/(^|\/)pack_icon\.png$/, 2, 4 * MB],
  [/(^|\/)world_icon\.jpe?g$/, 1, 4 * MB],
  [/(^|\/)levelname\.txt$/, 1, 4 * 1024],
  [/(^|\/)texts\/en_US\.lang$/, 3, MB],
];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SEMVER = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;
// Controls (C0, DEL, C1), line and paragraph separators and the bidirectional controls, which
// make a text read as another or break the line it is shown on.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const HIDDEN_IN_TEXT =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

const depth = (path: string) => path.split('/').length - 1;
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);
const codePoint = (ch: string) =>
  `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
const mb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/** One reading's running counts, shared by a pack and the packs inside it. */
class Budget {
  bytes = 0;
  entries = 0;
  kept = 0;
  readonly deadline: number;
  readonly allowed: number;
  private folder: Promise<string> | null = null;

  constructor(
    readonly limits: PackLimits,
    fileSize: number,
  ) {
    this.deadline = Date.now() + limits.timeMs;
    this.allowed = Math.min(
      limits.unpackedMax,
      Math.max(limits.ratioFloor, limits.ratioMax * fileSize),
    );
  }

  unpacked(count: number) {
    this.bytes += count;
    if (this.bytes > this.allowed) {
      const { unpackedMax, ratioMax, ratioFloor } = this.limits;
      throw new LimitError(
        this.allowed === unpackedMax
          ? `unpacks to more than ${mb(unpackedMax)}, the limit for any pack (counted across the packs inside it)`
          : `unpacks to more than ${mb(this.allowed)}, out of all proportion to its size: the limit is ` +
              `${ratioMax} times the file's size (at least ${mb(ratioFloor)}), counted across the packs inside it`,
      );
    }
    if (Date.now() > this.deadline) {
      throw new LimitError(
        `takes more than ${this.limits.timeMs / 1000} s to unpack, the limit for any pack`,
      );
    }
  }

  entry(count = 1) {
    this.entries += count;
    if (this.entries > this.limits.entriesMax) {
      throw new LimitError(
        `holds more than ${this.limits.entriesMax} entries, the limit for any pack (counted across the packs inside it)`,
      );
    }
  }

  keep(count: number) {
    this.kept += count;
    if (this.kept > this.limits.keptMax) {
      throw new LimitError(
        `holds more than ${mb(this.limits.keptMax)} of manifests, icons and language files, the limit for any pack`,
      );
    }
  }

  /** A temporary folder for the packs inside, made at first use. */
  temp(): Promise<string> {
    return (this.folder ??= mkdtemp(nodePath.join(os.tmpdir(), 'catalogue-pack-')).then((dir) => {
      removedIfInterrupted(dir);
      return dir;
    }));
  }

  async close() {
    if (this.folder) await rm(await this.folder, { recursive: true, force: true });
  }
}

/** A pack inside a pack, met while the outer one is read. */
type Inner = (path: string, kind: PackKind, file: string) => Promise<void>;

/** The entry's faults that no unpacking tool treats the same way, judged from the directory. */
function entryProblem(entry: yauzl.Entry, seen: Set<string>): string | null {
  const path = entry.fileName;
  // Judged on the raw bytes too: a name without the UTF-8 flag is decoded as CP437, which
  // shows control bytes as symbols, while the game reads them as they are.
  const raw = entry.fileNameRaw.find((b) => b < 0x20 || b === 0x7f);
  const hidden = raw === undefined ? HIDDEN.exec(path) : [String.fromCharCode(raw)];
  if (hidden)
    return `has an unsafe entry name (${JSON.stringify(path)}, with ${codePoint(hidden[0])})`;
  if (seen.has(path)) {
    return `has two entries named ${path}: unpacking tools keep one or the other, so what the game reads is not known`;
  }
  seen.add(path);
  if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) {
    return `has a link entry (${path}): unpacked, it could point outside the pack's folder`;
  }
  return null;
}

/**
 * Every file's path, and the bytes of the few files worth keeping; all checksums checked.
 * With `inner`, each pack at the top or in a top folder is written to a temporary file and
 * handed to it while the outer pack waits.
 */
async function readZip(
  source: string,
  budget: Budget,
  inner: Inner | null,
): Promise<Map<string, Buffer | null>> {
  let zip: yauzl.ZipFile;
  const options = { lazyEntries: true, validateEntrySizes: true, strictFileNames: false };
  try {
    zip = await yauzl.openPromise(source, options);
  } catch (e) {
    throw new PackError(`is not a zip archive the game can open (${(e as Error).message})`);
  }
  const files = new Map<string, Buffer | null>();
  const seen = new Set<string>();
  try {
    // The directory says how many entries there are: too many is known before any is read.
    if (budget.entries + zip.entryCount > budget.limits.entriesMax) budget.entry(zip.entryCount);
    for await (const entry of zip.eachEntry()) {
      budget.entry();
      const problem = entryProblem(entry, seen);
      if (problem) throw new PackError(problem);
      const path = entry.fileName;
      if (path.endsWith('/')) continue;
      const innerKind = inner && depth(path) <= 1 ? packKind(path) : null;
      const rule = KEPT.find(([name, levels]) => name.test(path) && depth(path) <= levels);
      const keep = rule?.[2] ?? 0;
      const parts: Buffer[] = [];
      const file = innerKind
        ? nodePath.join(await budget.temp(), `${budget.entries}${innerKind}`)
        : null;
      const out = file ? createWriteStream(file) : null;
      let size = 0;
      let sum = 0;
      try {
        for await (const chunk of await zip.openReadStreamPromise(entry)) {
          const bytes = chunk as Buffer;
          sum = crc32(bytes, sum);
          size += bytes.length;
          budget.unpacked(bytes.length);
          if (size <= keep) parts.push(bytes);
          if (out && !out.write(bytes)) await once(out, 'drain');
        }
        out?.end();
        if (out) await once(out, 'close');
      } finally {
        out?.destroy();
      }
      if (sum !== entry.crc32)
        throw new PackError(`has ${path} failing its checksum: it is damaged`);
      if (size <= keep) budget.keep(size);
      files.set(path, size <= keep && keep > 0 ? Buffer.concat(parts) : null);
      if (file && innerKind) {
        try {
          await inner!(path, innerKind, file);
        } finally {
          await rm(file, { force: true });
        }
      }
    }
  } catch (e) {
    if (e instanceof PackError) throw e;
    const message = (e as Error).message;
    if (/^(invalid characters in fileName|absolute path|invalid relative path)/.test(message)) {
      throw new PackError(
        `has an unsafe entry name (${message.replace(/^[^:]*: /, '')}): it would be unpacked outside the pack's folder`,
      );
    }
    throw new PackError(`is a damaged zip archive (${message})`);
  } finally {
    zip.close();
  }
  return files;
}

/** The texts of a pack's `texts/en_US.lang`, by key. */
function language(files: Map<string, Buffer | null>, folder: string): Map<string, string> {
  const texts = new Map<string, string>();
  const bytes = files.get(`${folder}texts/en_US.lang`);
  for (const line of bytes?.toString('utf8').split(/\r?\n/) ?? []) {
    const match = /^([^#=\s][^=]*)=(.*?)(\t*#.*)?$/.exec(line);
    if (match) texts.set(match[1].trim(), match[2].trim());
  }
  return texts;
}

function readManifest(
  files: Map<string, Buffer | null>,
  path: string,
  warnings: string[],
): Manifest {
  const bytes = files.get(path);
  const fail = (what: string) => new PackError(`has ${path} ${what}`);
  if (!bytes) throw fail('too large to read (a manifest is at most 256 KB)');
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw fail('that is not valid JSON');
  }
  const object = (json ?? {}) as { format_version?: unknown; header?: unknown };
  const fv = object.format_version;
  if (fv === undefined) throw fail('without format_version');
  if (!(Number.isInteger(fv) && (fv as number) >= 1)) {
    if (typeof fv === 'string' && /^[1-9]\d*$/.test(fv)) {
      warnings.push(
        `has ${path} with format_version "${fv}", a text where the game documents a number`,
      );
    } else {
      throw fail(`with format_version ${JSON.stringify(fv)}, not a manifest version (1, 2 or 3)`);
    }
  } else if ((fv as number) > 3) {
    warnings.push(
      `has ${path} with format_version ${fv}, newer than the versions this tool knows (1 to 3)`,
    );
  }
  const header = (object.header ?? {}) as Record<string, unknown>;
  if (typeof header.name !== 'string' || header.name.trim() === '') {
    throw fail('without header.name');
  }
  if (typeof header.uuid !== 'string' || !UUID.test(header.uuid)) {
    throw fail('without header.uuid (a UUID)');
  }
  const version = header.version;
  const versionOk =
    (Array.isArray(version) &&
      version.length === 3 &&
      version.every((n) => Number.isInteger(n) && n >= 0)) ||
    (typeof version === 'string' && SEMVER.test(version));
  if (!versionOk) {
    throw fail(
      `with header.version ${JSON.stringify(version) ?? 'missing'}, not three numbers ([1, 0, 0]) nor a version text ("1.0.0")`,
    );
  }
  // A name may be a key of the pack's language file, as the game shows it.
  const folder = folderOf(path);
  const texts = language(files, folder);
  const text = (value: unknown) =>
    typeof value === 'string' ? (texts.get(value) ?? value).replace(/§./g, '').trim() : '';
  const name = text(header.name);
  const description = text(header.description);
  const hiddenName = HIDDEN.exec(name);
  if (hiddenName) {
    throw fail(
      `with a title that holds a hidden or control character (${codePoint(hiddenName[0])}): it would show as another text`,
    );
  }
  const hiddenText = HIDDEN_IN_TEXT.exec(description);
  if (hiddenText) {
    throw fail(
      `with a description that holds a hidden or control character (${codePoint(hiddenText[0])})`,
    );
  }
  return {
    path,
    name,
    description,
    uuid: header.uuid.toLowerCase(),
    version: Array.isArray(version) ? version.join('.') : String(version),
    icon: files.get(`${folder}pack_icon.png`) ?? null,
  };
}

/** The paths of `name` at the root or in a folder at most `levels` deep, the root's first. */
function find(files: Map<string, Buffer | null>, name: string, levels: number): string[] {
  return [...files.keys()]
    .filter((p) => (p === name || p.endsWith(`/${name}`)) && depth(p) <= levels)
    .sort((a, b) => depth(a) - depth(b));
}

async function readWithin(
  source: string,
  kind: PackKind,
  budget: Budget,
  level: number,
): Promise<Pack> {
  const warnings: string[] = [];
  const innerManifests: Manifest[] = [];
  // Packs inside an add-on are read as the game reads them, within the same budget.
  const inner: Inner = async (path, innerKind, file) => {
    if (level + 1 > budget.limits.depthMax) {
      throw new LimitError(
        `has ${path}, a pack inside a pack more than ${budget.limits.depthMax} deep, the limit`,
      );
    }
    try {
      const pack = await readWithin(file, innerKind, budget, level + 1);
      for (const m of pack.manifests) innerManifests.push({ ...m, path: `${path}/${m.path}` });
      for (const w of pack.warnings) warnings.push(`has ${path}, which ${w}`);
    } catch (e) {
      // The budget's limits are the whole pack's, and are said of it.
      if (!(e instanceof PackError) || e instanceof LimitError) throw e;
      throw new PackError(`has ${path}, which ${e.message}`);
    }
  };
  const files = await readZip(source, budget, kind === '.mcaddon' ? inner : null);
  const world = () => {
    const [levelDat] = find(files, 'level.dat', 1);
    if (!levelDat) throw new PackError('has no level.dat at its root or in a top folder');
    const folder = folderOf(levelDat);
    const name = files.get(`${folder}levelname.txt`)?.toString('utf8').trim() || null;
    const hidden = name ? HIDDEN.exec(name) : null;
    if (hidden) {
      throw new PackError(
        `has ${folder}levelname.txt with a hidden or control character (${codePoint(hidden[0])})`,
      );
    }
    const icon =
      files.get(`${folder}world_icon.jpeg`) ?? files.get(`${folder}world_icon.jpg`) ?? null;
    return { folder, name, icon };
  };

  switch (kind) {
    case '.mcpack': {
      const [path] = find(files, 'manifest.json', 1);
      if (!path) throw new PackError('has no manifest.json at its root or in a top folder');
      return { kind, manifests: [readManifest(files, path, warnings)], world: null, warnings };
    }
    case '.mcworld': {
      const { name, icon } = world();
      return { kind, manifests: [], world: { name, icon }, warnings };
    }
    case '.mctemplate': {
      const { folder, name, icon } = world();
      if (!files.has(`${folder}manifest.json`)) {
        throw new PackError(`has no manifest.json beside ${folder}level.dat`);
      }
      return {
        kind,
        manifests: [readManifest(files, `${folder}manifest.json`, warnings)],
        world: { name, icon },
        warnings,
      };
    }
    case '.mcaddon': {
      // Packs as folders (a behaviour and a resource pack, side by side) or as packs inside.
      const manifests = find(files, 'manifest.json', 2).map((path) =>
        readManifest(files, path, warnings),
      );
      manifests.push(...innerManifests);
      if (manifests.length === 0) {
        throw new PackError('holds no pack: no manifest.json in it, nor a .mcpack inside');
      }
      return { kind, manifests, world: null, warnings };
    }
  }
}

/**
 * Reads the file at `source` as a package of `kind`, within `limits`; fails with a PackError
 * that says what is wrong.
 */
export async function readPack(
  source: string,
  kind: PackKind,
  limits: PackLimits = PACK_LIMITS,
): Promise<Pack> {
  const budget = new Budget(limits, (await stat(source)).size);
  try {
    return await readWithin(source, kind, budget, 0);
  } finally {
    await budget.close();
  }
}
