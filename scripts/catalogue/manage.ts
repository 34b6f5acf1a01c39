// `catalogue remove NAME2...` and `catalogue list FILE`: records taken out (with the files
// add made for them, unless another record uses them) and records shown, one line each.
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { PICTURE_KEYS } from './check';
import { uninterrupted } from './cleanup';
import {
  catalogueText,
  readCatalogue,
  readConfig,
  storageFolder,
  withLock,
  writeConfig,
  writeWhole,
} from './store';

export interface RemoveOptions {
  names: string[];
  into: string;
  storageDir?: string;
  keepFiles: boolean;
  dryRun: boolean;
}

/**
 * A field's text, or null when the record is null, lacks the field or holds something other than a
 * string there, so odd records do not stop a command.
 */
const text = (element: unknown, key: string): string | null => {
  const value = (element as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value : null;
};

/**
 * All or nothing: one name without a record ends the run with 1 before anything is written. Names
 * match whatever their case, and every record with a wanted name goes, duplicates included.
 */
export async function removeRecords(options: RemoveOptions): Promise<number> {
  const work = async () => {
    const records = await readCatalogue(options.into);
    const config = await readConfig(options.into);
    const wanted = new Set(options.names.map((n) => n.toLowerCase()));
    const gone = records.filter((r) => wanted.has(text(r, 'name2')?.toLowerCase() ?? ''));
    const found = new Set(gone.map((r) => text(r, 'name2')!.toLowerCase()));
    const missing = options.names.filter((n) => !found.has(n.toLowerCase()));
    if (missing.length > 0) {
      console.error(
        `${missing.map((n) => `no record in ${options.into} has the file name ${n}`).join('\n')}\nnothing removed`,
      );
      return 1;
    }
    const left = records.filter((r) => !gone.includes(r));
    // A file or a picture is removed only when no record left uses it.
    const used = new Set(
      left.flatMap((r) => ['name2', ...PICTURE_KEYS].map((k) => text(r, k)?.toLowerCase())),
    );
    // Without a folder from the option or the config, no files are listed and only the records go.
    const storage = options.storageDir ?? storageFolder(options.into, config);
    const files: string[] = [];
    for (const r of gone) {
      const name2 = text(r, 'name2')!;
      const pictures = new Set(PICTURE_KEYS.map((k) => text(r, k)).filter((v) => v !== null));
      if (storage && !options.keepFiles) {
        // `used` holds lower-case names, so "Map.zip" stays when a remaining record names
        // "map.zip".
        if (!used.has(name2.toLowerCase())) files.push(path.join(storage, 'files', name2));
        for (const p of pictures) {
          // A value with a slash is not a plain name in the addons folder and is left alone.
          if (!used.has(p.toLowerCase()) && !p.includes('/'))
            files.push(path.join(storage, 'addons', p));
        }
      }
      console.log(
        `${options.dryRun ? 'would remove' : 'removed'} ${name2}: "${text(r, 'name') ?? ''}"`,
      );
    }
    // Two removed records may share a file; the set names it once.
    for (const f of new Set(files))
      console.log(`  ${options.dryRun ? 'would delete' : 'deleted'} ${f}`);
    if (options.dryRun) {
      console.log('nothing written (--dry-run)');
      return 0;
    }
    await uninterrupted(async () => {
      await writeWhole(options.into, catalogueText(left));
      if (config.records) {
        for (const name of found) delete config.records[name];
        await writeConfig(options.into, config);
      }
    });
    // Deleted last: if the run stops here, files may be left over, but no remaining record loses
    // one. `force` lets an already missing file pass.
    for (const f of new Set(files)) await rm(f, { force: true });
    console.log(`${left.length} records left in ${options.into}`);
    return 0;
  };
  // The lock covers the reading too, so no other holder changes the catalogue between reading and
  // writing. A dry run writes nothing and needs none.
  return options.dryRun ? work() : withLock(options.into, work);
}

export async function listRecords(file: string, json: boolean): Promise<number> {
  if (!(await stat(file).catch(() => null))) {
    console.error(`cannot read ${file}: ENOENT`);
    return 2;
  }
  const records = await readCatalogue(file);
  const rows = records.map((r, i) => ({
    record: i,
    name2: text(r, 'name2'),
    name: text(r, 'name'),
    size: text(r, 'size'),
    sha256: text(r, 'sha256'),
  }));
  if (json) console.log(JSON.stringify(rows, null, 2));
  else {
    for (const row of rows) {
      const facts = row.size ? `${row.size} bytes` : 'no size';
      const hash = row.sha256 ? `sha256 ${row.sha256.slice(0, 12)}…` : 'no sha256';
      // The title is quoted as JSON, so a line break in it cannot split the record's line.
      console.log(
        `[${row.record}] ${row.name2 ?? '(no file name)'} ${JSON.stringify(row.name ?? '')}, ${facts}, ${hash}`,
      );
    }
    console.log(`${rows.length} records`);
  }
  return 0;
}
