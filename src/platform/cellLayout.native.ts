// Android side: the view's own onLayout, which the native layout reports as it happens.
import type { LayoutChangeEvent } from 'react-native';

import type { CellLayoutProps } from './cellLayout.types';

export function useCellLayout(onLayout: (event: LayoutChangeEvent) => void): CellLayoutProps {
  return { onLayout };
}
