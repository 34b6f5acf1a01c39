// Android side: the text view shrinks its own font to fit its box.
import { Text } from 'react-native';

import { MINIMUM_FONT_SCALE, type FittedTextProps } from './fittedText.types';

export function FittedText({ children, ...props }: FittedTextProps) {
  return (
    <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MINIMUM_FONT_SCALE}>
      {children}
    </Text>
  );
}
