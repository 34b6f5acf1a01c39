// Web side: the browser's origin private file system stands in for the documents folder, so
// stored files persist across reloads as they do on a phone.
import { tempNameFor, type FileStore } from './files.types';

const DOCUMENTS = '/documents';

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

async function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(part, { create });
  }
  return dir;
}

function split(path: string): [string, string] {
  const slash = path.lastIndexOf('/');
  return [path.slice(0, slash), path.slice(slash + 1)];
}

export const files: FileStore = {
  async documentsDirectory() {
    if (!navigator.storage?.getDirectory) throw new Error('No file storage in this browser');
    await folder(DOCUMENTS, true);
    return DOCUMENTS;
  },

  async writeAtomically(path, body) {
    const [dirPath, name] = split(path);
    const [, tempName] = split(tempNameFor(path));
    const dir = await folder(dirPath, true);
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableHandle;
    try {
      const writable = await temp.createWritable();
      try {
        // Stream the chunks to the temporary file; the target is untouched meanwhile.
        await body.pipeTo(writable);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      if (temp.move) {
        try {
          await temp.move(dir, name);
          return;
        } catch {
          // Some browsers refuse to move over an existing file; replace it instead.
        }
      }
      const target = await dir.getFileHandle(name, { create: true });
      const out = await target.createWritable();
      await out.write(await (await temp.getFile()).arrayBuffer());
      await out.close();
      await dir.removeEntry(tempName);
    } catch (error) {
      await dir.removeEntry(tempName).catch(() => {});
      throw error;
    }
  },

  async list(dirPath) {
    const names: string[] = [];
    const dir = (await folder(dirPath, false)) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of dir.keys()) names.push(name);
    return names;
  },

  async read(path) {
    const [dirPath, name] = split(path);
    try {
      const dir = await folder(dirPath, false);
      const handle = await dir.getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  },
};
