// Android side: an entry as a touchable of views and texts. The row grows with its text (a long
// title, a large font scale) and the list measures it, so nothing is cut but the description.
import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { theme } from '@/ui/theme';
import {
  BLOCK_HEIGHT,
  DIS_LINE_HEIGHT,
  ENTRY_MARGIN,
  type EntryFrameProps,
  type EntryPictureProps,
} from './entryFrame.types';

export function EntryFrame({
  name,
  downloads,
  status,
  description,
  picture,
  onPress,
}: EntryFrameProps) {
  return (
    <TouchableOpacity
      style={styles.entry}
      activeOpacity={0.7}
      onPress={onPress}
      // Named by its texts in their order: title, downloads, status, description.
      accessibilityRole="button"
    >
      <View style={styles.block}>
        {LOADING_BOX}
        <View style={styles.pictureBox} aria-hidden>
          {picture}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.line}>{downloads}</Text>
          <Text style={styles.line}>{status}</Text>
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
    <View testID="mod-picture">
      <Image source={{ uri }} style={styles.picture} contentFit="cover" alt="" accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { margin: ENTRY_MARGIN },
  // At least the picture's height; taller when the texts beside it need more.
  block: { minHeight: BLOCK_HEIGHT },
  loadingBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 110,
    height: BLOCK_HEIGHT,
    borderRadius: 5,
    backgroundColor: theme.color.pictureWaiting,
  },
  pictureBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 140,
    height: BLOCK_HEIGHT,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
  },
  picture: { width: 140, height: BLOCK_HEIGHT },
  texts: { marginLeft: 150, marginRight: 20, alignItems: 'flex-start' },
  name: {
    color: theme.color.entryTitle,
    fontSize: 20,
    fontWeight: '900',
    fontFamily: theme.font.plain,
  },
  line: { color: theme.color.text, fontSize: 16, fontFamily: theme.font.plain, marginTop: 20 },
  dis: {
    color: theme.color.text,
    fontFamily: theme.font.plain,
    marginTop: 5,
    lineHeight: DIS_LINE_HEIGHT,
  },
});

/** The same element in every row, so a row given another record leaves it alone. */
const LOADING_BOX = <View style={styles.loadingBox} />;
