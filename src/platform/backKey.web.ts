// Web side: the browser's history follows the stack's screens, and its back button and the
// Escape key act as the phone's back key.
//
// Each screen of the stack has a history entry with its address, above one spare entry that
// the page started on: back from the first screen lands on the spare, so a dialog over it
// closes as on a phone, and only when nothing is left to close does the page leave (as a phone
// leaves the app). Dialogs and ads have no entries: back closes them and the browser is put
// back on the top screen's entry. Forward reopens a screen that back closed.
import type { BackKeyHost, InstallBackKey } from './backKey.types';

/** The screen an entry stands for, bottom first; -1 for the spare entry below them. */
type EntryState = { modScreen: number };

function entryScreen(state: unknown): number | null {
  const screen = (state as Partial<EntryState> | null)?.modScreen;
  return typeof screen === 'number' ? screen : null;
}

/** A text field with the focus: Escape there only leaves the field, as a phone hides its keyboard. */
function leaveTextField(): boolean {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (!(
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el.isContentEditable
  ))
    return false;
  el.blur();
  return true;
}

export const installBackKey: InstallBackKey = (host: BackKeyHost) => {
  const { history, location } = window;
  const url = (path: string) => host.base + path.slice(1) + location.search;
  // The screen of the entry the browser is on; null until the stack is first seen.
  let at: number | null = null;
  // Moves through the history that the app itself made and whose popstate is still to come.
  let ownMoves = 0;
  let leaving = false;

  /** Brings the history in line with the stack: an entry per screen, the browser on the top's. */
  const sync = () => {
    if (ownMoves > 0 || leaving) return;
    const paths = host.screenPaths();
    if (paths.length === 0) return;
    const top = paths.length - 1;
    if (at === null) {
      // A reload stays on the entry it was on; a new page's entry becomes the spare.
      at = entryScreen(history.state) ?? -1;
      if (at < 0) history.replaceState({ modScreen: -1 } satisfies EntryState, '');
    }
    if (top < at) {
      // Screens closed by the app (Escape, a button): the browser goes back to the top's entry.
      ownMoves++;
      history.go(top - at);
      at = top;
      return;
    }
    if (at >= 0) history.replaceState({ modScreen: at } satisfies EntryState, '', url(paths[at]));
    while (at < top) {
      at++;
      history.pushState({ modScreen: at } satisfies EntryState, '', url(paths[at]));
    }
  };

  // After the stack has taken a change (a navigation renders before the next task) or has
  // refused one (a guarded dialog), the history is brought in line with it.
  const syncSoon = () => setTimeout(sync, 0);

  const onPop = (event: PopStateEvent) => {
    if (leaving) return;
    if (ownMoves > 0) {
      ownMoves--;
      sync();
      return;
    }
    const screen = entryScreen(event.state);
    if (screen === null || at === null) return;
    const from = at;
    at = screen;
    if (screen < from) {
      // An ad on screen takes the back key first and closes; nothing under it moves.
      if (!host.closeOverlay() && !host.goBack()) {
        leaving = true;
        history.back();
        return;
      }
    } else if (screen > from) {
      host.openPath(location.pathname.slice(host.base.length - 1));
    }
    syncSoon();
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (host.closeOverlay() || leaveTextField()) return;
    host.goBack();
  };
  window.addEventListener('popstate', onPop);
  // Captured: a focused text field stops its keys from going further up.
  window.addEventListener('keydown', onKey, true);
  return {
    stackChanged: sync,
    remove: () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey, true);
    },
  };
};
