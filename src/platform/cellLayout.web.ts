// Web side: a list cell's layout read straight from the page's resize notices. A view's own
// onLayout measures each view in a task of its own, walking up the page to its root; a cell
// measured after another task has changed the page makes the browser lay the page out again,
// cell after cell, while a fling or a search mounts a screen of them. Read in the notice, the
// page is laid out already, and a cell's place in its list is its offset in its parent.
import { createElement, useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';

import type { CellLayoutProps, CellViewProps } from './cellLayout.types';
import { addStyleSheet } from './styleSheet.web';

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

/** The layout each watched cell was last reported at. */
const reported = new WeakMap<Element, LayoutRectangle>();

function report(target: Element, layout: LayoutRectangle) {
  reported.set(target, layout);
  handlers
    .get(target)
    ?.current({ nativeEvent: { layout, target } } as unknown as LayoutChangeEvent);
}

function resizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    const lists = new Set<Element>();
    const resized = new Set<Element>();
    for (const { target } of entries) {
      if (!handlers.has(target) || !target.isConnected) continue;
      report(target, layoutOf(target as HTMLElement));
      resized.add(target);
      if (target.parentElement) lists.add(target.parentElement);
    }
    // The page tells of a change of size only, but a view's onLayout also tells of a change of
    // place: a cell drawn, grown or shrunk moves the cells after it. A list that kept their old
    // places would think the screen shows rows further on than it does, and draw rows on and on
    // past it. The page is laid out here, so reading their places costs no layout.
    for (const list of lists) {
      for (const cell of Array.from(list.children)) {
        if (resized.has(cell) || !handlers.has(cell)) continue;
        const layout = layoutOf(cell as HTMLElement);
        const last = reported.get(cell);
        if (!last || last.x !== layout.x || last.y !== layout.y) report(cell, layout);
      }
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

// A plain element in the place of a view: a fling mounts and a search drops cells by the
// screenful, and a view's render and clean-up (its props sorted, its styles resolved, its
// handlers and refs merged) cost each of them more than the entry inside. It is laid out as a
// view is.
const CELL_CSS =
  '.list-cell{display:flex;flex-direction:column;flex-basis:auto;flex-shrink:0;' +
  'align-items:stretch;box-sizing:border-box;min-width:0;min-height:0;position:relative;z-index:0}';

export function CellView({ style, onFocusCapture, onLayout, children }: CellViewProps) {
  const { ref } = useCellLayout(onLayout);
  // A list that styles its cells (a horizontal or an inverted one) gets views.
  if (style) return createElement(View, { style, ref, ...{ onFocusCapture } }, children);
  addStyleSheet(CELL_CSS);
  return createElement(
    'div',
    { className: 'list-cell', ref: ref as unknown as Ref<HTMLDivElement>, onFocusCapture },
    children,
  );
}
