// `catalogue add PACK...`: a catalogue made from the packs themselves. Each pack's manifest
// gives the title and description and its icon the pictures, so the record cannot drift from
// the file; the pack and its icon are copied into the storage folder under safe names.
import { copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { POST_KEYS, type PostKey } from '../../src/post';
import { checkDocument, formatReport, hasErrors, storageProblems } from './check';
import { pictureKind } from './network';
import { packKind, PackError, readPack } from './packs';

export interface AddOptions {
  packs: string[];
  /** The catalogue file, a JSON array; made when missing. */
  into: string;
  /** Where the files (`files/`) and the pictures (`addons/`) are put for the host. */
  storageDir: string;
  /** The storage base the app puts a picture's name after. */
  storageUrl: string;
  /** The address the `files/` folder is served at. */
  filesUrl: string;
  status: string;
}

const PICTURE_TYPES: Record<string, string> = { PNG: 'png', JPEG: 'jpg', GIF: 'gif', WebP: 'webp' };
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

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface Made {
  from: string;
  record: Record<PostKey, string>;
  icon: Buffer;
}

/** The record for one pack, or why it is refused. */
async function recordFor(file: string, options: AddOptions): Promise<Made | string> {
  const kind = packKind(file);
  if (!kind) return 'is not a .mcaddon, .mcpack, .mcworld or .mctemplate file';
  let pack;
  try {
    pack = await readPack(file, kind);
  } catch (e) {
    if (e instanceof PackError) return e.message;
    throw e;
  }
  const [first] = pack.manifests;
  const base = path.basename(file).slice(0, -kind.length);
  const title = first?.name || pack.world?.name || base;
  // The first pack's icon, else another pack's (a resource pack often has the only one).
  const packIcon = pack.manifests.find((m) => m.icon)?.icon;
  const icon = pack.world ? (pack.world.icon ?? packIcon) : packIcon;
  if (!icon) return `has no ${pack.world ? 'world_icon.jpeg' : 'pack_icon.png'} for its pictures`;
  const type = PICTURE_TYPES[pictureKind(icon) ?? ''];
  if (!type) return 'has an icon that is not a PNG, JPEG, GIF or WebP picture';

  const slug = safeName(base) || safeName(title) || 'pack';
  const picture = `${slug}.${type}`;
  const filesUrl = options.filesUrl.endsWith('/') ? options.filesUrl : `${options.filesUrl}/`;
  const record: Record<PostKey, string> = {
    name2: `${slug}${kind}`,
    name: title,
    path: slug,
    dwn: '0',
    status: options.status,
    date: today(),
    img: picture,
    img2: picture,
    img3: picture,
    link: filesUrl + encodeURIComponent(`${slug}${kind}`),
    dis: first?.description ?? '',
    video: '',
  };
  // The record must pass the check on its own, or it is not added.
  const { report } = checkDocument(Buffer.from(JSON.stringify([record])), JSON_TYPE);
  const refused = report.problems.find((p) => p.severity === 'error');
  if (refused) return `would make a record whose ${refused.key} ${refused.message}`;
  return { from: file, record, icon };
}

export async function addPacks(options: AddOptions): Promise<number> {
  if (!options.storageUrl.endsWith('/')) {
    console.error('--storage-url must end in "/": the app puts a picture\'s name right after it');
    return 2;
  }
  let records: unknown[] = [];
  let text = '';
  try {
    text = await readFile(options.into, 'utf8');
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') {
      console.error(`cannot read ${options.into}: ${(e as { code?: string }).code ?? e}`);
      return 2;
    }
  }
  if (text.trim() !== '') {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    if (!Array.isArray(value)) {
      console.error(`cannot add to ${options.into}: it is not a JSON array`);
      return 2;
    }
    records = value;
  }

  const made: Made[] = [];
  const refusals: string[] = [];
  for (const file of options.packs) {
    const result = await recordFor(file, options);
    if (typeof result === 'string') refusals.push(`refused ${file}: it ${result}`);
    else made.push(result);
  }
  if (refusals.length > 0) {
    console.error([...refusals, `nothing added to ${options.into}`].join('\n'));
    return 1;
  }

  const files = path.join(options.storageDir, 'files');
  const pictures = path.join(options.storageDir, 'addons');
  await mkdir(files, { recursive: true });
  await mkdir(pictures, { recursive: true });
  for (const { from, record, icon } of made) {
    await copyFile(from, path.join(files, record.name2));
    await writeFile(path.join(pictures, record.img), icon);
    const same = records.findIndex(
      (r) => (r as { name2?: unknown } | null)?.name2?.toString().toLowerCase() === record.name2,
    );
    const ordered = Object.fromEntries(POST_KEYS.map((key) => [key, record[key]]));
    if (same >= 0) records[same] = ordered;
    else records.push(ordered);
    console.log(`${same >= 0 ? 'replaced' : 'added'} ${record.name2}: "${record.name}"`);
  }
  // Written whole and then moved over the old file, so a failure leaves the old one.
  const bytes = Buffer.from(`${JSON.stringify(records, null, 2)}\n`);
  const temporary = `${options.into}.${process.pid}.tmp`;
  await writeFile(temporary, bytes);
  await rename(temporary, options.into);

  const { report } = checkDocument(bytes, JSON_TYPE);
  report.problems.push(...storageProblems(options.storageUrl, {}));
  console.log(formatReport(report));
  return hasErrors(report) ? 1 : 0;
}
