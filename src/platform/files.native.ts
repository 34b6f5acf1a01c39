// Android side: the app's documents folder through expo-file-system.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { tempNameFor, type FileStore } from './files.types';

/**
 * A write fills a temporary file first and moves it onto the target only once the whole body has
 * arrived, so a download that breaks off midway leaves an earlier file as it was.
 */
export const files: FileStore = {
  async documentsDirectory() {
    const dir = Paths.document;
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri;
  },

  async writeAtomically(path, body) {
    const temp = new File(tempNameFor(path));
    try {
      temp.create({ overwrite: true });
      const handle = temp.open(FileMode.WriteOnly);
      try {
        // Chunks go straight to the file, so memory stays flat whatever the file's size.
        const reader = body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          handle.writeBytes(value);
        }
      } finally {
        // Runs whether the copy ended or threw, and ahead of both the move and the delete, so
        // neither meets a handle still open.
        handle.close();
      }
      temp.move(new File(path), { overwrite: true });
    } catch (error) {
      if (temp.exists) temp.delete();
      throw error;
    }
  },

  async list(dir) {
    return new Directory(dir).list().map((entry) => entry.name);
  },

  async read(path) {
    const file = new File(path);
    // A missing file reads as null, not as an error.
    return file.exists ? file.bytes() : null;
  },
};
