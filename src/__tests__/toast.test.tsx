/*
 * Drives the toast host with fake timers to check that two toasts raised together appear one after
 * the other, each in its own colour.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast, ToastHost } from '../toast';

const STARTED = 'Your download has started stay on page';
const FAILED = 'Download failed. Please try again.';
/** The background of the toast that shows `text`. */
function background(text: string) {
  let node = screen.getByText(text).parent;
  // The colour sits on an ancestor with the alert role, not on the text; without one the result is
  // undefined.
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

describe('the toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a failure in red for 3 s, once the toast before it has had its second', async () => {
    render(<ToastHost />);
    act(() => {
      showToast(STARTED);
      showToast(FAILED, 'failure');
    });
    expect(screen.getByText(STARTED)).toBeTruthy();
    expect(background(STARTED)).toBe('green');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(background(FAILED)).toBe('#d32f2f');
    // This stops 100 ms short of the failure's 3 s, so it must still be up.
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.getByText(FAILED)).toBeTruthy();
  });
});
