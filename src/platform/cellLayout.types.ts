import type { LayoutChangeEvent, View } from 'react-native';

/** What a list cell's view is given so that its layout is reported. */
export type CellLayoutProps = {
  ref?: (view: View | null) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
};
