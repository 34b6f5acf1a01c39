import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';

/** What a list cell's element is given so that its layout is reported. */
export type CellLayoutProps = {
  ref: (view: View | null) => void;
};

/** A list cell's view, as the list draws it: its layout is reported to `onLayout`. */
export type CellViewProps = {
  style: StyleProp<ViewStyle> | undefined;
  /** The list keeps track of the cell that holds the focus. */
  onFocusCapture?: ((event: never) => void) | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};
