import type { TextStyle } from 'react-native';

// The font families the screens name. "minecraft" and "Minecraft" share one face: browsers
// match family names without regard to case, so two faces would collide on web.
export const fontFiles = {
  minecraft: require('../resources/VT323-Regular.ttf'),
  Minecraft: require('../resources/VT323-Regular.ttf'),
  Minecraft2: require('../resources/PixelifySans-Regular.ttf'),
  Samsung: require('../resources/Inter-Regular.ttf'),
};

/**
 * Text in the "Minecraft2" face. Its ligatures are off: the face joins "fi" into one glyph
 * that reads as a capital A ("file" shows as "Ale").
 */
export const minecraft2Text: TextStyle = {
  fontFamily: 'Minecraft2',
  fontVariant: ['no-common-ligatures'],
};
