// Toasts: one form throughout the app, short, at the bottom, white text; green for news, red
// for a failure.
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { theme } from './theme';

export type ToastKind = 'news' | 'failure';

const SHOWN_MS: Record<ToastKind, number> = { news: 1000, failure: 3000 };

const config: ToastConfig = {
  news: ({ text1 }) => (
    <View style={[styles.toast, styles.news]} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  failure: ({ text1 }) => (
    <View style={[styles.toast, styles.failure]} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

// When the toast on screen ends; a failure waits for it, so the player reads both.
let freeAt = 0;

export function showToast(message: string, kind: ToastKind = 'news'): void {
  const show = () =>
    Toast.show({ type: kind, text1: message, position: 'bottom', visibilityTime: SHOWN_MS[kind] });
  const now = Date.now();
  if (kind === 'news') {
    show();
    freeAt = Math.max(freeAt, now + SHOWN_MS.news);
    return;
  }
  const start = Math.max(now, freeAt);
  freeAt = start + SHOWN_MS.failure;
  if (start === now) show();
  else setTimeout(show, start - now);
}

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  news: { backgroundColor: theme.color.green },
  // A deep red keeps white text easy to read.
  failure: { backgroundColor: theme.color.failure },
  text: { color: theme.color.white, fontSize: 15, textAlign: 'center' },
});
