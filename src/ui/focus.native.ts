// Android side: TalkBack's focus is moved by an accessibility event. Keys have no focus of their
// own to keep, and the stack hides every screen under a dialog from TalkBack (aria-hidden).
import { AccessibilityInfo } from 'react-native';

import type { FocusPlatform } from './focus.types';

export const focusView: FocusPlatform['focusView'] = (view) => {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
};

export const markFocus: FocusPlatform['markFocus'] = () => null;

export const returnFocus: FocusPlatform['returnFocus'] = () => false;

export const trapFocus: FocusPlatform['trapFocus'] = () => () => {};

export const whenDrawn: FocusPlatform['whenDrawn'] = (then) => then();
