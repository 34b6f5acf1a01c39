// Android side: the app's documents folder through expo-file-system.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { ignoreError } from '@/lib/ignoreError';
import type { FileStore } from './files.types';
import { isLeftoverTemp, tempName } from './tempFiles';
import { inTurn as queue } from '@/lib/inTurn';

const inTurn = queue();

function documents(): Directory {
  const dir = Paths.document;
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const sameFolder = (a: string, b: string) => a.replace(/\/+$/, '') === b.replace(/\/+$/, '');

/**
 * Moves the new file over `path` without ever deleting the earlier one first: the earlier file
 * is moved aside, the new one moved in, and only then is the earlier one deleted. When the new
 * one cannot be moved in, the earlier one is put back.
 */
async function putInPlace(temp: File, path: string, dir: Directory): Promise<void> {
  let aside: File | null = null;
  if (new File(path).exists) {
    aside = new File(dir, tempName());
    await new File(path).move(new File(aside.uri));
  }
  try {
    await new File(temp.uri).move(new File(path));
  } catch (error) {
    if (aside) await new File(aside.uri).move(new File(path));
    throw error;
  }
  try {
    aside?.delete();
  } catch {
    // A file left aside is a leftover like any other: the next start removes it.
  }
}

export const files: FileStore = {
  async pathFor(name) {
    const dir = documents();
    // Given as its own segment, the name is escaped by the path code, so nothing in it is read
    // as a folder, a query, a fragment or an escape; the check below proves it did.
    const file = new File(dir, name);
    if (file.name !== name || !sameFolder(file.parentDirectory.uri, dir.uri)) {
      throw new Error(`The name "${name}" does not stay inside the documents folder`);
    }
    return file.uri;
  },

  async writeAtomically(path, body, check) {
    const dir = new File(path).parentDirectory;
    const temp = new File(dir, tempName());
    try {
      temp.create({ overwrite: true });
      const handle = temp.open(FileMode.WriteOnly);
      const reader = body.getReader();
      try {
        // Chunks go straight to the file, so memory stays flat whatever the file's size.
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          check.take(value);
          handle.writeBytes(value);
        }
      } catch (error) {
        // A write that fails (a full storage), or a body the check refuses, stops the transfer.
        reader.cancel(error).catch(ignoreError);
        throw error;
      } finally {
        handle.close();
      }
      check.end();
      await inTurn(() => putInPlace(temp, path, dir));
    } catch (error) {
      if (temp.exists) temp.delete();
      throw error;
    }
  },

  async removeLeftovers() {
    const dir = Paths.document;
    if (!dir.exists) return;
    for (const entry of dir.list()) {
      if (entry instanceof File && isLeftoverTemp(entry.name)) entry.delete();
    }
  },
};
