// Android side: the cell is a view, and its own onLayout reports the native layout as it happens.
import { createElement } from 'react';
import { View } from 'react-native';

import type { CellViewProps } from './cellLayout.types';

export function CellView({ style, onFocusCapture, onLayout, children }: CellViewProps) {
  // onFocusCapture is not in View's types.
  return createElement(View, { style, onLayout, ...{ onFocusCapture } }, children);
}
