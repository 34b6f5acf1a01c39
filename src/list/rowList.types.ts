import type { ReactElement, Ref } from 'react';
import type { RefreshControlProps } from 'react-native';

/** The web list's own class on its scroller, by which the first paint knows the list is up. */
export const LIST_CLASS = 'row-list';

/** Rows the web list draws beyond each edge of the screen, so a fling or a Tab finds them drawn. */
export const ROWS_AROUND = 4;

export type RowListHandle = {
  /** Takes the list to its top at once; the rows that change with it are drawn there. */
  scrollToTop(): void;
  /** Gives the keyboard focus to the first row, if there is one (the web; Android has none). */
  focusFirstRow(): void;
};

export type RowListProps<T> = {
  ref?: Ref<RowListHandle>;
  rows: readonly T[];
  /**
   * Whether `rows` are only a result's first rows, its whole following. The web's list then
   * draws below the screen only the rows that keep their records: one given another would be
   * drawn now and again when the whole result comes, and drawing it costs more than dropping it.
   */
  partial?: boolean;
  renderRow: (item: T) => ReactElement;
  /** A row's height at the default text size, for the rows not measured yet. */
  rowHeight: number;
  /** The gap above the first row. */
  topGap: number;
  /** Shown in place of the rows while there are none (the load's spinner or its failure). */
  empty: ReactElement | null;
  /** Told whether the list is scrolled down from its top as it scrolls. */
  onScrolled: (scrolled: boolean) => void;
  /** Android's pull-to-refresh (the web has its own around the list). */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  testID: string;
};
