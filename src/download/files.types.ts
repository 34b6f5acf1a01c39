/**
 * Looks at a body as it is written: `take` sees each chunk (and keeps none of it), `end` the
 * whole; either throws when the body may not replace a stored file.
 */
export type BodyCheck = { take(chunk: Uint8Array): void; end(): void };

/** The app's documents folder and the mod files the app keeps in it. */
export interface FileStore {
  /**
   * Where a mod file called `name` is stored: the documents folder plus that one name. Rejects
   * when the folder cannot be had, or when the platform's path code would put the name
   * anywhere else.
   */
  pathFor(name: string): Promise<string>;
  /**
   * Stores `body` under `path`: the bytes go to a temporary file first, and only a complete
   * body that `check` passes replaces `path`. Resolves once the new file is in place. On any
   * failure the temporary file is removed, an earlier file at `path` is left as it was, and
   * the error is passed on.
   */
  writeAtomically(path: string, body: ReadableStream<Uint8Array>, check: BodyCheck): Promise<void>;
  /** Removes the temporary files that downloads of an earlier run left behind. */
  removeLeftovers(): Promise<void>;
}
