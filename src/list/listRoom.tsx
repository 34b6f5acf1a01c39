// Room in a list of measured rows for the rows it has not drawn yet.
import {
  memo,
  startTransition,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { View, type FlatListProps, type LayoutChangeEvent } from 'react-native';

/**
 * A list without fixed row heights (a FlatList with no `getItemLayout`) ends its content at the
 * last row it has measured, so a fling stops there as at the list's end until more rows are
 * drawn. A room notes the rows the list measures, as the list itself does, and its footer is as
 * tall as the rows below the last measured one would be at the measured rows' mean height. The
 * list's height is then the whole list's, and a fling goes on as far as its speed takes it; the
 * list draws the rows wherever it stops, placed by the same mean.
 */
export type ListRoom<T> = {
  /** The list's cell, which notes each row's height as the list measures it. */
  Cell: CellComponent<T>;
  /** The footer for a list of `count` rows. */
  Footer: ComponentType<{ count: number }>;
};

type CellComponent<T> = NonNullable<FlatListProps<T>['CellRendererComponent']>;

export function createListRoom<T>(): ListRoom<T> {
  const heights = new Map<number, number>();
  let total = 0;
  let highest = -1;
  let version = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // The footer follows the rows' measurements once a frame. Rows are measured one by one, each
  // in a task of its own; a footer that changed its height after each would leave the page's
  // layout stale for the next row's measurement, and each would lay the page out again.
  let told = true;
  const tell = () => {
    told = true;
    version++;
    for (const listener of listeners) listener();
  };
  const note = (index: number, height: number) => {
    // A row laid out again at the same height changes nothing.
    if (heights.get(index) === height) return;
    total += height - (heights.get(index) ?? 0);
    heights.set(index, height);
    if (index > highest) highest = index;
    if (told) {
      told = false;
      requestAnimationFrame(tell);
    }
  };

  function Cell({
    index,
    onLayout,
    style,
    onFocusCapture,
    children,
  }: ComponentProps<CellComponent<T>>) {
    return (
      <View
        style={style}
        // The list keeps track of the cell that holds the focus (not in View's types).
        {...{ onFocusCapture }}
        onLayout={(e: LayoutChangeEvent) => {
          onLayout?.(e);
          note(index, e.nativeEvent.layout.height);
        }}
      >
        {children}
      </View>
    );
  }

  const Footer = memo(function Footer({ count }: { count: number }) {
    // The new height comes as a transition. A store subscription would re-render the footer at
    // once, as a blocking render in the frame that noted the heights: in a fling at a phone's
    // speed that added 15 to 25 ms to the frames that were already the longest.
    const [, setVersion] = useState(version);
    useEffect(() => {
      setVersion(version);
      return subscribe(() => startTransition(() => setVersion(version)));
    }, []);
    const rest = heights.size > 0 ? Math.max(0, count - 1 - highest) : 0;
    return <View style={{ height: rest > 0 ? (rest * total) / heights.size : 0 }} />;
  });

  return { Cell, Footer };
}
