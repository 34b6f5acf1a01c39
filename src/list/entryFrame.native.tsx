// Android side: an entry as a touchable of views and texts. The row grows with its text (a long
// title, a large font scale) and the list measures it, so nothing is cut but the description.
import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { theme } from '@/ui/theme';
import {
  blockSizes,
  DIS_GAP,
  DIS_LINE_HEIGHT,
  DIS_SIZE,
  ENTRY_MARGIN,
  LINE_SIZE,
  NARROW_WINDOW,
  TITLE_SIZE,
} from './entryGeometry';
import type { EntryFrameProps, EntryPictureProps } from './entryFrame.types';

export function EntryFrame({
  name,
  downloads,
  status,
  description,
  picture,
  onPress,
}: EntryFrameProps) {
  const block = useWindowDimensions().width <= NARROW_WINDOW ? narrowBlock : fullBlock;
  return (
    <TouchableOpacity
      style={styles.entry}
      activeOpacity={0.7}
      onPress={onPress}
      // Named by its texts in their order: title, downloads, status, description.
      accessibilityRole="button"
    >
      <View style={block.block}>
        {block.loadingBox}
        <View style={[styles.pictureBox, block.pictureBox]} aria-hidden>
          {picture}
        </View>
        <View style={[styles.texts, block.texts]}>
          <Text style={styles.name}>{name}</Text>
          <Text style={[styles.line, block.line]}>{downloads}</Text>
          <Text style={[styles.line, block.line]}>{status}</Text>
        </View>
      </View>
      <Text style={styles.dis} numberOfLines={2}>
        {description}
      </Text>
    </TouchableOpacity>
  );
}

export function EntryPicture({ uri }: EntryPictureProps) {
  // It decorates: the row's name says what the entry is.
  return (
    <View testID="mod-picture" style={styles.picture}>
      <Image source={{ uri }} style={styles.picture} contentFit="cover" alt="" accessible={false} />
    </View>
  );
}

/** The block's styles at one size of it; the same loading box in every row of that size. */
function blockStyles(narrow: boolean) {
  const b = blockSizes(narrow);
  const sized = StyleSheet.create({
    // At least the picture's height; taller when the texts beside it need more.
    block: { minHeight: b.height },
    loadingBox: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: b.boxWidth,
      height: b.height,
      borderRadius: 5,
      backgroundColor: theme.color.pictureWaiting,
    },
    pictureBox: { width: b.pictureWidth, height: b.height },
    texts: { marginLeft: b.textsLeft, marginRight: b.textsRight },
    line: { marginTop: b.lineGap },
  });
  return { ...sized, loadingBox: <View style={sized.loadingBox} /> };
}

const styles = StyleSheet.create({
  entry: { margin: ENTRY_MARGIN },
  pictureBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
  },
  picture: { flex: 1 },
  texts: { alignItems: 'flex-start' },
  name: {
    color: theme.color.entryTitle,
    fontSize: TITLE_SIZE,
    fontWeight: '900',
    fontFamily: theme.font.plain,
  },
  line: { color: theme.color.text, fontSize: LINE_SIZE, fontFamily: theme.font.plain },
  // Android scales the line height with the font, as it does the size.
  dis: {
    color: theme.color.text,
    fontFamily: theme.font.plain,
    fontSize: DIS_SIZE,
    marginTop: DIS_GAP,
    lineHeight: DIS_LINE_HEIGHT,
  },
});

const fullBlock = blockStyles(false);
const narrowBlock = blockStyles(true);
