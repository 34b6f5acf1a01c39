// A full garbage collection at the few moments a large catalogue's data has just become
// garbage. Left to itself, V8 may last have collected in the middle of the parse, with the
// text and every record alive, and then let the heap grow to twice that before it collects
// again: the same check would peak 60 MB higher on some runs than on others.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** A document this large (in characters) is worth a collection after each of its steps. */
export const LARGE_DOCUMENT = 8 * 1024 * 1024;

let gc: (() => void) | null = null;

/** V8's own gc(), exposed for the call as jest-leak-detector exposes it. */
export function collectGarbage() {
  if (!gc) {
    setFlagsFromString('--expose-gc');
    gc = runInNewContext('gc') as () => void;
  }
  gc();
}
