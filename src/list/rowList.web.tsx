// Web side: the list is a plain scrolling element that draws the rows on screen and a few
// about them, as a hand-written page would. A scroll reads the list's place in the scroll event
// itself, while the page's layout is that of the frame just drawn, and draws the rows it then
// lacks before that frame is painted. Rows are measured as they are drawn; the rows not drawn
// are room at a row's height, so the list is as tall as all its rows and a fling goes as far as
// its speed takes it.
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';

import { COLUMN_MAX_WIDTH } from '@/ui/frame';
import { createRowPlaces } from './rowPlaces';
import { LIST_CLASS, ROWS_AROUND, type RowListProps } from './rowList.types';
import { noteScrolling } from './idle';
import { addStyleSheet } from '@/ui/styleSheet.web';

/** End stops following the list's end once its height has stood this many frames, or after the most. */
const END_STILL_FRAMES = 3;
const END_MOST_FRAMES = 60;

// The scroller and its column are laid out as the views about them are. A pull at the list's
// top is the page's pull-to-refresh, never a scroll of the page behind. The room above and
// below the rows drawn is never the place the browser keeps still while rows are drawn
// (scroll anchoring): kept still, the room below pushed the scroll on by each batch of rows.
const LIST_CSS =
  '.row-list{display:block;flex:1 1 0px;min-height:0;min-width:0;position:relative;' +
  'box-sizing:border-box;overflow-x:hidden;overflow-y:auto;overscroll-behavior-y:contain}' +
  `.row-list-column{display:block;width:100%;max-width:${COLUMN_MAX_WIDTH}px;margin:0 auto;` +
  'box-sizing:border-box;position:relative}' +
  '.row-list-cell{display:flow-root;box-sizing:border-box;position:relative;z-index:0}' +
  '.row-list-room{display:block;overflow-anchor:none}';

/** Room for the rows not drawn between two drawn ones, or below the last. */
const room = (key: number, height: number) => (
  <div key={'room' + key} className="row-list-room" style={{ height }} />
);

type CellProps<T> = {
  item: T;
  index: number;
  renderRow: (item: T) => ReactElement;
  watch: (element: Element, index: number) => () => void;
};

/** A drawn row, watched for its height; drawn again only when its record changes. */
const Cell = memo(function Cell<T>({ item, index, renderRow, watch }: CellProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => watch(ref.current!, index), [watch, index]);
  return (
    <div ref={ref} className="row-list-cell">
      {renderRow(item)}
    </div>
  );
}) as <T>(props: CellProps<T>) => ReactElement;

