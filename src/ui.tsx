// Pieces that several screens share: the blue game button, the raised card, the header picture.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { headerPictureUrl } from './configfile';

type BlueButtonProps = {
  label: string;
  fontSize: number;
  onPress: () => void;
  style?: ViewStyle;
  /** Inset of the label inside the face. */
  labelInset?: number;
  /** Whether the touch ripple is drawn over the face (some buttons hide it under the face). */
  rippleOverFace?: boolean;
};

/** 200 wide at 208:71, a blue face with rounded corners, a white bold label. */
export function BlueButton({
  label,
  fontSize,
  onPress,
  style,
  labelInset = 0,
  rippleOverFace = true,
}: BlueButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={rippleOverFace ? { color: '#90caf9', foreground: true } : undefined}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <View style={[styles.face, { padding: labelInset }]}>
        <Text style={[styles.label, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export function Card({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The wide picture at the top of three screens; no placeholder, empty while missing. */
export function HeaderPicture({ style }: { style?: ViewStyle }) {
  return (
    <View accessibilityLabel="Header picture" style={[styles.header, style]}>
      <Image source={{ uri: headerPictureUrl }} style={styles.fill} contentFit="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 200,
    aspectRatio: 208 / 71,
    borderRadius: 36,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  face: {
    flex: 1,
    minWidth: 88,
    minHeight: 36,
    borderRadius: 15,
    backgroundColor: '#2196f3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: 'white', fontWeight: '700', fontFamily: 'minecraft', textAlign: 'center' },
  card: {
    backgroundColor: 'white',
    borderRadius: 4,
    margin: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  header: { alignSelf: 'stretch', height: 150 },
  fill: { flex: 1 },
});
