/** The app's documents folder and the files the app keeps in it. */
export interface FileStore {
  /** The documents folder's path; rejects when the platform cannot give one. */
  documentsDirectory(): Promise<string>;
  /**
   * Stores `body` under `path`: the bytes go to a temporary file beside it first, and only a
   * complete body is moved over `path`. On any failure the temporary file is removed, an
   * earlier file at `path` is left as it was, and the error is passed on.
   */
  writeAtomically(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
  /** The names of the files in a folder. */
  list(dir: string): Promise<string[]>;
  /** A stored file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
}

/** Joins a folder and a file name with one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name;
}

export function tempNameFor(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  return (
    path.slice(0, slash + 1) + '.' + name + '.' + Math.random().toString(36).slice(2) + '.part'
  );
}
