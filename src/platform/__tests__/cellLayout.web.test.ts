// A web list cell's layout, read from the page's resize notices: what it reports, and that a
// cell taken away is no longer watched (its view calls the ref with null and keeps no clean-up).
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
  const parent = {};
  return {
    parentElement: parent,
    offsetParent: parent,
    offsetLeft: 0,
    offsetTop: top,
    offsetWidth: 396,
    offsetHeight: height,
    isConnected: true,
  };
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
