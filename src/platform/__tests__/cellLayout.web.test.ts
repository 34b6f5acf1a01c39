// A web list cell's layout, read from the page's resize notices: what it reports, that the cells
// a resize moves are told their new places, and that a cell taken away is no longer watched (its
// view calls the ref with null and keeps no clean-up).
import { renderHook } from '@testing-library/react-native';

import { useCellLayout } from '../cellLayout.web';

type Notice = (entries: { target: object }[]) => void;
const watched = new Set<object>();
let notify: Notice = () => {};

class FakeResizeObserver {
  constructor(callback: Notice) {
    notify = callback;
  }
  observe(target: object) {
    watched.add(target);
  }
  unobserve(target: object) {
    watched.delete(target);
  }
}

/** A cell's element laid out in its list's content: its box and its parent. */
function cellElement(top: number, height: number) {
  const parent: { children: object[] } = { children: [] };
  const cell = {
    parentElement: parent,
    offsetParent: parent,
    offsetLeft: 0,
    offsetTop: top,
    offsetWidth: 396,
    offsetHeight: height,
    isConnected: true,
  };
  parent.children.push(cell);
  return cell;
}

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});

it('reports a cell its place and size in its list when the page says it changed size', () => {
  const onLayout = jest.fn();
  const { result } = renderHook(() => useCellLayout(onLayout));
  const cell = cellElement(221, 201);
  result.current.ref?.(cell as never);
  notify([{ target: cell }]);
  expect(onLayout).toHaveBeenCalledTimes(1);
  expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
    x: 0,
    y: 221,
    width: 396,
    height: 201,
  });
});

it('stops watching a cell once it is taken away', () => {
  const onLayout = jest.fn();
  const { result } = renderHook(() => useCellLayout(onLayout));
  const cell = cellElement(20, 201);
  result.current.ref?.(cell as never);
  expect(watched.has(cell)).toBe(true);
  result.current.ref?.(null);
  expect(watched.has(cell)).toBe(false);
  notify([{ target: cell }]);
  expect(onLayout).not.toHaveBeenCalled();
});

it('tells the cells after one that changed size of their new places, and no other cell', () => {
  // A list's content: a cell, a spacer the list draws for rows it has let go, two more cells.
  const list: { children: object[] } = { children: [] };
  const inList = (top: number) => ({
    ...cellElement(top, 201),
    parentElement: list,
    offsetParent: list,
  });
  const [first, spacer, second, third] = [inList(20), inList(221), inList(1221), inList(1422)];
  list.children = [first, spacer, second, third];
  const handlers = [first, second, third].map((cell) => {
    const onLayout = jest.fn();
    const { result } = renderHook(() => useCellLayout(onLayout));
    result.current.ref?.(cell as never);
    return onLayout;
  });
  notify([first, second, third].map((target) => ({ target })));
  for (const onLayout of handlers) expect(onLayout).toHaveBeenCalledTimes(1);

  // The first cell grows by 40: the page tells of it alone, and the cells after it move down.
  first.offsetHeight = 241;
  second.offsetTop += 40;
  third.offsetTop += 40;
  notify([{ target: first }]);
  const last = (onLayout: jest.Mock) => onLayout.mock.calls.at(-1)[0].nativeEvent.layout;
  expect(last(handlers[0])).toMatchObject({ y: 20, height: 241 });
  expect(last(handlers[1])).toMatchObject({ y: 1261, height: 201 });
  expect(last(handlers[2])).toMatchObject({ y: 1462, height: 201 });

  // The second cell grows: the first has not moved and is not told again.
  second.offsetHeight = 300;
  third.offsetTop += 99;
  notify([{ target: second }]);
  expect(handlers.map((h) => h.mock.calls.length)).toEqual([2, 3, 3]);
  expect(last(handlers[2])).toMatchObject({ y: 1561 });
});
