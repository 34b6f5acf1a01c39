import type { Text, View } from 'react-native';

/** A drawn view that can take the focus: a screen's title, a dialog, a control. */
export type FocusableView = View | Text;

/** Where the keyboard focus was, kept to give it back; opaque outside the platform file. */
export type FocusMark = { readonly kind: 'focus-mark' };

export type FocusPlatform = {
  /** Moves the keyboard and screen reader focus to `view`. */
  focusView(view: FocusableView | null): void;
  /** The focus as it is now, or null where nothing holds it (or the platform cannot tell). */
  markFocus(): FocusMark | null;
  /** Gives the focus back to a mark; false when that control is gone. */
  returnFocus(mark: FocusMark | null): boolean;
  /**
   * Keeps Tab and Shift+Tab inside `container` until the returned function is called. Traps
   * stack: only the newest acts, and what it covers is out of reach until it goes; an
   * `overlay` (a full-screen ad) stays above every dialog that opens beneath it.
   */
  trapFocus(container: FocusableView | null, options?: { overlay?: boolean }): () => void;
  /**
   * Runs `then` once what the app has just changed is on screen. On the web a focus moved
   * before that lays out the whole page ahead of the frame that draws it.
   */
  whenDrawn(then: () => void): void;
};
