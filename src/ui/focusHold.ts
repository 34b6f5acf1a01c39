// A layer over the whole app (a full-screen ad) holds the focus while it is up, so a
// screen that opens beneath it does not take the focus away from it.
let holders = 0;
const releaseListeners = new Set<() => void>();

/** Holds the focus for a layer; the returned function lets it go. */
export function holdFocus(): () => void {
  holders++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holders--;
    if (holders === 0) releaseListeners.forEach((l) => l());
  };
}

export const focusHeld = () => holders > 0;

export function onFocusReleased(listener: () => void): () => void {
  releaseListeners.add(listener);
  return () => void releaseListeners.delete(listener);
}
