// `catalogue add PACK...`: a catalogue made from the packs themselves. Each pack's manifest
// gives the title and description and its icon the pictures, so the record cannot drift from
// the file; the pack and its icon are copied into the storage folder under safe names. Every
// pack is read and every record checked before anything is copied; the copies are made beside
// their places and moved in only when all are made, so a failure or Ctrl+C leaves nothing.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { POST_KEYS, type PostKey } from '../../src/post';
import { checkDocument, formatReport, hasErrors, storageProblems, type FileKey } from './check';
import { removedIfInterrupted, uninterrupted } from './cleanup';
import { packKind, PackError, readPack, type Pack, type PackKind } from './packs';
import { pictureInfo, pictureProblem } from './pictures';
import {
  catalogueText,
  readCatalogue,
  readConfig,
  storageFolder,
  valueHash,
  withLock,
  writeConfig,
  writeWhole,
  type Added,
  type Config,
} from './store';

export interface AddOptions {
  packs: string[];
  /** The catalogue file, a JSON array; made when missing. */
  into: string;
  /** Where the files (`files/`) and the pictures (`addons/`) are put for the host. */
  storageDir?: string;
  /** The storage base the app puts a picture's name after. */
  storageUrl?: string;
  /** The address the `files/` folder is served at. */
  filesUrl?: string;
  /** The feed's address, kept in the config for `check`. */
  feedUrl?: string;
  /** For new records; a re-added record keeps its status unless this is given. */
  status?: string;
  title?: string;
  description?: string;
  /** A re-added record takes every value from the pack, the operator's edits dropped. */
  reset: boolean;
  /** A pack may take the file name of a record that holds another pack. */
  replace: boolean;
  /** A pack may be added under another file name than the record with its uuid. */
  sameUuid: boolean;
  dryRun: boolean;
  /** The largest file taken, in bytes: the check's --max-size. */
  maxSize: number;
}

type Record12 = Record<PostKey, string>;
type Written = Record12 & Partial<Record<FileKey, string>>;

const PICTURE_TYPES = { PNG: 'png', JPEG: 'jpg', GIF: 'gif', WebP: 'webp' } as const;
const JSON_TYPE = 'application/json; charset=utf-8';

/** Lower-case letters, digits and dashes only: a name every file system and host keeps. */
function safeName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 80)
    .replace(/^-+|-+$/g, '');
}

/**
 * The file's slug: its name made safe, or for a name with no Latin letters or digits
 * ("Замок", "城堡"), "pack-" and a hash of the name, stable and distinct for each name.
 */
