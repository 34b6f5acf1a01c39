// Android side: the icons from the Material Icons face, which the app carries.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { DecorativeIconProps } from './icon.types';

/** An icon that only decorates: the text beside it says what it means, so readers skip it. */
export function DecorativeIcon(props: DecorativeIconProps) {
  return <MaterialIcons {...props} aria-hidden importantForAccessibility="no" />;
}
