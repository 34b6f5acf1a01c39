// Web side: browsers have no shrink-to-fit, so the text measures how far its one line runs past
// its box and takes the font size that fits (a browser's own text size or zoom can push it out).
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MINIMUM_FONT_SCALE, type FittedTextProps } from './fittedText.types';

export function FittedText({ children, style, ref, ...props }: FittedTextProps) {
  const own = useRef<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const fit = useCallback(() => {
    const el = own.current;
    if (!el || el.clientWidth === 0 || el.scrollWidth <= el.clientWidth) return;
    setScale((s) => Math.max(MINIMUM_FONT_SCALE, (s * el.clientWidth) / el.scrollWidth));
  }, []);
  const setRef = useCallback(
    (node: Text | null) => {
      own.current = node as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  return (
    <Text
      {...props}
      ref={setRef}
      style={[style, scale < 1 && { fontSize: Math.floor(fontSize * scale * 2) / 2 }]}
      numberOfLines={1}
      onLayout={fit}
    >
      {children}
    </Text>
  );
}
