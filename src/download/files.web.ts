// Web side: the browser's origin private file system stands in for the documents folder while
// a download is written and handed over. Once the browser has its copy, the private one is
// removed, as nothing but the browser's own download is ever seen (the game reads the file on
// Android, so there it stays); what an earlier run left is removed at start. Where a browser
// refuses that storage or has no writable streams on it, a download is held in memory and
// handed to the browser from there.
import { ignoreError } from '@/lib/ignoreError';
import { checkedBody } from './fileCheck';
import type { BodyCheck, FileStore } from './files.types';
import { isOwnTemp, tempName } from './tempFiles';
import { inTurn as queue } from '@/lib/inTurn';

const DOCUMENTS = '/documents';
/** How long the browser may take to give its private storage before the app does without. */
const STORAGE_LIMIT_MS = 5000;

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type ListedFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const inTurn = queue();
const inMemory = new Map<string, Blob>();
/** The names this run has stored, which the start-up clean-up leaves alone. */
const written = new Set<string>();
let storage: Promise<FileSystemDirectoryHandle | null> | undefined;

function canWriteFiles(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/**
 * The documents folder in the private file storage, or null where the app cannot write there.
 * Asked for once, when a download or the start-up clean-up first needs it.
 */
function documentsFolder(): Promise<FileSystemDirectoryHandle | null> {
  storage ??= (async () => {
    if (!canWriteFiles()) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const root = await Promise.race([
        navigator.storage.getDirectory(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('No answer from the storage')),
            STORAGE_LIMIT_MS,
          );
        }),
      ]);
      return await root.getDirectoryHandle(DOCUMENTS.slice(1), { create: true });
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  })();
  return storage;
}

/** The buffer a download is read into, again and again. */
const COPY_BUFFER_BYTES = 1 << 20;

/**
 * Writes `body` to `out`. A byte stream is read into one buffer, used again once each write is
 * done: a large file then leaves no trail of chunks behind for the collector, which on some
 * browsers held hundreds of megabytes of a download. Other streams are piped as they come.
 */
async function copyInto(
  body: ReadableStream<Uint8Array>,
  out: FileSystemWritableFileStream,
  check: BodyCheck,
) {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return checkedBody(body, check).pipeTo(out);
  }
  const writer = out.getWriter();
  let buffer = new ArrayBuffer(COPY_BUFFER_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      check.take(value);
      await writer.write(value);
      buffer = value.buffer as ArrayBuffer;
    }
  } catch (error) {
    await writer.abort(error).catch(ignoreError);
    await reader.cancel(error).catch(ignoreError);
    throw error;
  }
  await writer.close();
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function putInPlace(dir: FileSystemDirectoryHandle, temp: MovableHandle, name: string) {
  if (temp.move) {
    try {
      await temp.move(dir, name);
      return;
    } catch {
      // Some browsers refuse to move over an existing file; write it over instead.
    }
  }
  // A writable stream replaces the target only when it is closed, so the earlier file stays
  // whole until the new one is complete.
  const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await out.write(await temp.getFile());
  await out.close();
}

export const files: FileStore = {
  async pathFor(name) {
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new Error(`The name "${name}" does not stay inside the documents folder`);
    }
    return `${DOCUMENTS}/${name}`;
  },

  async writeAtomically(path, body, check) {
    const name = nameOf(path);
    const dir = await documentsFolder();
    if (!dir) {
      const blob = await new Response(checkedBody(body, check)).blob();
      check.end();
      inMemory.set(path, blob);
      return;
    }
    const tmp = tempName();
    const temp = (await dir.getFileHandle(tmp, { create: true })) as MovableHandle;
    try {
      // Chunks go to the temporary file; a failed read or write aborts it and stops the other.
      await copyInto(body, await temp.createWritable(), check);
      check.end();
      await inTurn(() => putInPlace(dir, temp, name));
      written.add(name);
    } finally {
      await dir.removeEntry(tmp).catch(ignoreError);
    }
  },

  async removeLeftovers() {
    const dir = (await documentsFolder()) as ListedFolder | null;
    if (!dir) return;
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    // Every file there but this run's own: earlier runs' temporary files, and the files they
    // handed over or had not yet removed.
    for (const name of names.filter((n) => !isOwnTemp(n) && !written.has(n))) {
      await dir.removeEntry(name).catch(ignoreError);
    }
  },
};

/**
 * The stored file as the browser can hand it on: the private storage's own file, which the
 * browser reads from disk, or the body held in memory, which is given up with it.
 */
export async function takeStoredFile(path: string): Promise<Blob | null> {
  const held = inMemory.get(path);
  if (held) {
    inMemory.delete(path);
    return held;
  }
  const dir = await documentsFolder();
  if (!dir) return null;
  try {
    return await (await dir.getFileHandle(nameOf(path))).getFile();
  } catch {
    return null;
  }
}

/**
 * Removes the stored file at `path` once the browser has its copy of `handed`, unless a later
 * download has replaced it since: that one is removed after its own hand-over.
 */
export async function releaseStoredFile(path: string, handed: Blob): Promise<void> {
  const dir = await documentsFolder();
  if (!dir || !(handed instanceof File)) return;
  const name = nameOf(path);
  await inTurn(async () => {
    const current = await (await dir.getFileHandle(name)).getFile();
    if (current.lastModified !== handed.lastModified || current.size !== handed.size) return;
    await dir.removeEntry(name);
    written.delete(name);
  }).catch(ignoreError);
}
