// Pieces that several screens share: the screen frame, the blue game button, the raised card,
// the header picture, the title bar's title and the step screens' column.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useDeferredValue, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { headerPictureUrl } from '@/configfile';
import { FittedText } from './fittedText';
import { setLanding } from './screenFocus';
import { theme } from './theme';

/** Widest the content gets: on a tablet or a desktop window the screens keep a phone's column. */
export const COLUMN_MAX_WIDTH = 600;

type ScreenProps = {
  children: ReactNode;
  /**
   * Scroll the content inside the frame. Off for a screen whose list is its own scroller; its
   * children then share the frame's height and should place themselves in `styles.column`.
   */
  scroll?: boolean;
  /** Style of the scrolling column's content (alignment, padding). */
  contentStyle?: ViewStyle;
  /** What stays fixed below the content (a screen's banner); absent: nothing. */
  footer?: ReactNode;
  /** Empty space under the fixed banner slot. */
  bottomGap?: number;
};

/**
 * For the stack's first screen, false in its first commit and true from the next, rendered as a
 * transition: the screen's content then mounts after the navigation stack around it. The stack
 * measures the page as it mounts, which lays out all that is in the page at that moment: a
 * nearly empty screen, rather than the whole first screen in one task that ran past 50 ms on a
 * slower machine. A screen opened later shows its content at once, as its card slides in.
 */
export function useContentAfterFrame(firstScreen: boolean): boolean {
  return useDeferredValue(true, !firstScreen);
}

/**
 * The frame of every screen: inside the safe area below the title bar, exactly as high as what
 * is left of the window, so that the content scrolls inside it (also in a browser, where the
 * stack would otherwise let a screen grow to its content's height and nothing would scroll).
 */
export function Screen({ children, scroll = true, contentStyle, footer, bottomGap }: ScreenProps) {
  return (
    <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, contentStyle]}
          alwaysBounceVertical
          testID="screen-scroll"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
      {footer !== undefined ? <View style={styles.column}>{footer}</View> : null}
      {bottomGap ? <View style={{ height: bottomGap }} /> : null}
    </SafeAreaView>
  );
}

type BlueButtonProps = {
  label: string;
  fontSize: number;
  onPress: () => void;
  style?: ViewStyle;
  /** Inset of the label inside the face. */
  labelInset?: number;
  /** Whether the touch splash is drawn over the face (some buttons hide it under the face). */
  rippleOverFace?: boolean;
};

/**
 * 200 wide at 208:71: a blue face with corners of 15 that fills the button, whose own outline
 * (corners of 36) holds the light-blue touch splash. The label shrinks to fit the face.
 */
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
      accessibilityLabel={label}
      onPress={onPress}
      // Drawn in the foreground it covers the face; in the background the face covers it.
      android_ripple={{ color: theme.color.gameButtonRipple, foreground: rippleOverFace }}
      style={[styles.button, style]}
    >
      {({ pressed }) => (
        <>
          {/* On the web, data-pressed: a test waits for the press rather than for a time. */}
          <View style={[styles.face, { padding: labelInset }]} {...{ dataSet: { pressed } }}>
            <FittedText style={[styles.label, { fontSize }]}>{label}</FittedText>
          </View>
          {/* The web's splash; Android draws its own ripple. */}
          {pressed && rippleOverFace ? <View style={styles.splash} testID="splash" /> : null}
        </>
      )}
    </Pressable>
  );
}

export function Card({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The wide picture at the top of three screens; no placeholder, empty while missing. */
export function HeaderPicture({ style }: { style?: ViewStyle }) {
  // It decorates: a screen reader passes it by.
  return (
    <View style={[styles.header, style]} aria-hidden testID="header-picture">
      <Image
        source={{ uri: headerPictureUrl }}
        style={styles.picture}
        contentFit="cover"
        alt=""
        accessible={false}
      />
    </View>
  );
}

type ScreenTitleProps = { children: string; style?: StyleProp<TextStyle> };

/**
 * The title bar's title: one line in the bar's fixed height that shrinks to fit rather than
 * being cut, and where the focus lands when its screen opens.
 */
export function ScreenTitle({ children, style }: ScreenTitleProps) {
  const { key } = useRoute();
  const land = useCallback((view: Text | null) => setLanding(key, view), [key]);
  return (
    <FittedText ref={land} role="heading" aria-level={1} style={[styles.title, style]}>
      {children}
    </FittedText>
  );
}

/**
 * The title bar's back control, where a screen lies beneath: the stack's own, in a touch target
 * of 48 by 48 (Android's smallest) rather than its 30 by 30 on the web.
 */
export function BackControl(props: HeaderBackButtonProps) {
  return props.onPress ? <HeaderBackButton {...props} style={styles.back} /> : null;
}

export { DecorativeIcon } from './icon';
export type { CarouselIcon } from './icon.types';

/** Empty space between two pieces of a column. */
export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/** The frame of the three step screens (home, preparation, featured): one centred column. */
export function StepScreen({ children }: { children: ReactNode }) {
  return <Screen contentStyle={styles.stepColumn}>{children}</Screen>;
}

export type TextCardProps = {
  text: string;
  /** The text's margin inside the card; 10 on every side unless given. */
  textStyle?: TextStyle;
};

/** A raised card of centred text in the pixel face. */
export function TextCard({ text, textStyle }: TextCardProps) {
  return (
    <Card>
      <Text style={[styles.cardText, textStyle ?? styles.cardTextMargin]}>{text}</Text>
    </Card>
  );
}

export const frameStyles = StyleSheet.create({
  /** The centred phone-wide column. */
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  // A height of 0 that grows to the space left: the content never sets the frame's height.
  screen: { flexGrow: 1, flexShrink: 1, height: 0, minHeight: 0 },
  fill: { flexGrow: 1, flexShrink: 1, height: 0, minHeight: 0 },
  column: frameStyles.column,
  stepColumn: { alignItems: 'center', paddingBottom: 16 },
  cardText: { fontFamily: theme.font.pixel, fontSize: 20, textAlign: 'center' },
  cardTextMargin: { margin: 10 },
  button: { width: 200, aspectRatio: 208 / 71, borderRadius: 36 },
  splash: {
    ...StyleSheet.absoluteFill,
    borderRadius: 36,
    backgroundColor: theme.color.gameButtonSplash,
  },
  face: {
    flex: 1,
    minWidth: 88,
    minHeight: 36,
    borderRadius: 15,
    backgroundColor: theme.color.gameButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: theme.color.onFace,
    fontWeight: '700',
    fontFamily: theme.font.pixel,
    textAlign: 'center',
  },
  card: {
    backgroundColor: theme.color.surface,
    borderRadius: 4,
    margin: 4,
    elevation: 8,
    shadowColor: theme.color.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  header: { alignSelf: 'stretch', height: 150 },
  // The stack's own title size on each platform.
  title: { fontSize: Platform.OS === 'web' ? 18 : 20, fontWeight: '500', color: theme.color.text },
  picture: { flex: 1 },
  back: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: 0,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
