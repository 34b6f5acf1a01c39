import type { ReactNode, Ref } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';

/** One line of text in a box of fixed size: it shrinks to fit rather than being cut. */
export type FittedTextProps = {
  children: ReactNode;
  /** Its style, with the font size it has when it fits. */
  style: StyleProp<TextStyle>;
  ref?: Ref<Text>;
  role?: 'heading';
  'aria-level'?: number;
};

/** The smallest share of its size a fitted text shrinks to. */
export const MINIMUM_FONT_SCALE = 0.4;
