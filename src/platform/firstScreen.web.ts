// Web side: the preferences live in the page's local storage, which can be read at once, so
// start-up knows before anything is drawn whether this start opens on the mod list.
import { SEEN_KEY } from './preferences';

export function listOpensFirst(): boolean {
  try {
    return globalThis.localStorage?.getItem(SEEN_KEY) === 'true';
  } catch {
    // Storage refused (a private window, a blocked site): read as a first start.
    return false;
  }
}
