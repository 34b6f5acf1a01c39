// Web side: the DOM's own focus. A view drawn by react-native-web is its element; a title or a
// dialog that is not a control takes the focus as tabindex -1, out of the Tab order.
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

export const trapFocus: FocusPlatform['trapFocus'] = (view) => {
  const container = elementOf(view);
  if (!container) return () => {};
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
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
  // A click or a script that puts the focus under the dialog brings it back in.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !container.contains(event.target)) {
      (tabbables(container)[0] ?? container).focus({ preventScroll: true });
    }
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn, true);
  };
};