export function RowList<T>(props: RowListProps<T>) {
  const { ref, rows, partial, renderRow, rowHeight, topGap, empty, onScrolled, testID } = props;
  addStyleSheet(LIST_CSS);
  const scroller = useRef<HTMLDivElement>(null);
  const [places] = useState(() => createRowPlaces(rowHeight));
  // The rows a screen holds: drawn first, and kept drawn wherever the list is scrolled, so
  // that a search at the top gives them their new records in place.
  const [screenRows, setScreenRows] = useState(() => Math.ceil(innerHeight / rowHeight));
  // The rows drawn about the screen: [first, end).
  const [drawn, setDrawn] = useState<readonly [number, number]>([0, 0]);
  const count = rows.length;
  const head = Math.min(count, screenRows);
  const end = Math.min(count, Math.max(drawn[1], head));
  // Rows from the list's top are drawn as one run while the screen's rows reach the first row.
  const first = drawn[0] > head ? Math.min(drawn[0], end) : 0;

  // The list's scroll and height as last told, so that drawing rows never makes the page lay
  // itself out before its time.
  const view = useRef({ top: 0, height: innerHeight });
  // What the latest render drew, for the handlers.
  const latest = useRef({ count, head, first, end, onScrolled });
  useLayoutEffect(() => {
    latest.current = { count, head, first, end, onScrolled };
  });
  // The rows before these, for a result's first rows to keep the drawn rows that keep their
  // records.
  const [seen, setSeen] = useState({ rows, before: rows });
  if (seen.rows !== rows) setSeen({ rows, before: seen.rows });
  const before = seen.rows !== rows ? seen.rows : seen.before;

  /**
   * Draws the rows on screen and ROWS_AROUND rows beyond each edge: `now`, before the frame is
   * painted, as a fling needs them (a row or two a frame, as they come near); else in a render
   * of their own.
   */
  const update = useCallback(
    (now: boolean) => {
      const { count: n, head: h, first: a, end: b } = latest.current;
      if (n === 0) return;
      const y = view.current.top - topGap;
      const from = places.at(y, n);
      const to = Math.min(n, places.at(y + view.current.height, n) + 1);
      const next = [Math.max(0, from - ROWS_AROUND), Math.min(n, to + ROWS_AROUND)] as const;
      // As the render reads them: the screen's rows from the top are always drawn.
      if ((next[0] > h ? next[0] : 0) === a && Math.max(next[1], h) === b) return;
      if (now) flushSync(() => setDrawn(next));
      else setDrawn(next);
    },
    [places, topGap],
  );

  // One watcher for the rows' heights: a row whose height changes can leave the screen short
  // of rows, which the next frame draws.
  const indices = useRef(new WeakMap<Element, number>());
  const resizes = useRef<ResizeObserver | null>(null);
  const pending = useRef(0);
  const watch = useCallback(
    (element: Element, index: number) => {
      // Made once, with the first row: the list's measures and its update never change.
      resizes.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const { target, contentRect } of entries) {
          const at = indices.current.get(target);
          if (at !== undefined && target.isConnected) {
            changed = places.note(at, contentRect.height) || changed;
          }
        }
        if (changed && !pending.current) {
          pending.current = requestAnimationFrame(() => {
            pending.current = 0;
            update(false);
          });
        }
      });
      indices.current.set(element, index);
      resizes.current.observe(element);
      return () => resizes.current?.unobserve(element);
    },
    [places, update],
  );
  useEffect(
    () => () => {
      resizes.current?.disconnect();
      cancelAnimationFrame(pending.current);
    },
    [],
  );

  // The row that holds the focus.
  const [focused, setFocused] = useState<number | null>(null);
  const onFocus = useCallback((e: FocusEvent<HTMLDivElement>) => {
    const cell = (e.target as Element).closest('.row-list-cell');
    setFocused(cell ? (indices.current.get(cell) ?? null) : null);
  }, []);
  const onBlur = useCallback((e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(null);
  }, []);

  // End and Home go to the list's real ends. The rows not drawn are room at a row's height, and
  // the rows drawn at the end, measured taller, move the end further: End follows it until the
  // list's height stands still for a few frames.
  const following = useRef(0);
  const stopFollowing = useCallback(() => cancelAnimationFrame(following.current), []);
  useEffect(() => stopFollowing, [stopFollowing]);
  const onKeyDown = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const el = scroller.current;
      if (!el || (e.key !== 'End' && e.key !== 'Home') || e.target instanceof HTMLInputElement) {
        return;
      }
      e.preventDefault();
      stopFollowing();
      if (e.key === 'Home') {
        el.scrollTop = 0;
        return;
      }
      let height = -1;
      let still = 0;
      let frames = 0;
      const toEnd = () => {
        el.scrollTop = el.scrollHeight;
        still = el.scrollHeight === height ? still + 1 : 0;
        height = el.scrollHeight;
        if (still < END_STILL_FRAMES && ++frames < END_MOST_FRAMES) {
          following.current = requestAnimationFrame(toEnd);
        }
      };
      toEnd();
    },
    [stopFollowing],
  );

  // Set by a search's scroll back to the top, for the scroll event it brings.
  const toTop = useRef(false);

  useEffect(() => {
    const el = scroller.current!;
    const onScroll = () => {
      noteScrolling();
      view.current.top = el.scrollTop;
      latest.current.onScrolled(view.current.top > 0);
      // The scroll of a search back to the top: its frame shows the screen's new rows, and
      // the rows below them come in a task of their own.
      update(!toTop.current);
      toTop.current = false;
    };
    const sized = new ResizeObserver(() => {
      view.current.height = el.clientHeight;
      setScreenRows(Math.max(1, Math.ceil(Math.max(0, view.current.height - topGap) / rowHeight)));
      update(false);
    });
    sized.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      sized.disconnect();
    };
  }, [update, topGap, rowHeight]);

  // New rows (a search, the rest of the feed) may leave the screen without its rows. Not in
  // the keystroke's own frame: it shows the screen's rows already.
  useEffect(() => update(false), [rows, update]);

  useImperativeHandle(ref, () => ({
    scrollToTop() {
      const el = scroller.current;
      if (el && view.current.top > 0) {
        el.scrollTop = 0;
        view.current.top = 0;
        toTop.current = true;
      }
      setDrawn([0, 0]);
    },
    focusFirstRow() {
      const row = ':is(button, a[href], [tabindex="0"])';
      scroller.current?.querySelector<HTMLElement>(`.row-list-cell ${row}`)?.focus();
    },
  }));

  // The rows drawn, in order: the screen's first rows, those about the screen, and the row that
  // holds the focus wherever it is, so that a keyboard's or a screen reader's place in the list
  // is never taken away by a scroll. Between runs of them is room at the rows' heights.
  const shown: number[] = [];
  for (let i = 0; i < (first > 0 ? head : 0); i++) shown.push(i);
  if (focused !== null && focused < count && focused >= shown.length && focused < first) {
    shown.push(focused);
  }
  // A result's first rows come with the list at its top: they give the rows on screen their
  // records, and below it only the rows that keep theirs stay until the whole result comes.
  for (let i = first; i < end; i++) {
    if (!partial || i < head || i === focused || rows[i] === before[i]) shown.push(i);
  }
  if (focused !== null && focused < count && focused >= end) shown.push(focused);
  const cells: ReactElement[] = [];
  let next = 0;
  let rooms = 0;
  for (const index of shown) {
    if (index > next) cells.push(room(rooms++, places.top(index) - places.top(next)));
    cells.push(
      <Cell key={index} item={rows[index]} index={index} renderRow={renderRow} watch={watch} />,
    );
    next = index + 1;
  }
  if (count > next) cells.push(room(rooms++, places.top(count) - places.top(next)));

  return (
    <div
      ref={scroller}
      className={LIST_CLASS}
      data-testid={testID}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onPointerDown={stopFollowing}
      onWheel={stopFollowing}
      onBlur={onBlur}
    >
      <div className="row-list-column">
        {count === 0 ? empty : <div className="row-list-room" style={{ height: topGap }} />}
        {cells}
      </div>
    </div>
  );
}
