// Web side: the DOM's own focus. A view drawn by react-native-web is its element; a title or a
// dialog that is not a control takes the focus as tabindex -1, out of the Tab order.
import { afterNextFrame } from '@/lib/afterFrame';
import type { FocusMark, FocusPlatform, FocusableView } from './focus.types';

type ElementMark = FocusMark & { element: HTMLElement };

const elementOf = (view: FocusableView | null) =>
  view instanceof HTMLElement ? view : (view as unknown as HTMLElement | null);

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

export const focusView: FocusPlatform['focusView'] = (view) => {
  const element = elementOf(view);
  if (!element || !element.isConnected) return;
  if (!element.matches(TABBABLE) && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
};

export const markFocus: FocusPlatform['markFocus'] = () => {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const mark: ElementMark = { kind: 'focus-mark', element };
  return mark;
};

export const returnFocus: FocusPlatform['returnFocus'] = (mark) => {
  const element = mark ? (mark as ElementMark).element : null;
  if (!element || !element.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
};

// Open traps, the one on top last. Only the top one acts; everything outside it is inert (out
// of the Tab order, the pointer's reach and the reader's tree), covered dialogs included, so two
// traps never pull the focus from each other. An overlay (a full-screen ad) stays above the
// dialogs that open beneath it. Hand-written: the `inert` attribute does most of the work, and
// the few lines left are the stack.
type Trap = { container: HTMLElement; overlay: boolean; cameFrom: Element | null };
const traps: Trap[] = [];
let madeInert: HTMLElement[] = [];

const top = () => traps[traps.length - 1] as Trap | undefined;

/**
 * Makes everything outside the top trap inert, but the live region beside it (the toasts) still
 * speaks.
 * Run again as the page changes beneath it: a screen that opens under a full-screen ad is
 * covered too.
 */
function settle() {
  const covered = new Set<HTMLElement>();
  const open = top()?.container;
  for (let at = open; at?.parentElement && at !== document.body; at = at.parentElement) {
    for (const sibling of Array.from(at.parentElement.children)) {
      if (!(sibling instanceof HTMLElement) || sibling === at) continue;
      // The app's toast host, above every screen; a covered screen's own live regions go quiet.
      if (sibling.matches('[aria-live]')) continue;
      covered.add(sibling);
    }
  }
  madeInert = madeInert.filter((el) => covered.has(el) || void el.removeAttribute('inert'));
  for (const el of covered) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.push(el);
  }
}
const pageChanges = typeof MutationObserver === 'undefined' ? null : new MutationObserver(settle);

const onKey = (event: KeyboardEvent) => {
  const container = top()?.container;
  if (!container || event.key !== 'Tab') return;
  const inside = tabbables(container);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const at = document.activeElement;
  const outside = !(at instanceof Node) || !container.contains(at);
  if (event.shiftKey && (at === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || outside)) {
    event.preventDefault();
    first.focus();
  }
};

// A click or a script that puts the focus under the top trap brings it back in.
const onFocusIn = (event: FocusEvent) => {
  const container = top()?.container;
  if (!container || !(event.target instanceof Node) || container.contains(event.target)) return;
  const inside = tabbables(container)[0] ?? container;
  if (inside !== event.target) inside.focus({ preventScroll: true });
};

/** Whether the focus is nowhere a player can use: on the page, gone, or under a cover. */
const focusLost = () => {
  const at = document.activeElement;
  return !at || at === document.body || !at.isConnected || at.closest('[inert]') !== null;
};

export const trapFocus: FocusPlatform['trapFocus'] = (view, options) => {
  const container = elementOf(view);
  if (!container) return () => {};
  if (traps.length === 0) {
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    pageChanges?.observe(document.body, { childList: true, subtree: true });
  }
  const trap: Trap = {
    container,
    overlay: options?.overlay ?? false,
    cameFrom: document.activeElement,
  };
  const firstOverlay = traps.findIndex((t) => t.overlay);
  traps.splice(trap.overlay || firstOverlay < 0 ? traps.length : firstOverlay, 0, trap);
  settle();
  return () => {
    const index = traps.indexOf(trap);
    if (index < 0) return;
    traps.splice(index, 1);
    settle();
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      pageChanges?.disconnect();
    }
    // The focus goes back where it came from, or into the dialog that is now on top.
    if (!focusLost()) return;
    const back = trap.cameFrom;
    const usable = back instanceof HTMLElement && back !== document.body && back.isConnected;
    if (usable && !back.closest('[inert]')) {
      back.focus({ preventScroll: true });
    } else {
      const under = top()?.container;
      if (under) (tabbables(under)[0] ?? under).focus({ preventScroll: true });
    }
  };
};

export const whenDrawn: FocusPlatform['whenDrawn'] = afterNextFrame;
