// Files and folders the tool makes for a while (a fetched pack, a copy not yet in place, the
// lock): removed when the work is done, and also when the operator presses Ctrl+C, so an
// interrupted run leaves nothing behind.
import { rmSync } from 'node:fs';

const passing = new Set<string>();
let installed = false;
/** While a run moves its copies into place, a signal waits for the move to end. */
let moving = 0;
let waiting: (() => void) | null = null;

function install() {
  if (installed) return;
  installed = true;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      const stop = () => {
        for (const file of passing) rmSync(file, { recursive: true, force: true });
        process.exit(code);
      };
      if (moving > 0) waiting = stop;
      else stop();
    });
  }
}

/** Marks `file` (or a folder) to be removed should the run be interrupted; returns the unmark. */
export function removedIfInterrupted(file: string): () => void {
  install();
  passing.add(file);
  return () => void passing.delete(file);
}

/**
 * Runs `work` (a few renames and writes) to its end even when the operator presses Ctrl+C
 * meanwhile, so the files in place and the catalogue that names them change together.
 */
export async function uninterrupted<T>(work: () => Promise<T>): Promise<T> {
  install();
  moving++;
  try {
    return await work();
  } finally {
    moving--;
    if (moving === 0 && waiting) waiting();
  }
}
