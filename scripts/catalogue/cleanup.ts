// Files and folders the tool makes for a while (a fetched pack, a copy not yet in place, the
// lock): removed when the work is done, and also when the operator presses Ctrl+C, so an
// interrupted run leaves nothing behind.
import { rmSync } from 'node:fs';

const passing = new Set<string>();
let installed = false;

function install() {
  if (installed) return;
  installed = true;
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const) {
    process.once(signal, () => {
      for (const file of passing) rmSync(file, { recursive: true, force: true });
      process.exit(code);
    });
  }
}

/** Marks `file` (or a folder) to be removed should the run be interrupted; returns the unmark. */
export function removedIfInterrupted(file: string): () => void {
  install();
  passing.add(file);
  return () => void passing.delete(file);
}
