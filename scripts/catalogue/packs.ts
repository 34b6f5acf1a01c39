// Game packages read as the game reads them: a zip whose central directory reads and whose
// entries pass their checksums, with the parts its kind needs. yauzl reads the directory and
// streams each entry from disk (or from memory, for a pack inside an add-on).
import { crc32 } from 'node:zlib';

import yauzl from 'yauzl';

import { GAME_FILE_TYPES } from '../../src/fileRules';

export type PackKind = (typeof GAME_FILE_TYPES)[number];

export interface Manifest {
  /** The manifest's path in the zip. */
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
}

/** Why a file is not the game package its name says; the message ends a sentence. */
export class PackError extends Error {
  override name = 'PackError';
}

/** The kind a file name says, or null. */
export function packKind(fileName: string): PackKind | null {
  const lower = fileName.toLowerCase();
  return GAME_FILE_TYPES.find((type) => lower.endsWith(type)) ?? null;
}

// An entry kept in memory is small: a manifest, an icon, a language file, a pack inside an
// add-on. The rest is only streamed through its checksum.
const KEPT = /(^|\/)(manifest\.json|pack_icon\.png|world_icon\.jpeg|levelname\.txt|en_US\.lang)$/;
const KEEP_MAX = 8 * 1024 * 1024;
const INNER_PACK_MAX = 256 * 1024 * 1024;
// A zip bomb is read no further than this, whatever its size on disk.
const UNPACKED_MAX = 4 * 1024 ** 3;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const depth = (path: string) => path.split('/').length - 1;
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

/** Every file's path, and the bytes of the few files worth keeping; all checksums checked. */
async function readZip(source: string | Buffer): Promise<Map<string, Buffer | null>> {
  let zip: yauzl.ZipFile;
  const options = { lazyEntries: true, validateEntrySizes: true, strictFileNames: false };
  try {
    zip = await (typeof source === 'string'
      ? yauzl.openPromise(source, options)
      : yauzl.fromBufferPromise(source, options));
  } catch (e) {
    throw new PackError(`is not a zip archive the game can open (${(e as Error).message})`);
  }
  const files = new Map<string, Buffer | null>();
  let unpacked = 0;
  try {
    for await (const entry of zip.eachEntry()) {
      const path = entry.fileName;
      if (path.endsWith('/')) continue;
      const innerPack = depth(path) <= 1 && packKind(path) !== null;
      const keep = KEPT.test(path) ? KEEP_MAX : innerPack ? INNER_PACK_MAX : 0;
      const parts: Buffer[] = [];
      let size = 0;
      let sum = 0;
      for await (const chunk of await zip.openReadStreamPromise(entry)) {
        const bytes = chunk as Buffer;
        sum = crc32(bytes, sum);
        size += bytes.length;
        unpacked += bytes.length;
        if (unpacked > UNPACKED_MAX) {
          throw new PackError(`unpacks to more than ${UNPACKED_MAX / 1024 ** 3} GB`);
        }
        if (size <= keep) parts.push(bytes);
      }
      if (sum !== entry.crc32)
        throw new PackError(`has ${path} failing its checksum: it is damaged`);
      files.set(path, size <= keep ? Buffer.concat(parts) : null);
    }
  } catch (e) {
    if (e instanceof PackError) throw e;
    throw new PackError(`is a damaged zip archive (${(e as Error).message})`);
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

function readManifest(files: Map<string, Buffer | null>, path: string): Manifest {
  const bytes = files.get(path);
  const fail = (what: string) => new PackError(`has ${path} ${what}`);
  if (!bytes) throw fail('too large to read');
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    throw fail('that is not valid JSON');
  }
  const object = (json ?? {}) as { format_version?: unknown; header?: unknown };
  const fv = object.format_version;
  if (typeof fv !== 'number' && typeof fv !== 'string') throw fail('without format_version');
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
    (typeof version === 'string' && version.trim() !== '');
  if (!versionOk) throw fail('without header.version (three numbers)');
  // A name may be a key of the pack's language file, as the game shows it.
  const folder = folderOf(path);
  const texts = language(files, folder);
  const text = (value: unknown) =>
    typeof value === 'string' ? (texts.get(value) ?? value).replace(/§./g, '').trim() : '';
  return {
    path,
    name: text(header.name),
    description: text(header.description),
    uuid: header.uuid,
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

/**
 * Reads `source` (a file's path, or its bytes) as a package of `kind`; fails with a
 * PackError that says what is wrong.
 */
export async function readPack(source: string | Buffer, kind: PackKind): Promise<Pack> {
  const files = await readZip(source);
  const world = () => {
    const [levelDat] = find(files, 'level.dat', 1);
    if (!levelDat) throw new PackError('has no level.dat at its root or in a top folder');
    const folder = folderOf(levelDat);
    const name = files.get(`${folder}levelname.txt`)?.toString('utf8').trim() || null;
    return { folder, name, icon: files.get(`${folder}world_icon.jpeg`) ?? null };
  };

  switch (kind) {
    case '.mcpack': {
      const [path] = find(files, 'manifest.json', 1);
      if (!path) throw new PackError('has no manifest.json at its root or in a top folder');
      return { kind, manifests: [readManifest(files, path)], world: null };
    }
    case '.mcworld': {
      const { name, icon } = world();
      return { kind, manifests: [], world: { name, icon } };
    }
    case '.mctemplate': {
      const { folder, name, icon } = world();
      if (!files.has(`${folder}manifest.json`)) {
        throw new PackError(`has no manifest.json beside ${folder}level.dat`);
      }
      return {
        kind,
        manifests: [readManifest(files, `${folder}manifest.json`)],
        world: { name, icon },
      };
    }
    case '.mcaddon': {
      // Packs as folders (a behaviour and a resource pack, side by side) or as packs inside.
      const manifests = find(files, 'manifest.json', 2).map((path) => readManifest(files, path));
      for (const [path, bytes] of files) {
        const inner = depth(path) <= 1 ? packKind(path) : null;
        if (!inner || inner === '.mcaddon') continue;
        if (!bytes) throw new PackError(`has ${path}, too large to read`);
        try {
          manifests.push(...(await readPack(bytes, inner)).manifests);
        } catch (e) {
          throw e instanceof PackError ? new PackError(`has ${path}, which ${e.message}`) : e;
        }
      }
      if (manifests.length === 0) {
        throw new PackError('holds no pack: no manifest.json in it, nor a .mcpack inside');
      }
      return { kind, manifests, world: null };
    }
  }
}
