// Android side: the list is a FlatList whose rows are measured as they are drawn.
import { useCallback, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { createListRoom } from './listRoom';
import { frameStyles } from '@/ui/frame';
import type { RowListProps } from './rowList.types';

// A record's row is keyed by its place in the list, not by the record: a search at the top
// gives the drawn rows other records, which updates them in place (their texts change) where
// keys by record would take every drawn row away and mount new ones, each measured again.
const keyOfRow = (_row: unknown, index: number) => String(index);

export function RowList<T>(props: RowListProps<T>) {
  const { ref, rows, renderRow, rowHeight, topGap, empty, onScrolled } = props;
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
    // TalkBack reads the rows as they come; there is no keyboard focus to place.
    focusFirstRow: () => {},
  }));
  // The rows that fill the list's height, drawn first; the rest follow in later batches.
  const [height, setHeight] = useState(0);
  const firstRows = height > 0 ? Math.ceil(Math.max(0, height - topGap) / rowHeight) : 5;
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => onScrolled(e.nativeEvent.contentOffset.y > 0),
    [onScrolled],
  );
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  // Room for the rows not drawn yet, so a fling is not stopped at the last row measured.
  const [room] = useState(createListRoom<T>);
  const [header] = useState<ReactElement>(() => <Text style={{ height: topGap }}>{''}</Text>);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={frameStyles.column}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOfRow}
      alwaysBounceVertical
      initialNumToRender={firstRows}
      windowSize={5}
      onLayout={onLayout}
      onScroll={onScroll}
      // A header, not a row: the list guesses the place of a row it has not measured from
      // the rows' mean height, which a short row among them would pull down.
      ListHeaderComponent={empty ? null : header}
      // Not a row either, so that the list never counts its height among the rows'.
      ListEmptyComponent={empty}
      CellRendererComponent={room.Cell}
      ListFooterComponent={<room.Footer count={rows.length} />}
      refreshControl={props.refreshControl}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, flexShrink: 1, height: 0, minHeight: 0 },
});
