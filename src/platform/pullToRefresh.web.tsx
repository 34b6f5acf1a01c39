// Web side: browsers have no pull-to-refresh for a scrolling element, so a drag down past the
// top of the list (touch or mouse) asks for a refresh, with a spinner while it runs.
import { useRef, useState, type PointerEvent } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pullToRefresh.types';

const PULL_DISTANCE = 60;

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const atTop = (target: EventTarget | null) => {
    let el = target as HTMLElement | null;
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    return !el || el.scrollTop <= 0;
  };
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      start.current = atTop(e.target) ? e.clientY : null;
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
    },
    onPointerUp: () => {
      if (start.current !== null && pull >= PULL_DISTANCE && !refreshing) onRefresh();
      start.current = null;
      setPull(0);
    },
    onPointerLeave: () => {
      start.current = null;
      setPull(0);
    },
  };
  return (
    <View style={styles.fill} {...(handlers as object)}>
      {refreshing || pull >= PULL_DISTANCE ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Refreshing" />
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, touchAction: 'pan-y' } as object,
  spinner: { marginVertical: 8 },
});
