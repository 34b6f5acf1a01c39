// Toasts: one form throughout the app, short, at the bottom, white text; green for news, red
// for a failure. One at a time, each for its whole time, so a quick download's two toasts are
// both read; the host is a polite live region, and a toast that has gone leaves the tree.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

export type ToastKind = 'news' | 'failure';

const SHOWN_MS: Record<ToastKind, number> = { news: 1000, failure: 3000 };

type Shown = { id: number; message: string; kind: ToastKind };

let serial = 0;
let current: Shown | null = null;
const waiting: Shown[] = [];
const listeners = new Set<() => void>();

function showNext() {
  current = waiting.shift() ?? null;
  listeners.forEach((l) => l());
  if (current) setTimeout(showNext, SHOWN_MS[current.kind]);
}

/** Shows `message` now, or once the toasts before it have had their time. Returns at once. */
export function showToast(message: string, kind: ToastKind = 'news'): void {
  waiting.push({ id: ++serial, message, kind });
  if (!current) showNext();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => null,
  );
  return (
    <View
      style={styles.host}
      pointerEvents="none"
      role="status"
      accessibilityLiveRegion="polite"
      testID="toast-host"
    >
      {shown ? (
        <View key={shown.id} style={[styles.toast, styles[shown.kind]]} testID="toast">
          <Text style={styles.text}>{shown.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  toast: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  news: { backgroundColor: theme.color.news },
  // A deep red keeps white text easy to read.
  failure: { backgroundColor: theme.color.failure },
  text: { color: theme.color.onFace, fontSize: 15, textAlign: 'center' },
});
