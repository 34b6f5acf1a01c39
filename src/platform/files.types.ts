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
   * body replaces `path`. Resolves once the new file is in place. On any failure the temporary
   * file is removed, an earlier file at `path` is left as it was, and the error is passed on.
   */
  writeAtomically(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
  /** Removes the temporary files that downloads of an earlier run left behind. */
  removeLeftovers(): Promise<void>;
}

// Temporary files carry the run they belong to, so the start-up clean-up never removes the
// file of a download that has just begun.
const RUN = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
const TEMP = /^\.download-([a-z0-9]+)-\d+\.part$/;
let serial = 0;

/** A fresh temporary file name of this run; short, whatever the length of the target name. */
export function tempName(): string {
  return `.download-${RUN}-${++serial}.part`;
}

/** A temporary file of an earlier run. */
export function isLeftoverTemp(name: string): boolean {
  const match = TEMP.exec(name);
  return match !== null && match[1] !== RUN;
}

/** Runs one step after the other, so two downloads of one name never swap files at once. */
export function serialised(): <T>(step: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (step) => {
    const run = last.then(step, step);
    last = run.catch(() => {});
    return run;
  };
}
