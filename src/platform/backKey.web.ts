// Web side: the browser's back button and the Escape key act as the phone's back key. One
// spare history entry catches the browser's back; when the stack has nothing left to close,
// the browser leaves the page as a phone leaves the app.
import type { InstallBackKey } from './backKey.types';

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

export const installBackKey: InstallBackKey = (goBack, closeOverlay) => {
  const arm = () => window.history.pushState({ modBackTrap: true }, '');
  let leaving = false;
  // An ad on screen takes the back key first and closes; nothing under it moves.
  const back = () => closeOverlay() || goBack();
  const onPop = () => {
    if (leaving) return;
    if (back()) {
      arm();
    } else {
      leaving = true;
      window.history.back();
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (closeOverlay() || leaveTextField()) return;
    goBack();
  };
  arm();
  window.addEventListener('popstate', onPop);
  // Captured: a focused text field stops its keys from going further up.
  window.addEventListener('keydown', onKey, true);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey, true);
  };
};
