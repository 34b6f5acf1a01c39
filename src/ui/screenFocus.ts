// Where the focus goes as the stack changes: a screen or dialog that opens takes it on its
// landing view (a screen's title, a dialog's first control); one that comes back to the top
// gets back the control that had it when something covered it.
import { focusView, markFocus, returnFocus, whenDrawn } from './focus';
import type { FocusMark, FocusableView } from './focus.types';
import { focusHeld, onFocusReleased } from './focusHold';

const landings = new Map<string, FocusableView>();
const marks = new Map<string, FocusMark | null>();
const landed = new Set<string>();
let topRoute: string | null = null;

// The top entry changed while a layer held the focus: it takes the focus once the layer goes.
let changedWhileHeld = false;

function land(key: string) {
  const view = landings.get(key);
  if (!view || landed.has(key) || focusHeld()) return;
  landed.add(key);
  focusView(view);
}

onFocusReleased(() => {
  if (!changedWhileHeld || !topRoute) return;
  changedWhileHeld = false;
  if (!landed.has(topRoute)) land(topRoute);
  else if (!returnFocus(marks.get(topRoute) ?? null)) focusView(landings.get(topRoute) ?? null);
});

/** Called with the topmost entry's key whenever the stack changes. */
export function topRouteChanged(key: string | undefined, liveKeys: readonly string[]): void {
  if (!key || key === topRoute) return;
  if (topRoute && !focusHeld()) marks.set(topRoute, markFocus());
  topRoute = key;
  if (focusHeld()) changedWhileHeld = true;
  // Entries that left the stack forget their focus.
  for (const known of [...landed]) {
    if (!liveKeys.includes(known)) {
      landed.delete(known);
      marks.delete(known);
    }
  }
  if (focusHeld()) return;
  if (landed.has(key)) {
    if (!returnFocus(marks.get(key) ?? null)) focusView(landings.get(key) ?? null);
  } else {
    land(key);
  }
}

/**
 * Names `view` as where the focus lands when the entry `key` opens. When the entry is on top
 * already (its view mounts after the stack change), it lands at once.
 */
export function setLanding(key: string, view: FocusableView | null): void {
  if (!view) {
    landings.delete(key);
    return;
  }
  landings.set(key, view);
  // A view that comes after its entry went on top belongs to a screen drawn in the background
  // (a dialog's is there already): the focus moves once the screen is on screen, not in the
  // task that puts it there, where it would lay the whole screen out ahead of its frame.
  if (key === topRoute) whenDrawn(() => key === topRoute && land(key));
}
