// Web side: the gesture handler needs no root in the browser, so the first screen does not
// load it; it comes with the details screen's carousel.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