function slugOf(base: string): string {
  return safeName(base) || `pack-${valueHash(base.normalize('NFC')).slice(0, 10)}`;
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The file's size and SHA-256, read once as a stream. */
async function fileFacts(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { size, sha256: hash.digest('hex') };
}

interface Read {
  from: string;
  kind: PackKind;
  pack: Pack;
  slug: string;
  title: string;
  description: string;
  icon: Buffer;
  type: string;
  size: number;
  sha256: string;
}

/** One pack read and judged on its own, or why it is refused. */
async function readOne(file: string, options: AddOptions): Promise<Read | string> {
  const kind = packKind(file);
  if (!kind) return 'is not a .mcaddon, .mcpack, .mcworld or .mctemplate file';
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch (e) {
    return `cannot be read (${(e as { code?: string }).code ?? e})`;
  }
  if (size > options.maxSize) {
    return `is ${size} bytes, larger than ${options.maxSize} (--max-size), which check --deep would not read`;
  }
  let pack: Pack;
  try {
    pack = await readPack(file, kind);
  } catch (e) {
    if (e instanceof PackError) return e.message;
    throw e;
  }
  const [first] = pack.manifests;
  const base = path.basename(file).slice(0, -kind.length);
  // An add-on is its packs together: its name is the file's, not its first pack's.
  const title =
    options.title ??
    (kind === '.mcaddon' ? base.trim() : first?.name || pack.world?.name || base.trim());
  // The first pack's icon, else another pack's (a resource pack often has the only one).
  const packIcon = pack.manifests.find((m) => m.icon)?.icon;
  const icon = pack.world ? (pack.world.icon ?? packIcon) : packIcon;
  if (!icon) return `has no ${pack.world ? 'world_icon.jpeg' : 'pack_icon.png'} for its pictures`;
  const problem = pictureProblem(icon, true);
  if (problem) return `has an icon that ${problem}`;
  const info = pictureInfo(icon) as Exclude<ReturnType<typeof pictureInfo>, 'short' | null>;
  const facts = await fileFacts(file);
  return {
    from: file,
    kind,
    pack,
    slug: slugOf(base),
    title,
    description: options.description ?? first?.description ?? '',
    icon,
    type: PICTURE_TYPES[info.kind],
    ...facts,
  };
}

/** The pack uuids a read pack holds. */
const uuidsOf = (read: Read) => [...new Set(read.pack.manifests.map((m) => m.uuid))];

interface Planned {
  read: Read;
  record: Written;
  /** Index in the catalogue, or -1 for a new record. */
  at: number;
  /** The picture file made from the pack's icon. */
  picture: string;
  kept: PostKey[];
}

const fieldOf = (element: unknown, key: string): string | null => {
  const value = (element as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : null;
};

/**
 * Where each pack goes and what its record becomes, or the reasons packs are refused;
 * `records` and `config.records` are changed as the plan is made, so each pack sees those
 * before it.
 */
async function plan(
  reads: Read[],
  records: unknown[],
  config: Config,
  options: AddOptions & { filesUrl: string; pictures: string },
): Promise<{ planned: Planned[]; refusals: string[] }> {
  const added = (config.records ??= {});
  const planned: Planned[] = [];
  const refusals: string[] = [];
  const inStorage = new Set(
    (await readdir(options.pictures).catch(() => [] as string[])).map((n) => n.toLowerCase()),
  );
  const thisRun = new Set<string>();
  for (const read of reads) {
    const refuse = (why: string) => refusals.push(`refused ${read.from}: it ${why}`);
    const name2 = `${read.slug}${read.kind}`;
    const key = name2.toLowerCase();
    const at = records.findIndex((r) => fieldOf(r, 'name2')?.toLowerCase() === key);
    const memory: Added | undefined = added[key];
    const uuids = uuidsOf(read);
    const what = (i: number) => `record [${i}] "${fieldOf(records[i], 'name') ?? ''}"`;
    if (thisRun.has(key)) {
      refuse(`would have the file name ${name2}, as another pack given here: rename one of them`);
      continue;
    }
    if (
      at >= 0 &&
      memory &&
      memory.uuids.length > 0 &&
      !memory.uuids.some((u) => uuids.includes(u)) &&
      !options.replace
    ) {
      refuse(
        `would take the file name ${name2} of ${what(at)}, which holds another pack (uuid ${memory.uuids[0]}): ` +
          'rename the file, or give --replace to put this pack in its place',
      );
      continue;
    }
    const twin = Object.entries(added).find(
      ([other, m]) => other !== key && m.uuids.some((u) => uuids.includes(u)),
    );
    const twinAt = twin
      ? records.findIndex((r) => fieldOf(r, 'name2')?.toLowerCase() === twin[0])
      : -1;
    if (twin && twinAt >= 0 && !options.sameUuid) {
      refuse(
        `holds the pack uuid ${twin[1].uuids.find((u) => uuids.includes(u))} of ${what(twinAt)} (${fieldOf(records[twinAt], 'name2')}): ` +
          'add it under that file name to update the record, or give --allow-same-uuid for a second record',
      );
      continue;
    }

    // The picture keeps the name it had; a new one takes the first name no other record uses.
    const current = at >= 0 ? records[at] : null;
    const others = new Set<string>();
    records.forEach((r, i) => {
      if (i === at) return;
      for (const k of ['img', 'img2', 'img3']) {
        const v = fieldOf(r, k);
        if (v) others.add(v.toLowerCase());
      }
    });
    for (const [other, m] of Object.entries(added))
      if (other !== key) others.add(m.picture.toLowerCase());
    const ours = memory?.picture ?? (current ? fieldOf(current, 'img') : null);
    const candidates = [
      `${read.slug}.${read.type}`,
      `${read.slug}-${read.kind.slice(1)}.${read.type}`,
      ...Array.from({ length: 98 }, (_, n) => `${read.slug}-${n + 2}.${read.type}`),
    ];
    const picture =
      ours && !others.has(ours.toLowerCase()) && ours.endsWith(`.${read.type}`)
        ? ours
        : candidates.find(
            (c) => !others.has(c) && (!inStorage.has(c) || c === ours?.toLowerCase()),
          );
    if (!picture) {
      refuse(`needs a picture name, and ${candidates[0]} and the others like it are all used`);
      continue;
    }
    const fresh: Record12 = {
      name2,
      name: read.title,
      path: read.slug,
      dwn: '0',
      status: options.status ?? 'Working',
      date: today(),
      img: picture,
      img2: picture,
      img3: picture,
      link: options.filesUrl + encodeURIComponent(name2),
      dis: read.description,
      video: '',
    };
    // A value the operator changed since add wrote it is kept; so is any value of a record
    // add has no memory of. Values given on the command line win.
    const given: Partial<Record12> = {
      ...(options.title !== undefined ? { name: options.title } : {}),
      ...(options.description !== undefined ? { dis: options.description } : {}),
      ...(options.status !== undefined ? { status: options.status } : {}),
    };
    const kept: PostKey[] = [];
    const record = {} as Written;
    // What add wrote, by key: a value kept for the operator is not add's, and stays theirs.
    const wrote: Record<string, string> = {};
    for (const k of POST_KEYS) {
      const old = current ? fieldOf(current, k) : null;
      const unchanged = memory?.wrote[k] !== undefined && valueHash(old) === memory.wrote[k];
      if (k in given || !current || options.reset || old === null || unchanged) {
        record[k] = given[k] ?? fresh[k];
        wrote[k] = valueHash(record[k]);
      } else {
        record[k] = old;
        wrote[k] = memory?.wrote[k] ?? valueHash(fresh[k]);
        if (old !== fresh[k]) kept.push(k);
      }
    }
    record.size = String(read.size);
    record.sha256 = read.sha256;
    if (current && typeof current === 'object') {
      // Keys of the record that add does not write are the operator's, and stay.
      for (const [k, v] of Object.entries(current))
        if (!(k in record)) (record as Record<string, unknown>)[k] = v;
    }
    thisRun.add(key);
    others.add(picture.toLowerCase());
    added[key] = { uuids, picture, wrote };
    if (at >= 0) records[at] = record;
    else records.push(record);
    planned.push({ read, record, at, picture, kept });
  }
  return { planned, refusals };
}

/** Copies `from` into `folder` beside its final name, checking it is still what was read. */
async function stage(from: string | Buffer, to: string, sha256?: string): Promise<string> {
  const temporary = path.join(path.dirname(to), `.${path.basename(to)}.${process.pid}.tmp`);
  removedIfInterrupted(temporary);
  if (Buffer.isBuffer(from)) {
    await writeFile(temporary, from);
    return temporary;
  }
  const hash = createHash('sha256');
  const out = createWriteStream(temporary);
  for await (const chunk of createReadStream(from)) {
    hash.update(chunk as Buffer);
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'close');
  if (sha256 && hash.digest('hex') !== sha256)
    throw new Error(`${from} changed while it was added`);
  return temporary;
}

export async function addPacks(options: AddOptions): Promise<number> {
  const folder = path.dirname(path.resolve(options.into));
  if (
    !(await stat(folder)
      .then((s) => s.isDirectory())
      .catch(() => false))
  ) {
    console.error(`cannot add to ${options.into}: the folder ${folder} does not exist`);
    return 2;
  }
  const config = await readConfig(options.into);
  const storageDir = options.storageDir ?? storageFolder(options.into, config);
  const storageUrl = options.storageUrl ?? config.storageUrl;
  const filesUrlGiven = options.filesUrl ?? config.filesUrl;
  if (!storageDir || !storageUrl || !filesUrlGiven) {
    console.error(
      `add needs --storage-dir, --storage-url and --files-url the first time (then kept in ${path.basename(options.into).replace(/(\.json)?$/i, '.config.json')})`,
    );
    return 2;
  }
  if (!storageUrl.endsWith('/')) {
    console.error('--storage-url must end in "/": the app puts a picture\'s name right after it');
    return 2;
  }
  const filesUrl = filesUrlGiven.endsWith('/') ? filesUrlGiven : `${filesUrlGiven}/`;
  const files = path.join(storageDir, 'files');
  const pictures = path.join(storageDir, 'addons');

  // Every pack read and judged first, outside the lock: reading is the slow part.
  const reads: Read[] = [];
  const refusals: string[] = [];
  for (const file of options.packs) {
    const result = await readOne(file, options);
    if (typeof result === 'string') refusals.push(`refused ${file}: it ${result}`);
    else {
      reads.push(result);
      for (const w of result.pack.warnings) console.error(`warning ${file}: it ${w}`);
    }
  }
  if (refusals.length > 0) {
    console.error([...refusals, `nothing added to ${options.into}`].join('\n'));
    return 1;
  }

  const work = async () => {
    const records = await readCatalogue(options.into);
    const latest = await readConfig(options.into);
    const { planned, refusals: clashes } = await plan(reads, records, latest, {
      ...options,
      filesUrl,
      pictures,
    });
    if (clashes.length > 0) {
      console.error([...clashes, `nothing added to ${options.into}`].join('\n'));
      return 1;
    }
    // The new records must pass the check on their own, or none is added.
    const own = checkDocument(Buffer.from(JSON.stringify(planned.map((p) => p.record))), JSON_TYPE);
    const refused = own.report.problems.filter((p) => p.severity === 'error');
    if (refused.length > 0) {
      for (const problem of refused) {
        const { read } = planned[problem.record ?? 0];
        console.error(
          `refused ${read.from}: it would make a record whose ${problem.key ?? 'document'} ${problem.message}`,
        );
      }
      console.error(`nothing added to ${options.into}`);
      return 1;
    }
    const text = catalogueText(records);
    const verb = (p: Planned) =>
      options.dryRun ? (p.at >= 0 ? 'would update' : 'would add') : p.at >= 0 ? 'updated' : 'added';
    const lines = planned.map(
      (p) =>
        `${verb(p)} ${p.record.name2}: "${p.record.name}"` +
        (p.kept.length > 0 ? ` (kept your ${p.kept.join(', ')}; --reset takes the pack's)` : ''),
    );
    if (options.dryRun) {
      for (const p of planned) {
        console.log(lines.shift());
        console.log(`  copy ${p.read.from} to ${path.join(files, p.record.name2)}`);
        console.log(
          `  write its icon to ${path.join(pictures, p.record.img === p.record.img ? latest.records![p.record.name2.toLowerCase()].picture : '')}`,
        );
        console.log(JSON.stringify(p.record, null, 2).replace(/^/gm, '  '));
      }
      console.log(`nothing written (--dry-run)`);
      return 0;
    }

    await mkdir(files, { recursive: true });
    await mkdir(pictures, { recursive: true });
    const staged: [string, string][] = [];
    try {
      for (const p of planned) {
        const file = path.join(files, p.record.name2);
        staged.push([await stage(p.read.from, file, p.read.sha256), file]);
        const picture = path.join(pictures, p.picture);
        staged.push([await stage(p.read.icon, picture), picture]);
      }
      // The copies go into place and the catalogue names them, as one step Ctrl+C waits for.
      await uninterrupted(async () => {
        for (const [temporary, final] of staged) await rename(temporary, final);
        await writeWhole(options.into, text);
        await writeConfig(options.into, {
          ...latest,
          storageDir: path.relative(folder, path.resolve(storageDir)) || '.',
          storageUrl,
          filesUrl,
          ...((options.feedUrl ?? latest.feedUrl)
            ? { feedUrl: options.feedUrl ?? latest.feedUrl }
            : {}),
          records: latest.records,
        });
      });
    } finally {
      for (const [temporary] of staged) await rm(temporary, { force: true });
    }
    for (const line of lines) console.log(line);
    const { report } = checkDocument(Buffer.from(text), JSON_TYPE);
    report.problems.push(...storageProblems(storageUrl, {}));
    console.log(formatReport(report));
    return hasErrors(report) ? 1 : 0;
  };
  return options.dryRun ? work() : withLock(options.into, work);
}
