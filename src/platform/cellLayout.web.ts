// Web side: a list cell's layout read straight from the page's resize notices. A view's own
// onLayout measures each view in a task of its own, walking up the page to its root; a cell
// measured after another task has changed the page makes the browser lay the page out again,
// cell after cell, while a fling or a search mounts a screen of them. Read in the notice, the
// page is laid out already, and a cell's place in its list is its offset in its parent.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, LayoutRectangle, View } from 'react-native';

import type { CellLayoutProps } from './cellLayout.types';

type Handler = (event: LayoutChangeEvent) => void;

/** Each watched cell's element and the cell's latest handler. */
const handlers = new WeakMap<Element, { current: Handler }>();
let observer: ResizeObserver | null = null;

/** `node`'s box relative to its parent's, as a view's onLayout gives it. */
function layoutOf(node: HTMLElement): LayoutRectangle {
  const parent = node.parentElement;
  if (!parent || node.offsetParent === parent) {
    return {
      x: node.offsetLeft,
      y: node.offsetTop,
      width: node.offsetWidth,
      height: node.offsetHeight,
    };
  }
  const box = node.getBoundingClientRect();
  const from = parent.getBoundingClientRect();
  return { x: box.left - from.left, y: box.top - from.top, width: box.width, height: box.height };
}

function resizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const handler = handlers.get(target);
      if (!handler || !target.isConnected) continue;
      const layout = layoutOf(target as HTMLElement);
      handler.current({ nativeEvent: { layout, target } } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

/** Props for a cell's view that report its layout to `onLayout` whenever its size changes. */
export function useCellLayout(onLayout: Handler): CellLayoutProps {
  const node = useRef<Element | null>(null);
  // The latest handler: the list gives a cell a new one as it renders.
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  // Called with the element, and with null once it is taken away: a view merges the refs it is
  // given and drops the clean-up a ref callback returns.
  const ref = useCallback((view: View | null) => {
    const element = view as unknown as Element | null;
    const watch = resizes();
    if (node.current && node.current !== element) {
      watch.unobserve(node.current);
      handlers.delete(node.current);
    }
    node.current = element;
    if (element) {
      handlers.set(element, latest);
      watch.observe(element);
    }
  }, []);
  return { ref };
}
