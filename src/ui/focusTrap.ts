// A view that keeps the focus while it is drawn: a dialog, a full-screen ad.
import { useCallback, useRef } from 'react';

import { trapFocus } from './focus';
import { holdFocus } from './focusHold';
import type { FocusableView } from './focus.types';

/**
 * Traps the focus in a view from the moment it is drawn, so a focus that lands next lands
 * inside it, until the view goes. Gives the view's ref callback, and a release to call at once
 * where an effect's cleanup must run first (react-native-web merges refs and drops a ref's own
 * cleanup, so the release is kept here). `overlay`: see `trapFocus`; it also holds the focus
 * (`holdFocus`) from the same moment.
 */
export function useTrap<T extends FocusableView>(
  onView?: (view: T | null) => void,
  overlay = false,
): readonly [hold: (view: T | null) => void, release: () => void] {
  const held = useRef<(() => void) | null>(null);
  const release = useCallback(() => {
    held.current?.();
    held.current = null;
  }, []);
  const hold = useCallback(
    (view: T | null) => {
      release();
      if (view) {
        const letGo = trapFocus(view, { overlay });
        // An overlay holds the focus too: a screen that opens beneath it waits for it to go.
        const letHold = overlay ? holdFocus() : null;
        held.current = () => {
          letGo();
          letHold?.();
        };
      }
      onView?.(view);
    },
    [release, onView, overlay],
  );
  return [hold, release] as const;
}
