import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { createListRoom, type ListRoom } from '@/list/listRoom';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
});

type ListProps = {
  room: ListRoom<null>;
  drawn: number;
  count: number;
  onLayout: (event: LayoutChangeEvent) => void;
};

/** A list of `count` rows of which the first `drawn` are drawn, with the room's footer below. */
function List({ room, drawn, count, onLayout }: ListProps) {
  return (
    <View>
      {Array.from({ length: drawn }, (_, index) => (
        <room.Cell
          key={index}
          index={index}
          item={null}
          cellKey={String(index)}
          onLayout={onLayout}
          style={undefined}
        >
          <Text>{`Row ${index}`}</Text>
        </room.Cell>
      ))}
      <View testID="footer">
        <room.Footer count={count} />
      </View>
    </View>
  );
}

/** The row's cell laid out at `height`: the view around its text reports it, as on Android. */
function measure(index: number, height: number) {
  let cell = screen.getByText(`Row ${index}`).parent;
  while (cell && !(typeof cell.type === 'string' && cell.props.onLayout)) cell = cell.parent;
  act(() => cell?.props.onLayout(layout(height)));
}

const nextFrame = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });

/** The footer's height: the one view inside the test's wrapper. */
const footerHeight = () => {
  const wrapper = screen.getByTestId('footer');
  const [footer] = wrapper.findAll((node) => typeof node.type === 'string' && node !== wrapper);
  return StyleSheet.flatten(footer.props.style).height;
};

describe("the list's room for the rows not drawn yet", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is as tall as the rows below the last measured one at their mean height, and follows new measurements', async () => {
    const room = createListRoom<null>();
    const onLayout = jest.fn();
    render(<List room={room} drawn={2} count={10} onLayout={onLayout} />);
    expect(footerHeight()).toBe(0);

    measure(0, 100);
    measure(1, 300);
    // The list's own handler still gets each measurement.
    expect(onLayout.mock.calls.map(([e]) => e.nativeEvent.layout.height)).toEqual([100, 300]);
    // The measurements of one frame move the footer once, in the next frame.
    expect(footerHeight()).toBe(0);
    await nextFrame();
    // Eight rows below the last measured one, at a mean of 200.
    expect(footerHeight()).toBe(8 * 200);

    // A row laid out again at a new height changes the mean.
    measure(1, 500);
    await nextFrame();
    expect(footerHeight()).toBe(8 * 300);
  });
});
