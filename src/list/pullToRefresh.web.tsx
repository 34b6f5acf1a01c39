// Web side: browsers have no pull-to-refresh for a scrolling element, so a drag down past the
// top of the list asks for a refresh, with a spinner while it runs. A finger is followed through
// passive touch events, so no finger move ever waits for the page's thread: the list's scroller
// has `overscroll-behavior-y: contain`, so at its top a downward pull scrolls nothing (neither
// the list nor the page behind it) and there is nothing to prevent.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pullToRefresh.types';

const PULL_DISTANCE = 60;

/** Whether `el` scrolls: text cut to its lines is taller than its box too, but does not. */
function scrolls(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY);
}

/** Whether the scroller under `target` (inside `root`) is at its top, or there is none. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== root && !scrolls(el)) el = el.parentElement;
  return !el || el === root || el.scrollTop <= 0;
}

function containOverscroll(root: HTMLElement | null) {
  for (const el of Array.from(root?.children ?? [])) {
    if (el instanceof HTMLElement) el.style.overscrollBehaviorY = 'contain';
  }
}

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  const ref = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;

    const begin = (y: number, target: EventTarget | null) => {
      startY = atTop(target, root) ? y : null;
      pulling = false;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const d = y - startY;
      if (!pulling) {
        // A drag that starts upwards is the list's own scroll.
        if (d < 0) startY = null;
        if (d <= 0) return;
        pulling = true;
      }
      distance = Math.max(0, d);
      setPull(distance);
    };
    const end = (completed: boolean) => {
      const { refreshing: busy, onRefresh: refresh } = latest.current;
      if (completed && pulling && distance >= PULL_DISTANCE && !busy) refresh();
      startY = null;
      pulling = false;
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, e.target);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);
    // A mouse drags the same way; touch pointers are followed through the touch events above.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end(true);
    };
    const onPointerLeave = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end(false);
    };

    const listeners: [string, EventListener][] = [
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointerleave', onPointerLeave as EventListener],
    ];
    for (const [name, fn] of listeners) root.addEventListener(name, fn, { passive: true });
    return () => {
      for (const [name, fn] of listeners) root.removeEventListener(name, fn);
    };
  }, []);

  // The scroller (a new one when the list starts again) keeps a pull at its top to itself;
  // React Native's style types have no `overscrollBehavior`, so it is set on the element.
  useLayoutEffect(() => containOverscroll(ref.current as unknown as HTMLElement | null));

  return (
    <View ref={ref} style={styles.fill}>
      {refreshing || pull >= PULL_DISTANCE ? (
        <ActivityIndicator style={styles.spinner} accessibilityLabel="Refreshing" />
      ) : null}
      {children(undefined)}
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag must not select the rows' text.
  fill: { flexGrow: 1, flexShrink: 1, height: 0, minHeight: 0, userSelect: 'none' },
  spinner: { marginVertical: 8 },
});
